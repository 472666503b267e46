// The records of page watches, their limits and their texts. Times are ms since the epoch; none is null.

export type NumberRuleKind = "number_below" | "number_above";
export type TextRuleKind = "text_appears" | "text_disappears";

export type WatchRule =
  { kind: NumberRuleKind; value: number } | { kind: TextRuleKind; text: string } | { kind: "list_grows" };

export type WatchRuleKind = WatchRule["kind"];

export interface WatchProposal {
  title: string;
  url: string;
  selector: string;
  rule: WatchRule;
  everyHours: number;
  useSession: boolean;
}

export type WatchBaseline = { met: boolean } | { keys: string[] };

export interface Watch extends WatchProposal {
  id: string;
  enabled: boolean;
  createdAt: number;
  lastRunAt: number | null;
  lastSeen: string | null;
  baseline: WatchBaseline | null;
  failures: number;
  lastError: string | null;
}

export interface WatchReading {
  count: number;
  items: string[];
}

export type WatchFailReason = "load" | "timeout" | "blocked";

export type WatchReadOutcome = { ok: true; reading: WatchReading } | { ok: false; reason: WatchFailReason };

export interface WatchVerdict {
  baseline: WatchBaseline | null;
  fired: boolean;
  lastSeen: string | null;
  detail: string;
  error: string | null;
}

export interface WatchNotice {
  id: string;
  watchId: string;
  title: string;
  detail: string;
  at: number;
  seen: boolean;
}

export interface WatchesState {
  watches: Watch[];
  notices: WatchNotice[];
}

export interface WatchTrial {
  found: boolean;
  lastSeen: string | null;
  wouldFire: boolean;
  detail: string;
}

/** What a state change answers: the new state, a `WATCH_COPY` text or null, the notice it made or null. */
export interface WatchChange {
  state: WatchesState;
  error: string | null;
  notice: WatchNotice | null;
}

export const ITEMS_MAX = 200;
export const ITEM_CHARS = 300;
export const KEYS_MAX = 400;
export const KEY_CHARS = 16;
export const DETAIL_CHARS = 80;
export const WATCHES_MAX = 20;
export const NOTICES_MAX = 100;
export const READING_CHARS_MAX = 400_000;
export const TITLE_CHARS = 80;
export const URL_CHARS = 2000;
export const SELECTOR_MAX = 200;
export const RULE_TEXT_CHARS = 120;
export const RULE_VALUE_LIMIT = 1_000_000_000_000;
export const LAST_SEEN_CHARS = 80;
export const LAST_ERROR_CHARS = 120;
export const NOTICE_DETAIL_CHARS = 200;
export const FAILURES_MAX = 99;
export const ID_CHARS = 64;
export const HOUR_MS = 3_600_000;
/** The failure in a row that raises the one "broken" notice. */
export const BROKEN_AFTER = 3;

// The watches' messages, stored with the watch and shown as they stand.
export const WATCH_COPY = Object.freeze({
  badUrl: "L'indirizzo deve iniziare con http o https.",
  localUrl: "Questo indirizzo non è raggiungibile da fuori.",
  sensitiveUrl: "Su banche, pagamenti e siti pubblici riservati non controllo pagine.",
  badSelector: "Il selettore non è valido.",
  badRule: "La regola non è valida.",
  badTitle: "Serve un titolo.",
  badEvery: "Il controllo gira ogni 1 a 24 ore.",
  full: "Hai già 20 controlli. Togline uno.",
  noMatch: "Non trovo l'elemento nella pagina.",
  noNumber: "Nell'elemento non c'è un numero.",
  broken: "Il controllo non riesce più a leggere la pagina.",
} as const);

export const FAIL_REASON: Readonly<Record<WatchFailReason, string>> = Object.freeze({
  load: "La pagina non si apre.",
  timeout: "La pagina è troppo lenta.",
  blocked: "Questa pagina non è consentita.",
});

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function emptyState(): WatchesState {
  return { watches: [], notices: [] };
}
