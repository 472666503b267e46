/*
 * Pins the exact text `shownJson` returns, spaces included, for plain records, texts with line
 * breaks, and escaped backslashes and quotes.
 */
import { expect, it } from "vitest";
import { shownJson } from "./shown-json";

// The entry is indented by 4, so its continuation gets 6, plus the text's own 4: 10 spaces.
it.each<[string, unknown, string]>([
  ["a plain record as JSON", { version: "1.0", recent: [] }, '{\n  "version": "1.0",\n  "recent": []\n}'],
  [
    "an entry's breaks as lines under it",
    { recent: ["2024-01-01T00:00:00Z ui boom\n    at a\r\n    at b"] },
    '{\n  "recent": [\n    "2024-01-01T00:00:00Z ui boom\n          at a\n          at b"\n  ]\n}',
  ],
  ["an escaped backslash before n kept", { path: "C:\\new" }, '{\n  "path": "C:\\\\new"\n}'],
  ["quotes kept escaped", { say: 'a "b"' }, '{\n  "say": "a \\"b\\""\n}'],
])("shows %s", (_what, value, shown) => {
  expect(shownJson(value)).toBe(shown);
});
