// What one finished step says it touched, who let it run and how it went. Entries never hold typed
// text or page content: an address without its query, an element's name, nothing else.
import { fields, text } from "../outside";
import type { ActivityApprover, ActivityOutcome } from "../records";

const TARGET_FIELDS = ["target", "query", "to", "title", "name", "id"] as const;
const TARGET_MAX = 160;
// "12", "[12]" or a frame's "f1-12": an element's number on the page says nothing to someone
// reading the register later.
const ELEMENT_NUMBER = /^(?:(?:f\d+-)?\d+|\[(?:f\d+-)?\d+\])$/;

function tidy(value: string): string {
  return Array.from(value.replace(/\s+/g, " ").trim()).slice(0, TARGET_MAX).join("");
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

// Origin and path only: reset links and tokens live in the query and the fragment. An address
// without an origin (data:, javascript:, about:) names no site and its path can carry content.
function addressTarget(address: string): string {
  const url = parsed(address);
  if (!url || url.origin === "null") return "";
  return tidy(url.pathname === "/" ? url.origin : url.origin + url.pathname);
}

/** What an action touched, from the step's input. */
export function targetOf(input: unknown): string {
  const record = fields(input);
  const address = text(record.url);
  if (address !== "") return addressTarget(address);
  for (const key of TARGET_FIELDS) {
    const value = tidy(text(record[key]));
    if (value !== "" && !ELEMENT_NUMBER.test(value)) return value;
  }
  return "";
}

function webHost(address: unknown): string {
  const url = typeof address === "string" && address !== "" ? parsed(address) : null;
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return "";
  return url.hostname.replace(/^www\./, "");
}

/** The site an action touched: the input's own address, else the page the step ran on. */
export function activityHost(input: unknown, pageUrl?: unknown): string {
  return webHost(fields(input).url) || webHost(pageUrl);
}

/** Who let a finished step run. */
export function approverOf(step: unknown): ActivityApprover {
  const { decision, status } = fields(step);
  if (decision === "deny") return "none";
  if (decision === "once" || decision === "always") return "person";
  // No card: a saved permission mode decided.
  return status === "denied" ? "none" : "rule";
}

/** A step's status as a register outcome. */
export function outcomeOf(status: unknown): ActivityOutcome {
  return status === "ok" || status === "denied" ? status : "error";
}
