import { describe, expect, it } from "vitest";
import type { ColumnType, Sheet } from "../artifacts/types";
import { suggestChart } from "./suggest-chart";

function sheetOf(...types: ColumnType[]): Sheet {
  return { columns: types.map((type, i) => ({ id: `c${i}`, name: `C${i}`, type })), rows: [] };
}

describe("suggestChart", () => {
  it.each([
    ["a text label before other non-numeric columns", sheetOf("url", "bool", "text", "number"), "bar", "c2", ["c3"]],
    ["a date label before other non-numeric columns", sheetOf("bool", "date", "currency"), "line", "c1", ["c2"]],
    ["the first text or date column, whichever comes first", sheetOf("date", "text", "number"), "line", "c0", ["c2"]],
    [
      "the first four numeric columns",
      sheetOf("number", "text", "currency", "percent", "number", "number"),
      "bar",
      "c1",
      ["c0", "c2", "c3", "c4"],
    ],
    ["a url label with a number gives bars", sheetOf("url", "number"), "bar", "c0", ["c1"]],
  ])("%s", (_name, sheet, type, label, values) => {
    expect(suggestChart(sheet)).toEqual({ type, label, values });
  });

  it.each([
    ["no label column", sheetOf("number", "currency")],
    ["no value column", sheetOf("text", "date", "bool")],
    ["no columns", sheetOf()],
  ])("no suggestion with %s", (_name, sheet) => {
    expect(suggestChart(sheet)).toBeUndefined();
  });

  it("reads past columns that are not records", () => {
    const sheet = {
      columns: [null, 3, { id: "n", name: "N", type: "text" }, { id: "v", name: "V", type: "number" }],
      rows: [],
    };
    expect(suggestChart(sheet as unknown as Sheet)).toEqual({ type: "bar", label: "n", values: ["v"] });
  });
});
