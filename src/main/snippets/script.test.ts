import { describe, expect, it } from "vitest";
import { MATCHER_SOURCE, SENSITIVE_SOURCE, snippetScript } from "./script";

type Found = { remove: number; insert: string } | null;
const find = new Function(`${MATCHER_SOURCE}; return qxFindExpansion;`)() as (before: string, list: unknown) => Found;
const sensitive = new Function(`${SENSITIVE_SOURCE}; return qxSensitive;`)() as (field: unknown) => boolean;

const one = [{ name: "ciao", text: "Buongiorno" }];
const two = [...one, { name: "ciaone", text: "Ciao a tutti" }];

describe("the matcher", () => {
  it.each([
    [";ciao", one, { remove: 5, insert: "Buongiorno" }],
    ["scrivo ;ciao", one, { remove: 5, insert: "Buongiorno" }],
    ["mail;ciao", one, null],
    [";CIAO ", one, { remove: 6, insert: "Buongiorno " }],
    ["(;ciao)", one, { remove: 6, insert: "Buongiorno)" }],
    [";ciao,,", one, null],
    [";ciao", two, null],
    [";ciao,", two, { remove: 6, insert: "Buongiorno," }],
    [";ciaone", two, { remove: 7, insert: "Ciao a tutti" }],
    [";nessuno ", one, null],
    [";ci", one, null],
    ["ciao", one, null],
    [`;${"x".repeat(33)}`, [{ name: "x".repeat(32), text: "t" }], null],
    ["riga\n;ciao", one, { remove: 5, insert: "Buongiorno" }],
  ])("%j expands to %j", (before, list, expected) => {
    expect(find(before, list)).toEqual(expected);
  });
});

const field = (attrs: Record<string, string>, tagName = "INPUT") => ({
  tagName,
  getAttribute: (name: string) => attrs[name] ?? null,
});

describe("sensitive fields", () => {
  it.each([
    [{ type: "password" }, true],
    [{ type: "PASSWORD" }, true],
    [{ autocomplete: "current-password" }, true],
    [{ autocomplete: "one-time-code" }, true],
    [{ autocomplete: "cc-number" }, true],
    [{ autocomplete: "billing cc-csc" }, true],
    [{ autocomplete: "section-pay csc" }, true],
    [{ autocomplete: "PIN" }, true],
    [{ autocomplete: "pinyin" }, false],
    [{ autocomplete: "email" }, false],
    [{}, false],
  ])("%j is sensitive: %s", (attrs, expected) => {
    expect(sensitive(field(attrs as Record<string, string>))).toBe(expected);
  });
});

describe("the script", () => {
  it("escapes < so a snippet cannot end the script, and carries only the valid list", () => {
    const code = snippetScript([
      { name: "x", text: "</script><b>" },
      { name: "bad name", text: "y" },
    ]);
    expect(code).not.toContain("</script>");
    expect(code).toContain("\\u003c/script>");
    expect(code).not.toContain("bad name");
    expect(() => new Function(code)).not.toThrow();
  });
});
