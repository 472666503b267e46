// Everything that becomes a watch passes here, from the colleague, the pages or the file.

import { sensitiveSite } from "@shared/sensitive-sites";
import { isPublicWebUrl, isSafeSelector } from "./address";
import { parseNumber } from "./numbers";
import {
  isRecord,
  RULE_TEXT_CHARS,
  RULE_VALUE_LIMIT,
  TITLE_CHARS,
  URL_CHARS,
  WATCH_COPY,
  type WatchProposal,
  type WatchRule,
} from "./types";

export function cleanRule(value: unknown): WatchRule | null {
  if (!isRecord(value)) return null;
  const kind = value.kind;
  if (kind === "number_below" || kind === "number_above") {
    const given = typeof value.value === "string" ? parseNumber(value.value) : value.value;
    if (typeof given !== "number" || !Number.isFinite(given) || Math.abs(given) >= RULE_VALUE_LIMIT) return null;
    return { kind, value: given };
  }
  if (kind === "text_appears" || kind === "text_disappears") {
    if (typeof value.text !== "string") return null;
    const text = value.text.trim();
    if (!text || text.length > RULE_TEXT_CHARS) return null;
    return { kind, text };
  }
  if (kind === "list_grows") return { kind };
  return null;
}

/** Standard numeric conversion, except that nothing here may throw (a symbol, a hostile object). */
function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "symbol") return Number.NaN;
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

export function isEveryHours(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 24;
}

/** A site the table cannot judge is treated as sensitive: refusing a watch loses nothing. */
function onSensitiveSite(url: string): boolean {
  try {
    return Boolean(sensitiveSite(url));
  } catch {
    return true;
  }
}

export type ProposalCheck = { ok: true; proposal: WatchProposal } | { ok: false; error: string };

export function validateProposal(input: unknown): ProposalCheck {
  if (!isRecord(input)) return { ok: false, error: WATCH_COPY.badRule };
  const title = typeof input.title === "string" ? input.title.trim().slice(0, TITLE_CHARS) : "";
  if (!title) return { ok: false, error: WATCH_COPY.badTitle };
  const url = typeof input.url === "string" ? input.url.trim() : "";
  if (!url || url.length > URL_CHARS || !/^https?:\/\//i.test(url)) return { ok: false, error: WATCH_COPY.badUrl };
  if (!isPublicWebUrl(url)) return { ok: false, error: WATCH_COPY.localUrl };
  if (onSensitiveSite(url)) return { ok: false, error: WATCH_COPY.sensitiveUrl };
  const selector = typeof input.selector === "string" ? input.selector.trim() : "";
  if (!isSafeSelector(selector)) return { ok: false, error: WATCH_COPY.badSelector };
  const rule = cleanRule(input.rule);
  if (!rule) return { ok: false, error: WATCH_COPY.badRule };
  const everyHours = toNumber(input.everyHours);
  if (!isEveryHours(everyHours)) return { ok: false, error: WATCH_COPY.badEvery };
  return { ok: true, proposal: { title, url, selector, rule, everyHours, useSession: input.useSession === true } };
}
