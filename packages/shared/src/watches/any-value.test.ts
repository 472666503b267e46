// Every operation takes any value and answers a text, none or the empty state; none throws.
import { expect, it } from "vitest";
import * as watches from "./index";

const odd: unknown[] = [
  undefined,
  null,
  0,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  "",
  "x",
  true,
  Symbol("s"),
  10n,
  [],
  [1, "a", null],
  {},
  { watches: [null, 1, { id: 2 }], notices: [{}, "n"] },
  { title: 1, url: {}, selector: [], rule: "list_grows", everyHours: Symbol("h"), useSession: 1 },
  Object.create(null),
];

const operations: [string, (v: unknown) => unknown][] = [
  ["isPublicWebUrl", (v) => watches.isPublicWebUrl(v)],
  ["isSafeSelector", (v) => watches.isSafeSelector(v)],
  ["cleanRule", (v) => watches.cleanRule(v)],
  ["validateProposal", (v) => watches.validateProposal(v)],
  ["parseNumber", (v) => watches.parseNumber(v)],
  ["formatNumber", (v) => watches.formatNumber(v)],
  ["itemKey", (v) => watches.itemKey(v)],
  ["readScript", (v) => watches.readScript(v)],
  ["parseReading", (v) => watches.parseReading(v)],
  ["judge", (v) => [watches.judge(v, v, v), watches.judge({ kind: "list_grows" }, v, v)]],
  ["watchDue", (v) => watches.watchDue(v, v)],
  ["dueWatches", (v) => watches.dueWatches(v, v, v)],
  ["addWatch", (v) => watches.addWatch(v, v, v, v)],
  ["removeWatch", (v) => watches.removeWatch(v, v)],
  ["updateWatch", (v) => watches.updateWatch(v, v, v)],
  ["markSeen", (v) => watches.markSeen(v)],
  ["pushNotice", (v) => watches.pushNotice(v, v)],
  ["applyOutcome", (v) => watches.applyOutcome(v, v, v, v, v)],
  ["trial", (v) => watches.trial(v, v)],
  ["cleanBaseline", (v) => watches.cleanBaseline(v)],
  ["normalizeState", (v) => watches.normalizeState(v)],
];

it.each(operations)("%s never throws", (_name, run) => {
  for (const value of odd) expect(() => run(value)).not.toThrow();
  expect(watches.normalizeState(Symbol("s"))).toEqual(watches.emptyState());
});
