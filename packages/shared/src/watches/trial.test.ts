import { describe, expect, it } from "vitest";
import { trial } from "./trial";
import { WATCH_COPY } from "./types";

const base = { title: "Prova", url: "https://shop.example.it/p", selector: ".x", everyHours: 1 };
const ok = (...items: string[]) => ({ ok: true, reading: { count: items.length, items } });
const long = "L".repeat(90);

describe("trial", () => {
  it.each([
    [
      { kind: "number_below", value: 400 },
      ok("350 €"),
      { found: true, lastSeen: "ora 350", wouldFire: true, detail: "Leggo: 350 €" },
    ],
    [
      { kind: "number_above", value: 400 },
      ok("350 €"),
      { found: true, lastSeen: "ora 350", wouldFire: false, detail: "Leggo: 350 €" },
    ],
    [
      { kind: "text_appears", text: "sì" },
      ok("Sì, c'è", "b"),
      { found: true, lastSeen: "presente", wouldFire: true, detail: "Leggo: Sì, c'è" },
    ],
    [
      { kind: "text_appears", text: "sì" },
      ok(),
      { found: true, lastSeen: "assente", wouldFire: false, detail: "Leggo: " },
    ],
    [
      { kind: "text_disappears", text: "sì" },
      ok("no"),
      { found: true, lastSeen: "assente", wouldFire: false, detail: "Leggo: no" },
    ],
    [
      { kind: "list_grows" },
      ok(long, "b"),
      { found: true, lastSeen: "2 voci", wouldFire: false, detail: `2 voci. La prima: ${"L".repeat(79)}…` },
    ],
    [{ kind: "list_grows" }, ok(), { found: false, lastSeen: null, wouldFire: false, detail: WATCH_COPY.noMatch }],
    [
      { kind: "number_below", value: 1 },
      ok("n.d."),
      { found: false, lastSeen: null, wouldFire: false, detail: WATCH_COPY.noNumber },
    ],
    [
      { kind: "number_below", value: 1 },
      { ok: false, reason: "timeout" },
      { found: false, lastSeen: null, wouldFire: false, detail: "La pagina è troppo lenta." },
    ],
    [
      { kind: "list_grows" },
      { ok: false, reason: "blocked" },
      { found: false, lastSeen: null, wouldFire: false, detail: "Questa pagina non è consentita." },
    ],
  ])("%j on %j", (rule, outcome, expected) => {
    expect(trial({ ...base, rule }, outcome)).toEqual(expected);
  });

  it("answers a bad proposal with its text", () => {
    expect(trial({ ...base, rule: { kind: "x" } }, ok("1"))).toEqual({
      found: false,
      lastSeen: null,
      wouldFire: false,
      detail: WATCH_COPY.badRule,
    });
  });
});
