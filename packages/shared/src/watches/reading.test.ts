import { describe, expect, it } from "vitest";
import { itemKey, parseReading, readScript } from "./reading";

// A naive FNV-1a written apart from the code under test: BigInt arithmetic, no Math.imul.
function naiveFnv1a(text: string): string {
  let hash = 2166136261n;
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    hash ^= BigInt(unit);
    hash = (hash * 16777619n) % 2n ** 32n;
  }
  return hash.toString(36);
}

describe("itemKey", () => {
  it.each([
    // Published 32-bit FNV-1a values for ASCII texts.
    ["", 0x811c9dc5],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
  ])("matches the published value for %j", (text, value) => {
    expect(itemKey(text)).toBe(value.toString(36));
  });

  it.each(["Lavatrice 8 kg", "Offerta: € 39,99 — ultimi pezzi", "😀 emoji e accenti: perché", "x".repeat(300)])(
    "agrees with a naive implementation for %j",
    (text) => {
      expect(itemKey(text)).toBe(naiveFnv1a(text.toLowerCase()));
    },
  );

  it("lower-cases, collapses white space and trims first", () => {
    expect(itemKey("  Nuova   OFFERTA\n\tqui ")).toBe(itemKey("nuova offerta qui"));
    expect(itemKey("nuova offerta qui")).not.toBe(itemKey("nuova offerta"));
    expect(itemKey(null)).toBe(itemKey(""));
  });
});

describe("parseReading", () => {
  it("keeps text items, the first 200, each cut to 300, and counts what it kept", () => {
    const items = [1, "a", null, "b".repeat(400), ...Array.from({ length: 300 }, (_, i) => `v${i}`)];
    const reading = parseReading(JSON.stringify({ count: 9999, items }));
    expect(reading?.count).toBe(200);
    expect(reading?.items.slice(0, 3)).toEqual(["a", "b".repeat(300), "v0"]);
    expect(reading?.items.at(-1)).toBe("v197");
  });

  it.each([
    ["not text", { items: [] }],
    ["broken JSON", "{items:"],
    ["no items", JSON.stringify({ count: 1 })],
    ["items not a list", JSON.stringify({ items: "a" })],
    ["a list", JSON.stringify(["a"])],
    ["null", "null"],
    ["too long", JSON.stringify({ items: ["x".repeat(400_000)] })],
  ])("gives none for %s", (_name, raw) => {
    expect(parseReading(raw)).toBeNull();
  });

  it("accepts an answer of exactly 400,000 characters", () => {
    const head = JSON.stringify({ items: [""] }).length;
    const raw = JSON.stringify({ items: ["x".repeat(400_000 - head)] });
    expect(raw.length).toBe(400_000);
    expect(parseReading(raw)?.count).toBe(1);
  });
});

describe("readScript", () => {
  it("writes the selector as a JSON string literal with every < escaped", () => {
    const script = readScript(`a[title="</script><b>"]`);
    expect(script).not.toContain("<");
    expect(script).toContain(String.raw`"a[title=\"\u003c/script>\u003cb>\"]"`);
  });
});
