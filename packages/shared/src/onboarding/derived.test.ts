import { describe, expect, it } from "vitest";
import { acceptDerivedFacts, DERIVED_FACTS_MAX } from "./derived";
import { emptyConsents } from "./flow";

const allOn = { website: true, business_registry: true, linkedin: true, browsing_history: true };
const good = { key: "history_category", value: "posta", source: "browsing_history" };

describe("acceptDerivedFacts", () => {
  it.each([
    ["no body", null, allOn, "invalid_facts"],
    ["a text body", "facts", allOn, "invalid_facts"],
    ["a number body", 3, allOn, "invalid_facts"],
    ["a list body", [good], allOn, "invalid_facts"],
    ["a banned member before facts", { Passwords: 1 }, allOn, "raw_forbidden"],
    ["RAW on the body", { facts: [good], RAW: "x" }, allOn, "raw_forbidden"],
    ["facts not a list", { facts: good }, allOn, "invalid_facts"],
    ["an item not a record", { facts: ["x"] }, allOn, "invalid_facts"],
    ["a banned member on an item", { facts: [{ ...good, Cookie: "a" }] }, allOn, "raw_forbidden"],
    ["a value not a text", { facts: [{ ...good, value: 3 }] }, allOn, "invalid_facts"],
    ["source linkedin even when on", { facts: [{ ...good, source: "linkedin" }] }, allOn, "invalid_source"],
    ["source inferred", { facts: [{ ...good, source: "inferred" }] }, allOn, "invalid_source"],
    ["source user_answer", { facts: [{ ...good, source: "user_answer" }] }, allOn, "invalid_source"],
    ["consent off", { facts: [good] }, emptyConsents(), "consent_required"],
    ["a value of 241", { facts: [{ ...good, value: "a".repeat(241) }] }, allOn, "raw_forbidden"],
    ["a key of 81", { facts: [{ ...good, key: "k".repeat(81) }] }, allOn, "raw_forbidden"],
    ["a value beginning with {", { facts: [{ ...good, value: ' {"a":1}' }] }, allOn, "raw_forbidden"],
    ["a value beginning with [", { facts: [{ ...good, value: "[1]" }] }, allOn, "raw_forbidden"],
    ["an address in the value", { facts: [{ ...good, value: "vedi HTTPS://x.example" }] }, allOn, "raw_forbidden"],
    ["a second bad item", { facts: [good, { ...good, source: "inferred" }] }, allOn, "invalid_source"],
    ["one fact past the cap", { facts: Array(DERIVED_FACTS_MAX + 1).fill(good) }, allOn, "invalid_facts"],
    [
      "20,000 facts with a banned one first",
      { facts: [{ raw: 1 }, ...Array(20_000).fill(good)] },
      allOn,
      "invalid_facts",
    ],
  ])("refuses %s", (_name, body, consent, error) => {
    expect(acceptDerivedFacts({ consent, body })).toEqual({ ok: false, error });
  });

  it("accepts a whole body, reduced to key, value and source", () => {
    const body = {
      facts: [
        { ...good, extra: "dropped" },
        { key: "", value: "", source: "website" },
        { key: "k".repeat(80), value: "a".repeat(240), source: "business_registry" },
      ],
      note: "ok",
    };
    expect(acceptDerivedFacts({ consent: allOn, body })).toEqual({
      ok: true,
      facts: [
        good,
        { key: "", value: "", source: "website" },
        { key: "k".repeat(80), value: "a".repeat(240), source: "business_registry" },
      ],
    });
    expect(acceptDerivedFacts({ consent: emptyConsents(), body: { facts: [] } })).toEqual({ ok: true, facts: [] });
  });

  it("holds up to five facts: the three browsing-habit categories and the website's two", () => {
    expect(DERIVED_FACTS_MAX).toBe(5);
    const facts = [
      ...["fatture", "posta", "social"].map((value) => ({ ...good, value })),
      { key: "company_name", value: "Studio Rossi", source: "website" },
      { key: "company_about", value: "Commercialisti a Bologna", source: "website" },
    ];
    expect(acceptDerivedFacts({ consent: allOn, body: { facts } })).toEqual({ ok: true, facts });
  });

  it("checks consent per source", () => {
    const consent = { ...emptyConsents(), website: true };
    expect(
      acceptDerivedFacts({ consent, body: { facts: [{ key: "a", value: "b", source: "website" }, good] } }),
    ).toEqual({
      ok: false,
      error: "consent_required",
    });
  });
});
