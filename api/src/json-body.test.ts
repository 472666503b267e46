import { expect, it } from "vitest";
import { JSON_DEPTH_MAX, jsonDepthWithin, parseJsonBody } from "./json-body";

const nest = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

it.each([
  ["[]", 1, true],
  ["[[]]", 1, false],
  ['{"a":{"b":1}}', 2, true],
  ['{"a":{"b":{}}}', 2, false],
  ['["[[[[", "{{{{"]', 1, true],
  ['["\\"[[[["]', 1, true],
  ['["\\\\"[[', 1, false],
  ['["\\\\\\"[[["]', 1, true],
  ['"unterminated [[[[', 1, true],
  ["[][][][]", 1, true],
])("%s within %i: %s", (text, max, within) => {
  expect(jsonDepthWithin(text, max)).toBe(within);
});

it.each([
  ["", {}],
  ["[1]", [1]],
  ["3", 3],
  ['{"__proto__":{"x":1}}', JSON.parse('{"__proto__":{"x":1}}')],
  [nest(JSON_DEPTH_MAX), JSON.parse(nest(JSON_DEPTH_MAX))],
])("reads %j", (text, value) => {
  expect(parseJsonBody(Buffer.from(text))).toEqual(value);
});

it.each([
  ["a lone {", "{"],
  ["a trailing comma", "[1,]"],
  ["one level past the bound", nest(JSON_DEPTH_MAX + 1)],
  ["55,000 levels", nest(55_000)],
])("refuses %s with status 400", (_name, text) => {
  expect(() => parseJsonBody(Buffer.from(text))).toThrow(expect.objectContaining({ statusCode: 400 }));
});
