// Once a step's context has carried a web page's text, that text may be steering the model: a
// navigation, a memory or typed text then waits for the person unless it plainly comes from them.

import type { TraceStep } from "@shared/agent-ipc";
import type { FormField } from "@shared/tools";
import { asRecord, textOf } from "../tools/input";
import type { RunInput } from "../types";
import { expectedNavigation, type NavigationFacts } from "./reach";
import { isEnterKey } from "./verdict";

export const PAGE_GUARDED: ReadonlySet<string> = new Set([
  "navigate",
  "open_tab",
  "browser_open",
  "remember",
  "type_text",
  "fill_form",
  "browser_type",
  "press_key",
]);

const TYPING = new Set(["type_text", "browser_type"]);

function folded(text: string): string {
  return text.normalize("NFC").replace(/\s+/g, " ").trim().toLowerCase();
}

/** Every message the person wrote in this chat, as far as the run carries them, the new one last. */
export function personWords(input: Pick<RunInput, "history" | "userText">): string[] {
  const earlier = Array.isArray(input.history)
    ? input.history.filter((m) => m?.role === "user" && typeof m.content === "string").map((m) => m.content)
    : [];
  return typeof input.userText === "string" ? [...earlier, input.userText] : earlier;
}

/** Each text, white space collapsed and in any case, is part of one of the person's messages; a blank one never is. */
export function typedByPerson(texts: readonly string[], words: readonly string[]): boolean {
  const said = words.map(folded);
  return texts.every((text) => {
    const wanted = folded(text);
    return wanted !== "" && said.some((message) => message.includes(wanted));
  });
}

/** What the colleague has typed so far in this run: the typing steps that ran, forms field by field. */
export function typedInRun(trace: readonly TraceStep[]): string[] {
  const texts: string[] = [];
  for (const step of trace) {
    if (step.status === "denied") continue;
    if (TYPING.has(step.name)) texts.push(textOf(step.input, "text"));
    else if (step.name === "fill_form") {
      const fields = asRecord(step.input).fields;
      if (Array.isArray(fields)) for (const field of fields) texts.push(textOf(field, "text"));
    }
  }
  return texts;
}

export interface PageGuardFacts {
  input: Pick<RunInput, "history" | "userText">;
  /** The form's cleaned fields, for `fill_form`. */
  fields?: readonly FormField[];
  trace: readonly TraceStep[];
  workPage: NavigationFacts["workPage"];
}

/** Whether a call must wait for the person because the run has read a web page. */
export async function pageAsks(name: string, raw: unknown, facts: PageGuardFacts): Promise<boolean> {
  if (!PAGE_GUARDED.has(name)) return false;
  const words = personWords(facts.input);
  switch (name) {
    case "remember":
      return true;
    case "type_text":
    case "browser_type":
      return !typedByPerson([textOf(raw, "text")], words);
    case "fill_form":
      return !typedByPerson(
        (facts.fields ?? []).map((field) => field.text),
        words,
      );
    case "press_key":
      // Enter sends what was typed: only the person's own words go out without a card.
      if (!isEnterKey(textOf(raw, "key"))) return false;
      return !typedByPerson(typedInRun(facts.trace), words);
    default:
      // The agent browser's address is judged as a tab's would be.
      return !(await expectedNavigation(name === "browser_open" ? "navigate" : name, raw, {
        userText: words.join("\n"),
        workPage: facts.workPage,
      }));
  }
}
