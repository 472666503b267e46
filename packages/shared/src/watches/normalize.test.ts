import { describe, expect, it } from "vitest";
import { cleanBaseline } from "./baseline";
import { normalizeState } from "./normalize";
import { emptyState } from "./types";

const stored = (id: unknown, fields: Record<string, unknown> = {}) => ({
  title: "Prezzo",
  url: "https://shop.example.it/p",
  selector: ".price",
  rule: { kind: "number_below", value: 400 },
  everyHours: 6,
  useSession: true,
  id,
  enabled: true,
  createdAt: 5,
  lastRunAt: 9,
  lastSeen: "ora 350",
  baseline: { met: true },
  failures: 2,
  lastError: "La pagina non si apre.",
  ...fields,
});

describe("normalizeState", () => {
  it.each([[null], ["x"], [[]], [42], [{}], [{ watches: "a", notices: {} }]])("gives the empty state for %j", (v) => {
    expect(normalizeState(v)).toEqual(emptyState());
  });

  it("keeps a good watch with its fields in the file's order", () => {
    const state = normalizeState({ watches: [{ extra: 1, ...stored("a") }], notices: [] });
    expect(state.watches).toEqual([{ ...stored("a") }]);
    expect(Object.keys(state.watches[0])).toEqual(Object.keys(stored("a")));
  });

  it("skips bad and duplicate entries one by one and keeps the rest", () => {
    const state = normalizeState({
      watches: [
        "junk",
        stored("a"),
        stored("a", { title: "Secondo" }),
        stored("b", { everyHours: 25 }),
        stored("c", { url: "http://10.0.0.1/" }),
        stored(""),
        stored("x".repeat(65)),
        stored(7),
        stored("d", { selector: "a >> b" }),
        stored("e"),
      ],
    });
    expect(state.watches.map((w) => w.id)).toEqual(["a", "e"]);
    expect(state.watches[0].title).toBe("Prezzo");
  });

  it("keeps the first 20 watches and the first 100 notices", () => {
    const notice = (i: number) => ({ id: `n${i}`, watchId: "a", title: "T", detail: "D", at: i, seen: true });
    const state = normalizeState({
      watches: Array.from({ length: 25 }, (_, i) => stored(`w${i}`)),
      notices: Array.from({ length: 120 }, (_, i) => notice(i)),
    });
    expect(state.watches).toHaveLength(20);
    expect(state.watches.at(-1)?.id).toBe("w19");
    expect(state.notices).toHaveLength(100);
    expect(state.notices.at(-1)?.id).toBe("n99");
  });

  it("coerces the stored fields", () => {
    const [w] = normalizeState({
      watches: [
        stored("a", {
          enabled: "no",
          createdAt: "5",
          lastRunAt: Number.NaN,
          lastSeen: "s".repeat(100),
          baseline: { keys: ["abc", 5, "x".repeat(17)] },
          failures: 250,
          lastError: "e".repeat(200),
          useSession: "true",
          everyHours: "6",
        }),
      ],
    }).watches;
    expect(w).toMatchObject({
      enabled: true,
      createdAt: 0,
      lastRunAt: null,
      lastSeen: "s".repeat(80),
      baseline: { keys: ["abc"] },
      failures: 99,
      lastError: "e".repeat(120),
      useSession: false,
      everyHours: 6,
    });
    const [off] = normalizeState({
      watches: [stored("b", { enabled: false, failures: -3, lastSeen: 1, lastError: {} })],
    }).watches;
    expect(off).toMatchObject({ enabled: false, failures: 0, lastSeen: null, lastError: null });
  });

  it("checks each notice", () => {
    const good = { id: "n", watchId: "a", title: "t".repeat(90), detail: "d".repeat(250), at: 3, seen: "yes", x: 1 };
    const state = normalizeState({
      notices: [
        good,
        { ...good, at: "3" },
        { ...good, id: 1 },
        { ...good, detail: null },
        "n",
        { ...good, seen: true },
      ],
    });
    expect(state.notices).toEqual([
      { id: "n", watchId: "a", title: "t".repeat(80), detail: "d".repeat(200), at: 3, seen: false },
      { id: "n", watchId: "a", title: "t".repeat(80), detail: "d".repeat(200), at: 3, seen: true },
    ]);
  });
});

describe("cleanBaseline", () => {
  it.each([
    [{ met: false, keys: ["a"] }, { met: false }],
    [{ met: "true", keys: ["a", 1] }, { keys: ["a"] }],
    [{ keys: Array.from({ length: 450 }, (_, i) => `${i}`) }, { keys: Array.from({ length: 400 }, (_, i) => `${i}`) }],
    [{ keys: "a" }, null],
    [{ met: 1 }, null],
    [[true], null],
    [null, null],
  ])("%j → %j", (value, expected) => {
    expect(cleanBaseline(value)).toEqual(expected);
  });
});
