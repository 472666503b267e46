import { describe, expect, it } from "vitest";
import { judge } from "./judge";
import { itemKey } from "./reading";
import { WATCH_COPY, type WatchBaseline, type WatchRule } from "./types";

const reading = (...items: string[]) => ({ count: items.length, items });
const below: WatchRule = { kind: "number_below", value: 400 };
const above: WatchRule = { kind: "number_above", value: 1000 };

/** Runs a rule over readings one after another, carrying the baseline as a runner would. */
function runs(rule: WatchRule, ...readings: string[][]): boolean[] {
  let baseline: WatchBaseline | null = null;
  return readings.map((items) => {
    const verdict = judge(rule, baseline, reading(...items));
    if (!verdict.error) baseline = verdict.baseline;
    return verdict.fired;
  });
}

describe("number rules", () => {
  it("fires when the condition first holds, not again while it holds, and again after it lapsed", () => {
    expect(runs(below, ["399 €"], ["350 €"], ["450 €"], ["390 €"])).toEqual([true, false, false, true]);
    expect(runs(above, ["999"], ["1.000"], ["1.000,01"], ["1.299,90"])).toEqual([false, false, true, false]);
  });

  it("writes the numbers the Italian way", () => {
    expect(judge(below, null, reading("Ora 1.299,90 €", "altro"))).toEqual({
      baseline: { met: false },
      fired: false,
      lastSeen: "ora 1.299,9",
      detail: "Ora 1.299,9, sotto 400.",
      error: null,
    });
    expect(judge({ kind: "number_above", value: 1234.5 }, { met: false }, reading("12345.678"))).toMatchObject({
      fired: true,
      lastSeen: "ora 12.345,68",
      detail: "Ora 12.345,68, sopra 1.234,5.",
    });
  });

  it("reads a price per kWh below its threshold", () => {
    expect(judge({ kind: "number_below", value: 0.3 }, null, reading("0.299 €/kWh"))).toMatchObject({ fired: true });
  });

  it.each([
    [null, true],
    [{ met: false }, true],
    [{ keys: ["a"] }, true],
    [{ met: true }, false],
    ["junk", true],
  ])("with previous baseline %j a met condition fires: %s", (previous, fired) => {
    expect(judge(below, previous, reading("10")).fired).toBe(fired);
  });

  it.each([
    [[], WATCH_COPY.noMatch],
    [["n.d."], WATCH_COPY.noNumber],
    [["n.d.", "300"], WATCH_COPY.noNumber],
  ])("fails on %j", (items, error) => {
    expect(judge(below, { met: true }, reading(...items))).toEqual({
      baseline: null,
      fired: false,
      lastSeen: null,
      detail: "",
      error,
    });
  });
});

describe("text rules", () => {
  const appears: WatchRule = { kind: "text_appears", text: "Disponibile" };
  const disappears: WatchRule = { kind: "text_disappears", text: "Esaurito" };

  it("text_appears fires at the first run when the text is there, ignoring case", () => {
    expect(judge(appears, null, reading("Ora DISPONIBILE in negozio"))).toEqual({
      baseline: { met: true },
      fired: true,
      lastSeen: "presente",
      detail: "Ora c'e: Disponibile.",
      error: null,
    });
    expect(runs(appears, ["no"], ["disponibile"], ["disponibile"], [], ["Disponibile"])).toEqual([
      false,
      true,
      false,
      false,
      true,
    ]);
  });

  it("text_disappears never fires at the first run, and fires once the text has gone", () => {
    expect(judge(disappears, null, reading("altro"))).toMatchObject({ fired: false, baseline: { met: true } });
    expect(runs(disappears, ["Esaurito"], ["esaurito ora"], ["Disponibile"], ["Disponibile"])).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(judge(disappears, { met: false }, reading())).toEqual({
      baseline: { met: true },
      fired: true,
      lastSeen: "assente",
      detail: "Non c'e piu: Esaurito.",
      error: null,
    });
  });

  it("judges a reading without items as absent, not as an error", () => {
    expect(judge(appears, null, reading())).toMatchObject({ error: null, lastSeen: "assente", fired: false });
  });

  it("clips a long text to 79 characters and an ellipsis", () => {
    const text = "x".repeat(100);
    expect(judge({ kind: "text_appears", text }, null, reading(text)).detail).toBe(`Ora c'e: ${"x".repeat(79)}….`);
    expect(judge({ kind: "text_appears", text: "y".repeat(80) }, null, reading()).detail).toBe(
      `Ora c'e: ${"y".repeat(80)}.`,
    );
  });
});

describe("list_grows", () => {
  const list: WatchRule = { kind: "list_grows" };

  it("learns the list at the first run and fires on a new item", () => {
    const first = judge(list, null, reading("Bando A", "Bando B"));
    expect(first).toEqual({
      baseline: { keys: [itemKey("Bando A"), itemKey("Bando B")] },
      fired: false,
      lastSeen: "2 voci",
      detail: "",
      error: null,
    });
    expect(judge(list, first.baseline, reading("Bando C", "Bando A", "Bando B"))).toMatchObject({
      fired: true,
      lastSeen: "3 voci",
      detail: "Nuova voce: Bando C",
    });
    const long = `Bando ${"z".repeat(120)}`;
    expect(judge(list, first.baseline, reading("Bando D", long, long, "Bando A")).detail).toBe(
      "3 voci nuove. La prima: Bando D",
    );
    expect(judge(list, first.baseline, reading(long, "Bando A")).detail).toBe(`Nuova voce: ${long.slice(0, 79)}…`);
  });

  it("keeps current keys first, then those that left, without repeats; one that comes back is not new", () => {
    const first = judge(list, null, reading("A", "B", "a"));
    expect(first.baseline).toEqual({ keys: [itemKey("a"), itemKey("b")] });
    const second = judge(list, first.baseline, reading("C"));
    expect(second).toMatchObject({ fired: true, baseline: { keys: [itemKey("c"), itemKey("a"), itemKey("b")] } });
    expect(judge(list, second.baseline, reading("B  ", "C")).fired).toBe(false);
  });

  it("keeps at most 400 keys, so an item beyond them counts as new again", () => {
    const page = (from: number) => Array.from({ length: 200 }, (_, i) => `voce ${from + i}`);
    let baseline = judge(list, null, reading(...page(0))).baseline;
    baseline = judge(list, baseline, reading(...page(200))).baseline;
    expect(baseline).toMatchObject({ keys: expect.any(Array) });
    expect((baseline as { keys: string[] }).keys).toHaveLength(400);
    expect(judge(list, baseline, reading("voce 0", "voce 399")).fired).toBe(false);
    baseline = judge(list, baseline, reading(...page(400))).baseline;
    expect((baseline as { keys: string[] }).keys).toHaveLength(400);
    expect(judge(list, baseline, reading("voce 399")).fired).toBe(false);
    expect(judge(list, baseline, reading("voce 199")).fired).toBe(true);
  });

  it("fails on an empty reading and on a bad rule", () => {
    expect(judge(list, { keys: ["x"] }, reading()).error).toBe(WATCH_COPY.noMatch);
    expect(judge({ kind: "nope" }, null, reading("a")).error).toBe(WATCH_COPY.badRule);
    expect(judge(below, null, "junk").error).toBe(WATCH_COPY.noMatch);
  });
});
