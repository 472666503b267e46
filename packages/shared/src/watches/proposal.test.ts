import { describe, expect, it } from "vitest";
import { cleanRule, validateProposal } from "./proposal";
import { WATCH_COPY } from "./types";

const good = {
  title: "  Prezzo lavatrice  ",
  url: " https://shop.example.it/lavatrice ",
  selector: " .price ",
  rule: { kind: "number_below", value: 400 },
  everyHours: 6,
};

describe("cleanRule", () => {
  it.each([
    [
      { kind: "number_below", value: 400, extra: 1 },
      { kind: "number_below", value: 400 },
    ],
    [
      { kind: "number_above", value: "1.299,90 €" },
      { kind: "number_above", value: 1299.9 },
    ],
    [
      { kind: "number_below", value: "0.299" },
      { kind: "number_below", value: 0.299 },
    ],
    [
      { kind: "number_below", value: -999_999_999_999 },
      { kind: "number_below", value: -999_999_999_999 },
    ],
    [{ kind: "number_below", value: 1_000_000_000_000 }, null],
    [{ kind: "number_below", value: Number.POSITIVE_INFINITY }, null],
    [{ kind: "number_below", value: Number.NaN }, null],
    [{ kind: "number_below", value: "n.d." }, null],
    [{ kind: "number_below" }, null],
    [
      { kind: "text_appears", text: "  Disponibile  " },
      { kind: "text_appears", text: "Disponibile" },
    ],
    [
      { kind: "text_disappears", text: "x".repeat(120) },
      { kind: "text_disappears", text: "x".repeat(120) },
    ],
    [{ kind: "text_appears", text: "x".repeat(121) }, null],
    [{ kind: "text_appears", text: "   " }, null],
    [{ kind: "text_appears", text: 5 }, null],
    [{ kind: "list_grows", value: 3, text: "a" }, { kind: "list_grows" }],
    [{ kind: "LIST_GROWS" }, null],
    ["list_grows", null],
    [null, null],
    [[{ kind: "list_grows" }], null],
  ])("%j → %j", (input, expected) => {
    expect(cleanRule(input)).toEqual(expected);
  });
});

describe("validateProposal", () => {
  it("cleans a good proposal and drops other fields", () => {
    expect(validateProposal({ ...good, useSession: true, id: "x", enabled: false })).toEqual({
      ok: true,
      proposal: {
        title: "Prezzo lavatrice",
        url: "https://shop.example.it/lavatrice",
        selector: ".price",
        rule: { kind: "number_below", value: 400 },
        everyHours: 6,
        useSession: true,
      },
    });
  });

  it.each([
    ["not a record", "x", WATCH_COPY.badRule],
    ["a list", [good], WATCH_COPY.badRule],
    ["no title", { ...good, title: "   " }, WATCH_COPY.badTitle],
    ["a title that is not text", { ...good, title: 5 }, WATCH_COPY.badTitle],
    // Title is checked before the address, the address before the selector, and so on.
    ["no title and no address", { ...good, title: "", url: "" }, WATCH_COPY.badTitle],
    ["no address", { ...good, url: "" }, WATCH_COPY.badUrl],
    ["another scheme", { ...good, url: "ftp://example.it/" }, WATCH_COPY.badUrl],
    ["an address too long", { ...good, url: `https://example.it/${"a".repeat(2000)}` }, WATCH_COPY.badUrl],
    ["a local address", { ...good, url: "http://192.168.1.1/", selector: "" }, WATCH_COPY.localUrl],
    ["a scheme-only address", { ...good, url: "https://" }, WATCH_COPY.localUrl],
    ["a bank", { ...good, url: "https://www.unicredit.it/conti", selector: "" }, WATCH_COPY.sensitiveUrl],
    ["the social-security institute", { ...good, url: "https://servizi.INPS.it./x" }, WATCH_COPY.sensitiveUrl],
    ["a bank on a local address", { ...good, url: "http://unicredit.local/" }, WATCH_COPY.localUrl],
    ["a bad selector", { ...good, selector: "a >> b", rule: null }, WATCH_COPY.badSelector],
    ["a selector that is not text", { ...good, selector: 1 }, WATCH_COPY.badSelector],
    ["a bad rule", { ...good, rule: { kind: "number_below" }, everyHours: 0 }, WATCH_COPY.badRule],
    ["no interval", { ...good, everyHours: undefined }, WATCH_COPY.badEvery],
    ["an interval of 25", { ...good, everyHours: 25 }, WATCH_COPY.badEvery],
    ["an interval of 0", { ...good, everyHours: 0 }, WATCH_COPY.badEvery],
    ["a fractional interval", { ...good, everyHours: 1.5 }, WATCH_COPY.badEvery],
    ["an interval that is not a number", { ...good, everyHours: "sei" }, WATCH_COPY.badEvery],
    ["an interval of null", { ...good, everyHours: null }, WATCH_COPY.badEvery],
    ["a symbol as interval", { ...good, everyHours: Symbol("x") }, WATCH_COPY.badEvery],
  ])("refuses %s", (_name, input, error) => {
    expect(validateProposal(input)).toEqual({ ok: false, error });
  });

  it("takes the interval through numeric conversion and useSession only when exactly true", () => {
    const check = validateProposal({ ...good, everyHours: "6", useSession: "true" });
    expect(check).toMatchObject({ ok: true, proposal: { everyHours: 6, useSession: false } });
    expect(validateProposal({ ...good, everyHours: 24 })).toMatchObject({ ok: true, proposal: { everyHours: 24 } });
  });

  it("cuts a long title to 80 characters", () => {
    const check = validateProposal({ ...good, title: "t".repeat(200) });
    expect(check.ok && check.proposal.title).toBe("t".repeat(80));
  });
});
