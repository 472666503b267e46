import { expect, it } from "vitest";
import { boundedJson } from "./bounded-json";

it.each([
  [null, 4, 100, "null"],
  ['a"b', 4, 100, '"a\\"b"'],
  [{ a: [1, { b: true }], c: "x" }, 4, 100, '{"a":[1,{"b":true}],"c":"x"}'],
  [{ a: [1, { b: true }] }, 2, 100, '{"a":[1,null]}'],
  [[[[]]], 1, 100, "[null]"],
  [[], 0, 100, "null"],
  [{ long: "x".repeat(50) }, 4, 10, '{"long":"x'],
  [Array(10_000).fill(1), 4, 7, "[1,1,1,"],
  [{ __proto__: null, k: 1 }, 4, 100, '{"k":1}'],
])("%j at depth %i, %i characters", (value, depth, max, text) => {
  expect(boundedJson(value, depth, max)).toBe(text);
});

it("writes what JSON.stringify writes for a value within its bounds", () => {
  const value = JSON.parse('{"version":"0.1.0","recent":[{"at":1,"message":"é\\n"}],"n":-0.5,"e":1e21}');
  expect(boundedJson(value, 16, 16_000)).toBe(JSON.stringify(value));
});
