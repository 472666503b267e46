// The person's history as the colleague searches it, each visit's time on the Rome clock.
import { asNumber } from "@shared/outside";
import type { HistoryHit, HistorySearchOptions } from "../../db/records";
import type { Store } from "../../store-types";
import { asRecord, textOf } from "./input";

const ROME = new Intl.DateTimeFormat("it-IT", {
  timeZone: "Europe/Rome",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** A visit time as "14/11/2023, 23:13:20"; empty for a time that is no date. */
export function romeTime(at: number): string {
  return Number.isFinite(at) && Math.abs(at) <= 8.64e15 ? ROME.format(at) : "";
}

export function historyHits(store: Pick<Store, "searchHistory">, input: unknown): (HistoryHit & { visited: string })[] {
  const record = asRecord(input);
  const since = asNumber(record.since);
  const until = asNumber(record.until);
  const options: HistorySearchOptions = {};
  if (Number.isFinite(since)) options.since = since;
  if (Number.isFinite(until) && until > 0) options.until = until;
  return store.searchHistory(textOf(input, "query"), options).map((hit) => ({
    url: hit.url,
    title: hit.title,
    excerpt: hit.excerpt,
    visitedAt: hit.visitedAt,
    visited: romeTime(hit.visitedAt),
  }));
}
