// Facts the colleague remembers: cleaned, never a secret, never twice.
import { DEFAULT_COMPANION } from "@shared/companions";
import type { Store } from "../../store-types";
import type { ToolResult } from "../types";
import { done, fail, firstChars, textOf } from "./input";

export const MEMORY_CHARS = 300;
export const SENSITIVE_FACT = "Non salvo dati sensibili come password, codici, carte o IBAN.";
export const REMEMBERED = "Ricordato";
export const ALREADY_REMEMBERED = "Lo ricordavo già";

// Whole words: nothing of a word right before or after.
const B = "(?<![\\p{L}\\p{N}_])";
const E = "(?![\\p{L}\\p{N}_])";

const SENSITIVE: readonly RegExp[] = [
  // a secret word and what follows it
  new RegExp(`${B}(?:password|passwd|pwd|parola d'ordine|passcode|otp|pin|cvv|cvc)${E}\\s*[:=è]?\\s*\\S+`, "iu"),
  // a card number
  new RegExp(`${B}(?:\\d[ -]?){12,18}\\d${E}`, "u"),
  // an Italian IBAN, blanks allowed anywhere in it
  new RegExp(`${B}I ?T ?\\d ?\\d ?[A-Z] ?(?:\\d ?){10}(?:[A-Z0-9] ?){11}[A-Z0-9]${E}`, "iu"),
  // any IBAN-like code
  new RegExp(`${B}[A-Z]{2}\\d{2}[A-Z0-9]{11,30}${E}`, "u"),
  // an Italian tax code
  new RegExp(`${B}[A-Z]{6}\\d{2}[A-Z]\\d{2}[A-Z]\\d{3}[A-Z]${E}`, "iu"),
  // provider API keys, personal source-hosting tokens, chat-app bot and user tokens
  new RegExp(
    `${B}(?:sk|pk|rk|hf|gsk|ghp|gho|ghu|ghs|ghr|xoxb|xoxp|xoxa|xoxr|xoxs|xoxe|xapp)[-_][A-Za-z0-9_-]{16,}`,
    "iu",
  ),
  // a long opaque run
  new RegExp(`${B}[\\p{L}\\p{N}+/_-]{40,}`, "u"),
];

/** Whitespace runs as one blank, trimmed, at most 300 characters. */
export function cleanMemory(value: unknown): string {
  const text = typeof value === "string" ? value : "";
  return firstChars(text.replace(/\s+/g, " ").trim(), MEMORY_CHARS).trim();
}

export function looksSensitive(fact: unknown): boolean {
  const text = typeof fact === "string" ? fact : "";
  return SENSITIVE.some((pattern) => pattern.test(text));
}

type MemoryStore = Pick<Store, "memories" | "addMemory" | "setting">;

/** Remembers the input's fact for the active colleague, or for every colleague when the scope is shared. */
export function remember(store: MemoryStore, input: unknown): ToolResult {
  const fact = cleanMemory(textOf(input, "fact"));
  if (!fact || looksSensitive(fact)) return fail(SENSITIVE_FACT);
  const shared = textOf(input, "scope") === "shared";
  const owner = shared ? null : store.setting("activeCompanionId") || DEFAULT_COMPANION;
  const wanted = fact.toLowerCase();
  const known = store
    .memories()
    .some(
      (m) =>
        (m.companionId === null || (!shared && m.companionId === owner)) &&
        cleanMemory(m.content).toLowerCase() === wanted,
    );
  if (known) return { ok: true, skipped: true, detail: ALREADY_REMEMBERED };
  store.addMemory(fact, owner, "colleague");
  return done(REMEMBERED);
}
