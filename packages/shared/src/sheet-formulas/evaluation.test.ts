import { describe, expect, it } from "vitest";
import type { Cell, Sheet } from "../artifacts/types";
import { evaluateSheet, FORMULA_ERROR, type SheetEvaluation, startEvaluation, updateEvaluation } from "./index";

const IDS = ["a", "b", "c", "d"];

function sheetOf(rows: Cell[][]): Sheet {
  return {
    columns: IDS.map((id) => ({ id, name: id.toUpperCase(), type: "number" })),
    rows: rows.map((cells) => Object.fromEntries(IDS.map((id, i) => [id, cells[i] ?? null]))),
  };
}

/** An edit at a written address such as "B3": a new row object for that row, as the grid makes it. */
type Edit = [address: string, value: Cell];

function edited(sheet: Sheet, edits: Edit[]): Sheet {
  const rows = sheet.rows.slice();
  for (const [address, value] of edits) {
    const row = Number(address.slice(1)) - 2;
    rows[row] = { ...rows[row], [IDS[address.charCodeAt(0) - 65]]: value };
  }
  return { ...sheet, rows };
}

/** Applies each step and checks the kept evaluation against a fresh one after every step. */
function follow(start: Sheet, steps: Edit[][]): SheetEvaluation {
  let evaluation = startEvaluation(start);
  expect(evaluation.result).toEqual(evaluateSheet(start));
  for (const step of steps) {
    const next = edited(evaluation.sheet, step);
    evaluation = updateEvaluation(evaluation, next);
    expect(evaluation.sheet).toBe(next);
    expect(evaluation.result).toEqual(evaluateSheet(next));
  }
  return evaluation;
}

describe("updateEvaluation gives what a fresh evaluation gives", () => {
  // Rows 2–6; column A numbers, B a running total, C the rows' totals, D a total of totals.
  const ledger = sheetOf([
    [1, "=A2", "=SUM(A2:B2)", "=SUM(C2:C6)"],
    [2, "=B2+A3", "=SUM(A3:B3)", "=MAX(A2:A6)"],
    [3, "=B3+A4", "=SUM(A4:B4)", "=SE(D2>20;1;0)"],
    [4, "=B4+A5", "=SUM(A5:B5)", "=CONTA.NUMERI(A2:C6)"],
    [5, "=B5+A6", "=SUM(A6:B6)", "=MEDIA(B2:B6)"],
  ]);

  it.each([
    ["a number at the top of a running total", [[["A2", 10]], [["A2", 1]]]],
    ["a number only ranges reach", [[["A6", 50]], [["A4", -4]], [["A5", 0]]]],
    ["a text in a summed range, then a number again", [[["A3", "testo"]], [["A3", 3]]]],
    ["an empty cell and a boolean", [[["A4", null]], [["A4", true]], [["A4", ""]]]],
    ["a formula becomes a number and back", [[["B3", 7]], [["B3", "=B2+A3"]]]],
    ["a formula reads another range", [[["C4", "=SUM(A2:A6)"]], [["D3", "=SE(D2>100;1;0)"]]]],
    ["a number becomes a formula", [[["A2", "=A6*2"]], [["A6", 6]]]],
    [
      "several cells in one edit",
      [
        [
          ["A2", 5],
          ["A6", 1],
          ["B4", "=A5"],
        ],
      ],
    ],
    ["a syntax error and a repair", [[["B3", "=B2+"]], [["B3", "=B2+A3"]]]],
    ["the same value again", [[["A3", 2]]]],
    ["a cycle created and broken", [[["A2", "=D2"]], [["A3", 9]], [["A2", 1]], [["A3", 2]]]],
    ["a self-reference created and broken", [[["B4", "=B4+1"]], [["B4", "=B3+A4"]]]],
    [
      "a cycle whose first cell entered changes",
      [[["A2", "=B6"]], [["A3", "=C6"]], [["A2", 1]], [["A3", 2]], [["A4", "=CONTA.NUMERI(B6)"]]],
    ],
    ["a long cycle through ranges", [[["A5", "=D5"]], [["D5", "=MEDIA(B2:B3)"]], [["A5", 4]]]],
  ] as [string, Edit[][]][])("%s", (_name, steps) => {
    follow(ledger, steps);
  });

  it("a cycle that its cells enter in another order after an edit", () => {
    // A2 reads into the cycle of A3 and B4 first; once A2 no longer does, the cycle is entered at A3.
    const sheet = sheetOf([
      ["=B4", null],
      ["=B4", "=B3+1"],
      ["=MIN(A3:B3)", "=CONTA.NUMERI(A3)+0"],
    ]);
    const evaluation = follow(sheet, [[["A2", null]]]);
    expect(evaluation.result.rows[1]).toEqual({ a: 0, b: FORMULA_ERROR, c: null, d: null });
  });

  it("agrees on random sheets and random edits", () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const ref = () => `${pick(["A", "B", "C", "D", "E"])}${1 + Math.floor(random() * 7)}`;
    const expr = (depth: number): string => {
      const r = random();
      if (depth > 2 || r < 0.35) return pick([ref(), ref(), "2", "0"]);
      if (r < 0.6) return `${expr(depth + 1)}${pick(["+", "-", "*", "/", "<", "<>"])}${expr(depth + 1)}`;
      const args = Array.from({ length: Math.floor(random() * 3) }, () =>
        random() < 0.5 ? `${ref()}:${ref()}` : expr(depth + 1),
      );
      return `${pick(["SOMMA", "MEDIA", "MIN", "MAX", "COUNT", "ROUND", "SE", "ABS", "NOPE"])}(${args.join(";")})`;
    };
    const cell = (): Cell => (random() < 0.55 ? `=${expr(0)}` : pick([1, -2, 0.5, "x", null, true]));
    for (let round = 0; round < 300; round++) {
      const start = sheetOf(Array.from({ length: 5 }, () => IDS.map(cell)));
      const steps = Array.from({ length: 8 }, () =>
        Array.from(
          { length: 1 + Math.floor(random() * 2) },
          (): Edit => [`${pick(["A", "B", "C", "D"])}${2 + Math.floor(random() * 5)}`, cell()],
        ),
      );
      follow(start, steps);
    }
  });
});

