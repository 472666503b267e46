import { describe, expect, it } from "vitest";
import { clickScript, describeElementScript, indexScript, literal, snapshotScript, typeScript } from "./index";

const HOSTILE = [
  '"); alert(1); ("',
  "\\",
  "</script><script>alert(1)</script>",
  "a\u2028b\u2029c",
  "`$" + "{x}`",
  "<!--",
];

describe("literal", () => {
  it.each(HOSTILE)("keeps %j a value that reads back the same and holds no '<' or line separator", (value) => {
    const text = literal(value);
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(text)).toBe(value);
    // biome-ignore lint/security/noGlobalEval: the literal must evaluate to itself as script text
    expect(eval(text)).toBe(value);
  });

  it("turns what JSON cannot hold into null", () => {
    expect(literal(undefined)).toBe("null");
  });
});

describe("the builders", () => {
  it.each(HOSTILE)("build scripts that parse whatever the query %j holds", (query) => {
    for (const script of [describeElementScript(query), clickScript(query), typeScript(query, query)]) {
      expect(script).not.toMatch(/<\/script|[\u2028\u2029]/i);
      expect(() => new Function(`return ${script}`)).not.toThrow();
    }
  });

  it.each([undefined, null, 42, {}, ["x"]])("take %j as no query or text at all", (value) => {
    expect(describeElementScript(value)).toContain('lookupElement("")');
    expect(typeScript("a", value)).toContain('var text = "";');
  });

  it("clamps the options and falls back to the defaults for what is not a finite number", () => {
    const args = (script: string) => /snapshot\(([^)]*)\); \}/.exec(script)?.[1];
    expect(args(snapshotScript())).toBe("60, 2500, -1");
    expect(args(snapshotScript({ elements: -3, textChars: 50, offset: -9 }))).toBe("0, 200, -1");
    expect(args(snapshotScript({ elements: 7.9, textChars: 999.5, offset: 40.2 }))).toBe("7, 999, 40");
    expect(args(snapshotScript({ elements: "9", textChars: Number.NaN, offset: Number.POSITIVE_INFINITY }))).toBe(
      "60, 2500, -1",
    );
    expect(args(snapshotScript(null))).toBe("60, 2500, -1");
    expect(indexScript(Number.NaN)).toContain("listElements(60)");
    expect(indexScript(-1)).toContain("listElements(0)");
  });
});
