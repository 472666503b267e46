// Reading a card's input: the colleague's tool input is outside input, so nothing here throws.
import { isRecord } from "@shared/outside";

export function inputText(input: unknown, field: string): string {
  if (!isRecord(input)) return "";
  const value = input[field];
  return typeof value === "string" ? value : "";
}

const SITE_CHARS = 80;
const SITES_MAX = 10;

/** The sites a plan reads or writes on: texts only, each cut to 80 characters, at most 10. */
export function planSites(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is string => typeof item === "string")
    .slice(0, SITES_MAX)
    .map((site) => Array.from(site).slice(0, SITE_CHARS).join(""));
}

export interface SavedAccount {
  id: string;
  username: string;
}

/** The accounts a saved sign-in offers, as id and user name only: nothing else of them is shown. */
export function savedAccounts(input: unknown): SavedAccount[] {
  const accounts = isRecord(input) ? input.accounts : undefined;
  if (!Array.isArray(accounts)) return [];
  return accounts
    .filter((item) => isRecord(item) && typeof item.id === "string" && typeof item.username === "string")
    .map((item) => ({ id: item.id as string, username: item.username as string }));
}

/** The input as a record; a missing or malformed one counts as empty. */
export function inputRecord(input: unknown): Record<string, unknown> {
  return isRecord(input) ? input : {};
}

const JSON_CHARS = 4000;

/** Indented JSON of an input, cut to 4,000 characters. */
export function inputJson(input: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(inputRecord(input), null, 2) ?? "{}";
  } catch {
    text = "{}";
  }
  return text.slice(0, JSON_CHARS);
}
