import { describe, expect, it } from "vitest";
import { CSV_CASES, cellsSplitOn, RUNS, TITLE } from "../../../test/csv-cells";
import { activityCsv } from "./activity-log";
import { csvText } from "./formula-guard";

describe("csvText", () => {
  it.each(CSV_CASES.flatMap((text) => [",", ";"].map((separator) => [text, separator])))(
    "%j among other fields, split on %j, gives no cell that runs",
    (text, separator) => {
      for (const join of [",", ";"]) {
        const line = ["prima", csvText(text), "ultima"].join(join);
        const cells = cellsSplitOn(line, separator);
        expect(cells.filter((cell) => RUNS.test(cell))).toEqual([]);
      }
    },
  );

  it.each([",", ";"])("keeps a field whole when read with its own separator %j", (separator) => {
    for (const text of CSV_CASES) {
      const cells = cellsSplitOn(["prima", csvText(text), "ultima"].join(separator), separator);
      expect(cells).toHaveLength(3);
      expect(cells[1].replaceAll("'", "")).toBe(text.replaceAll("'", ""));
    }
  });

  it.each([
    ["plain", "plain"],
    ["-sconto", "'-sconto"],
    ["a;b", '"a;b"'],
    ["a,b", '"a,b"'],
    ['dice "sì"', '"dice ""sì"""'],
    [TITLE, `"x;'=cmd|' /C calc'!A0;y"`],
  ])("%j is written %j", (text, field) => {
    expect(csvText(text)).toBe(field);
  });
});

describe("the activity register read with either separator", () => {
  it.each([",", ";"])("the page title of the report gives no running cell when split on %j", (separator) => {
    const entry = {
      id: "1",
      at: Date.UTC(2026, 6, 1),
      chatId: "c",
      chatTitle: TITLE,
      colleague: "Giulia",
      kind: "action",
      tool: "navigate",
      host: "example.it",
      target: TITLE,
      outcome: "ok",
      approvedBy: "person",
    };
    const cells = cellsSplitOn(activityCsv([entry]).slice(1), separator);
    expect(cells.filter((cell) => RUNS.test(cell))).toEqual([]);
  });
});
