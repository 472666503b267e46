import type { Cell, Sheet } from "@shared/pages";
import { columnIndex } from "@shared/sheet-formulas/tokenize";
import { describe, expect, it } from "vitest";
import { columnLetter } from "./column-letter";
import { compareCells, displayOrder, nextSort } from "./compare-cells";

describe("columnLetter", () => {
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [51, "AZ"],
    [52, "BA"],
    [701, "ZZ"],
  ])("%i is %s", (index, letters) => {
    expect(columnLetter(index)).toBe(letters);
  });

  it("agrees with the formulas' column index from A to ZZ", () => {
    for (let i = 0; i <= 701; i++) expect(columnIndex(columnLetter(i))).toBe(i);
  });
});

function sorted(cells: Cell[], direction: 1 | -1): Cell[] {
  const sheet: Sheet = { columns: [{ id: "c", name: "C", type: "text" }], rows: cells.map((c) => ({ c })) };
  return displayOrder(sheet, { column: "c", direction }).map((i) => cells[i]);
}

describe("compareCells", () => {
  it.each([
    ["numbers inside texts by value, case ignored", ["Voce 10", "voce 2", "Voce 1"], ["Voce 1", "voce 2", "Voce 10"]],
    ["accents and case ignored", ["Zeta", "èra", "Ape", "ERA"], ["Ape", "èra", "ERA", "Zeta"]],
    ["numbers by value", [10, 9, -1, 2.5], [-1, 2.5, 9, 10]],
    ["numbers against texts as text", ["abc", 12, "100", 3], [3, 12, "100", "abc"]],
    ["empties last", [null, "b", "", "a"], ["a", "b", null, ""]],
  ])("ascending: %s", (_name, cells, want) => {
    expect(sorted(cells as Cell[], 1)).toEqual(want);
  });

  it("puts empties first descending, keeping equal rows in stored order", () => {
    expect(sorted(["a", null, "B", "", "b"], -1)).toEqual([null, "", "B", "b", "a"]);
  });

  it("treats two empties as equal and an empty after a filled cell", () => {
    expect(compareCells(null, "")).toBe(0);
    expect(compareCells("", "x")).toBe(1);
    expect(compareCells(0, null)).toBe(-1);
  });

  it("cycles a column's sort and starts another column ascending", () => {
    const first = nextSort(null, "a");
    expect(first).toEqual({ column: "a", direction: 1 });
    expect(nextSort(first, "a")).toEqual({ column: "a", direction: -1 });
    expect(nextSort({ column: "a", direction: -1 }, "a")).toBeNull();
    expect(nextSort({ column: "a", direction: -1 }, "b")).toEqual({ column: "b", direction: 1 });
  });
});
