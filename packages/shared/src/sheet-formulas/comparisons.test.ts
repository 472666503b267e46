import { describe, expect, it } from "vitest";
import type { Sheet } from "../artifacts/types";
import { evaluateSheet } from "./index";

// One sheet whose column A holds the formula and column B a text, so a comparison can meet a failed value.
const resultOf = (formula: string) => {
  const sheet: Sheet = {
    columns: [
      { id: "a", name: "A", type: "number" },
      { id: "b", name: "B", type: "text" },
    ],
    rows: [{ a: formula, b: "testo" }],
  };
  return evaluateSheet(sheet).rows[0].a;
};

describe("comparisons", () => {
  it.each([
    ["=1<=1", 1],
    ["=2>=2", 1],
    ["=1<1", 0],
    ["=2>1", 1],
    ["=2<=1", 0],
    ["=1>=2", 0],
    ["=1<2", 1],
    ["=1>1", 0],
    ["=1=1", 1],
    ["=1<>1", 0],
    ["=0.5+0.5<=1", 1],
    ["=B2<=5", 0],
    ["=B2>=5", 0],
    ["=B2<5", 0],
    ["=B2<>5", 1],
  ])("%s gives %d", (formula, value) => {
    expect(resultOf(formula)).toBe(value);
  });
});