describe("updateEvaluation works from what an edit reaches", () => {
  /** An upward running total over 5,000 rows: row r adds A r to the total of the row above. */
  function runningTotal(): Sheet {
    return sheetOf(Array.from({ length: 5000 }, (_, i) => [1, i === 0 ? "=A2" : `=B${i + 1}+A${i + 2}`]));
  }

  it("keeps the rows an edit does not reach and makes new ones for those it does", () => {
    const first = startEvaluation(runningTotal());
    const next = updateEvaluation(first, edited(first.sheet, [["A4001", 2]]));
    const rows = next.result.rows;
    expect(rows.slice(0, 3998).every((row, i) => row === first.result.rows[i])).toBe(true);
    expect(rows.slice(3999).every((row, i) => row !== first.result.rows[3999 + i])).toBe(true);
    expect(rows[3998].b).toBe(3999);
    expect(rows[3999].b).toBe(4001);
    expect(rows[4999].b).toBe(5001);
  });

  it("a rejected or reused evaluation still gives the right result", () => {
    const first = startEvaluation(runningTotal());
    const second = updateEvaluation(first, edited(first.sheet, [["A2", 3]]));
    // The first evaluation handed its state on; updating it again evaluates from scratch.
    const again = updateEvaluation(first, edited(first.sheet, [["A3", 5]]));
    expect(again.result.rows[4999].b).toBe(5004);
    expect(second.result.rows[4999].b).toBe(5002);
    // More rows, or other columns, are evaluated from scratch too.
    const longer = { ...second.sheet, rows: [...second.sheet.rows, { a: 1, b: "=B5001+A5002" }] };
    expect(updateEvaluation(second, longer).result.rows[5000].b).toBe(5003);
    const renamed = { ...second.sheet, columns: second.sheet.columns.map((col, i) => (i ? col : { ...col, id: "z" })) };
    expect(updateEvaluation(startEvaluation(second.sheet), renamed).result).toEqual(evaluateSheet(renamed));
  });

  it("a sheet without formulas is its own result, before and after an edit", () => {
    const plain = sheetOf([
      [1, 2],
      [3, 4],
    ]);
    const first = startEvaluation(plain);
    expect(first.result).toBe(plain);
    const next = edited(plain, [["A2", "=B2*2"]]);
    const withFormula = updateEvaluation(first, next);
    expect(withFormula.result.rows[0].a).toBe(4);
    expect(withFormula.result.rows[1]).toBe(next.rows[1]);
    const back = edited(next, [["A2", 1]]);
    expect(updateEvaluation(withFormula, back).result).toBe(back);
  });
});
