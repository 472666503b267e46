// Running a script where an action lands, and the element facts the action gate asks for.
import { describeElementScript, type ElementFacts } from "@shared/page-scripts";
import type { WebContents } from "../../shell";
import type { ToolResult } from "../agent/types";
import { inPage } from "./frames";
import { type PageTarget, targetFor } from "./target";
import { failureDetail, UNEXPECTED } from "./texts";

function isTarget(place: PageTarget | WebContents): place is PageTarget {
  return typeof (place as PageTarget).exec === "function" && "query" in place;
}

/** A script's {ok, detail} answer; anything else is an unexpected answer, a failure its message. */
export async function run(place: PageTarget | WebContents | null | undefined, script: string): Promise<ToolResult> {
  if (!place) return { ok: false, detail: UNEXPECTED };
  let answer: unknown;
  try {
    answer = isTarget(place) ? await place.exec(script) : await inPage(place, script);
  } catch (error) {
    return { ok: false, detail: failureDetail(error) };
  }
  if (typeof answer !== "object" || answer === null || typeof (answer as { ok?: unknown }).ok !== "boolean")
    return { ok: false, detail: UNEXPECTED };
  const a = answer as { ok: boolean; detail?: unknown };
  return { ok: a.ok, detail: typeof a.detail === "string" ? a.detail : "" };
}

const FACT_TEXTS = ["tag", "type", "text", "href", "pageUrl", "name"] as const;
const FACT_FLAGS = ["found", "inForm", "formHasPassword", "submits", "fileInput", "download", "searchForm"] as const;

function facts(value: unknown): ElementFacts | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const out = {} as Record<string, unknown>;
  for (const key of FACT_TEXTS) out[key] = typeof v[key] === "string" ? v[key] : "";
  for (const key of FACT_FLAGS) out[key] = v[key] === true;
  return out as unknown as ElementFacts;
}

/** The facts of the element a query names, in the frame that holds it; none when the page cannot answer. */
export async function describe(contents: WebContents | null | undefined, query: unknown): Promise<ElementFacts | null> {
  try {
    if (!contents || contents.isDestroyed() || contents.hasPageDialog()) return null;
    const answer = await targetFor(contents, query);
    if ("error" in answer) return null;
    return facts(await answer.target.exec(describeElementScript(answer.target.query)));
  } catch {
    return null;
  }
}
