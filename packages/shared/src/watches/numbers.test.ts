import { describe, expect, it } from "vitest";
import { formatNumber, parseNumber } from "./numbers";

describe("parseNumber", () => {
  it.each([
    ["1.299,90 €", 1299.9],
    ["€ 39,99", 39.99],
    ["39.99", 39.99],
    ["1.299", 1299],
    // A first group that begins with 0 is never a thousands group.
    ["0.299", 0.299],
    ["0,50", 0.5],
    ["0.299 €/kWh", 0.299],
    ["3 000 pezzi", 3000],
    ["3\u00a0000\u00a0pezzi", 3000],
    ["1,5", 1.5],
    ["1.234.567", 1234567],
    ["1.234.567,5", 1234567.5],
    ["12.345", 12345],
    ["1.2345", 1.2345],
    ["1234.5", 1234.5],
    ["Prezzo: -12,5 punti", -12.5],
    ["da 10 a 20", 10],
    ["ordini 12 2024", 12],
    ["n.d.", null],
    ["", null],
    ["gratis", null],
  ])("%j → %s", (text, expected) => {
    expect(parseNumber(text)).toBe(expected);
  });

  it("gives none for what is not text and for digits past the finite range", () => {
    expect(parseNumber(42)).toBeNull();
    expect(parseNumber(null)).toBeNull();
    expect(parseNumber("9".repeat(400))).toBeNull();
  });
});

describe("formatNumber", () => {
  it.each([
    [12345.678, "12.345,68"],
    [39.99, "39,99"],
    [1234, "1.234"],
    [1234567.5, "1.234.567,5"],
    [999, "999"],
    [0, "0"],
    [0.299, "0,3"],
    [-1500.25, "-1.500,25"],
    [-0.001, "0"],
    [40, "40"],
  ])("%s → %j", (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], ["12"], [null]])("writes nothing for %j", (value) => {
    expect(formatNumber(value)).toBe("");
  });
});
