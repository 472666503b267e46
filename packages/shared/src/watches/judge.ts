// Judging one reading against a watch's rule and what the last successful run kept.

import { cleanBaseline } from "./baseline";
import { formatNumber, parseNumber } from "./numbers";
import { cleanRule } from "./proposal";
import { cleanItems, itemKey } from "./reading";
import {
  DETAIL_CHARS,
  isRecord,
  KEYS_MAX,
  LAST_SEEN_CHARS,
  WATCH_COPY,
  type WatchReading,
  type WatchVerdict,
} from "./types";

/** An item quoted in a text: past 80 characters, its first 79 and an ellipsis. */
export function clip(text: string): string {
  return text.length > DETAIL_CHARS ? `${text.slice(0, DETAIL_CHARS - 1)}…` : text;
}

/** A reading as the page script gives it, whatever was handed in. */
export function cleanReading(reading: unknown): WatchReading {
  const items = cleanItems(isRecord(reading) ? reading.items : undefined);
  return { count: items.length, items };
}

function failed(error: string): WatchVerdict {
  return { baseline: null, fired: false, lastSeen: null, detail: "", error };
}

function verdict(baseline: WatchVerdict["baseline"], fired: boolean, lastSeen: string, detail: string): WatchVerdict {
  return { baseline, fired, lastSeen: lastSeen.slice(0, LAST_SEEN_CHARS), detail, error: null };
}

function listVerdict(items: string[], previous: string[] | null): WatchVerdict {
  const keys = items.map(itemKey);
  // Without keys from an earlier run nothing is new: the first run only learns the list.
  const known = new Set(previous ?? []);
  const fresh = previous && previous.length > 0 ? items.filter((_, i) => !known.has(keys[i])) : [];
  const kept = [...new Set([...keys, ...(previous ?? [])])].slice(0, KEYS_MAX);
  const detail =
    fresh.length === 0
      ? ""
      : fresh.length === 1
        ? `Nuova voce: ${clip(fresh[0])}`
        : `${fresh.length} voci nuove. La prima: ${clip(fresh[0])}`;
  return verdict({ keys: kept }, fresh.length > 0, `${items.length} voci`, detail);
}

export function judge(rule: unknown, previous: unknown, reading: unknown): WatchVerdict {
  const clean = cleanRule(rule);
  if (!clean) return failed(WATCH_COPY.badRule);
  const { items } = cleanReading(reading);
  const before = cleanBaseline(previous);
  const metBefore = before && "met" in before ? before.met : null;
  switch (clean.kind) {
    case "number_below":
    case "number_above": {
      if (items.length === 0) return failed(WATCH_COPY.noMatch);
      const value = parseNumber(items[0]);
      if (value === null) return failed(WATCH_COPY.noNumber);
      const below = clean.kind === "number_below";
      const met = below ? value < clean.value : value > clean.value;
      const shown = formatNumber(value);
      const detail = `Ora ${shown}, ${below ? "sotto" : "sopra"} ${formatNumber(clean.value)}.`;
      return verdict({ met }, met && metBefore !== true, `ora ${shown}`, detail);
    }
    case "text_appears":
    case "text_disappears": {
      const needle = clean.text.toLowerCase();
      const present = items.some((item) => item.toLowerCase().includes(needle));
      const lastSeen = present ? "presente" : "assente";
      if (clean.kind === "text_appears")
        return verdict({ met: present }, present && metBefore !== true, lastSeen, `Ora c'e: ${clip(clean.text)}.`);
      // Fires only when the text was there at the last successful run: never at the first.
      return verdict({ met: !present }, !present && metBefore === false, lastSeen, `Non c'e piu: ${clip(clean.text)}.`);
    }
    case "list_grows": {
      if (items.length === 0) return failed(WATCH_COPY.noMatch);
      return listVerdict(items, before && "keys" in before ? before.keys : null);
    }
  }
}
