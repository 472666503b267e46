import { describe, expect, it } from "vitest";
import type { Cell, Sheet } from "../artifacts/types";
import {
  cellNumber,
  columnIndex,
  evaluate,
  evaluateSheet,
  FORMULA_ERROR,
  type FormulaCache,
  hasOwnTotals,
  isFormula,
  MAX_DEPTH,
  round,
  sheetForReading,
  tokenize,
} from "./index";

const IDS = ["a", "b", "c"];

/** A sheet of columns A, B, C; each row is given as a list of cells by column. */
function sheetOf(rows: Cell[][], ids = IDS): Sheet {
  return {
    columns: ids.map((id) => ({ id, name: id.toUpperCase(), type: "number" })),
    rows: rows.map((cells) => Object.fromEntries(ids.map((id, i) => [id, cells[i] ?? null]))),
  };
}

/** The evaluated cell at a written address such as "C2". */
function at(sheet: Sheet, address: string): Cell {
  const col = address.charCodeAt(0) - 65;
  const row = Number(address.slice(1)) - 2;
  return evaluateSheet(sheet).rows[row][IDS[col]];
}

describe("the documented cases", () => {
  it.each([
    ["SOMMA over 10, empty, 5", [[null, 10, "=SOMMA(B2:B4)"], [], [null, 5]], "C2", 15],
    [
      "SOMMA with a text cell",
      [
        [null, 10, "=SOMMA(B2:B4)"],
        [null, "x"],
        [null, 5],
      ],
      "C2",
      FORMULA_ERROR,
    ],
    ["MEDIA counts the empty cell as 0", [[null, 10, "=MEDIA(B2:B4)"], [], [null, 5]], "C2", 5],
    ["CONTA.NUMERI over 10, empty, 5", [[null, 10, "=CONTA.NUMERI(B2:B4)"], [], [null, 5]], "C2", 3],
    [
      "CONTA.NUMERI skips text",
      [
        [null, 10, "=CONTA.NUMERI(B2:B4)"],
        [null, "x"],
        [null, 5],
      ],
      "C2",
      2,
    ],
    ["MIN()", [["=MIN()"]], "A2", 0],
    [
      "MAX over two texts",
      [
        ["=MAX(C2:C3)", null, "x"],
        [null, null, "y"],
      ],
      "A2",
      0,
    ],
    ["MEDIA()", [["=MEDIA()"]], "A2", FORMULA_ERROR],
    ["decimal commas with ;", [["=SOMMA(1,5;2,5)"]], "A2", 4],
    ["commas separate without ;", [["=SUM(1,5)"]], "A2", 6],
    ["a lone decimal comma", [["=1,5"]], "A2", FORMULA_ERROR],
    ["replacements do not overlap", [["=SOMMA(1,2,3;0)"]], "A2", 4.2],
    ["unary minus is looser than ^", [["=-2^2"]], "A2", -4],
    ["^ groups to the right", [["=2^3^2"]], "A2", 512],
    ["negative exponent", [["=2^-1"]], "A2", 0.5],
    ["comparison in parentheses", [["=(1<2)+1"]], "A2", 2],
    ["one comparison per level", [["=1<2<3"]], "A2", FORMULA_ERROR],
    ["ARROTONDA with a decimal comma", [["=ARROTONDA(2,71;1)"]], "A2", 2.7],
    ["ROUND to hundreds", [["=ROUND(1234;-2)"]], "A2", 1200],
    ["ROUND halves towards plus infinity", [["=ROUND(-2.5)"]], "A2", -2],
    ["ROUND of a decimal half", [["=ROUND(2.675;2)"]], "A2", 2.68],
    ["SE with a failed comparison", [["=SE(B2>100;1;0)", "testo"]], "A2", 0],
    ["<> with a failed value holds", [["=SE(B2<>100;1;0)", "testo"]], "A2", 1],
    ["a cell referring to itself", [["=A2"]], "A2", FORMULA_ERROR],
    ["the header row", [["=B1", 5]], "A2", FORMULA_ERROR],
    ["a column after the last", [["=Z2"]], "A2", FORMULA_ERROR],
    ["a row below the last", [["=B3", 5]], "A2", FORMULA_ERROR],
    ["division by zero", [["=1/0"]], "A2", FORMULA_ERROR],
    ["results are rounded to 10 decimals", [["=0.1+0.2"]], "A2", 0.3],
    ["joining quoted texts", [['="a"&"b"']], "A2", FORMULA_ERROR],
    ["TRUE", [["=TRUE"]], "A2", FORMULA_ERROR],
    ["a percent sign", [["=50%"]], "A2", FORMULA_ERROR],
    ["a number without its leading digit", [["=.5"]], "A2", FORMULA_ERROR],
    [
      "names and letters in any case",
      [
        ["=sum(b2:b3)", 1],
        [null, 2],
      ],
      "A2",
      3,
    ],
    ["absolute references", [["=$B$2*2", 4]], "A2", 8],
    ["blanks around the formula", [["  = B2 + 1 ", 4]], "A2", 5],
  ] as [string, Cell[][], string, Cell][])("%s", (_name, rows, address, want) => {
    expect(at(sheetOf(rows), address)).toBe(want);
  });

  it("gives the error in both cells of a cycle", () => {
    const out = evaluateSheet(sheetOf([["=B2", "=A2"]]));
    expect(out.rows[0]).toEqual({ a: FORMULA_ERROR, b: FORMULA_ERROR, c: null });
  });

  it.each(["=", " = ", "  =  "])("%j is not a formula and stays text", (text) => {
    expect(isFormula(text)).toBe(false);
    const sheet = sheetOf([[text]]);
    expect(evaluateSheet(sheet)).toBe(sheet);
  });
});

describe("ranges outside the sheet", () => {
  // Column C holds numbers, so a range moved onto the last column would count them.
  const rows: Cell[][] = [
    [null, 1, 100],
    [null, 2, 200],
    [null, 3, 300],
  ];
  it.each([
    ["wholly right of the sheet", "=SUM(Z2:Z9)", 0],
    ["wholly below the data", "=SUM(B10:C20)", 0],
    ["partly right of the sheet", "=SUM(C2:Z3)", 300],
    ["partly below the data", "=SUM(B3:B99)", 5],
    ["over the header row", "=SUM(B1:B3)", 3],
    ["corners in either order", "=SUM(C4:B2)", 606],
    ["counting a range outside", "=COUNT(Z2:Z9)", 0],
    ["IF of a range outside is false", "=IF(Z2:Z9;1;2)", 2],
    ["ROUND of a range outside fails", "=ROUND(Z2:Z9)", FORMULA_ERROR],
  ] as [string, string, Cell][])("%s: %s", (_name, formula, want) => {
    expect(at(sheetOf([[formula, ...rows[0].slice(1)], ...rows.slice(1)]), "A2")).toBe(want);
  });
});

describe("functions", () => {
  const rows: Cell[][] = [
    [null, 4, -3.456],
    [null, true, "x"],
    [null, null, 10],
  ];
  it.each([
    ["SOMMA", "SUM", "B2:B4", 5],
    ["MEDIA", "AVERAGE", "C2:C4", 3.272],
    ["MIN", "MIN", "B2:C4", -3.456],
    ["MAX", "MAX", "B2:C4", 10],
    ["CONTA.NUMERI", "COUNT", "B2:C4", 5],
    ["ARROTONDA", "ROUND", "C2;1", -3.5],
    ["SE", "IF", "B2>3;7;8", 7],
    ["ASS", "ABS", "C2", 3.456],
  ] as const)("%s and %s agree", (it_, en, args, want) => {
    expect(at(sheetOf([[`=${it_}(${args})`, ...rows[0].slice(1)], ...rows.slice(1)]), "A2")).toBe(want);
    expect(at(sheetOf([[`=${en.toLowerCase()}(${args})`, ...rows[0].slice(1)], ...rows.slice(1)]), "A2")).toBe(want);
  });

  it.each([
    ["=SE(1)", 1],
    ["=SE(0)", 0],
    ["=SE(0;5)", 0],
    ["=IF(2;5;6)", 5],
    ["=IF()", 0],
    ["=IF(B2:B3;5;6)", 5],
    ["=ROUND(B2:B3;1)", 4],
    ["=ABS(B2:B3)", 4],
    ["=SUM()", 0],
    ["=ABS()", FORMULA_ERROR],
    ["=ROUND()", FORMULA_ERROR],
    ["=MEDIA(B1;4)", 4],
    ["=MIN(B1;4)", 4],
    ["=SUM(B1;4)", FORMULA_ERROR],
    ["=IF(B1;1;2)", 2],
    ["=ABS(B1)", FORMULA_ERROR],
    ["=ROUND(B1)", FORMULA_ERROR],
    ["=FOO(1)", FORMULA_ERROR],
    ["=SE(FOO(1);1;2)", FORMULA_ERROR],
    ["=SUM(B2:B3*2)", FORMULA_ERROR],
    ["=B2:B3", FORMULA_ERROR],
    ["=SUM(1;)", FORMULA_ERROR],
    ["=SUM(1;2", FORMULA_ERROR],
    ["=(1+2", FORMULA_ERROR],
    ["=1+", FORMULA_ERROR],
    ["=2 3", FORMULA_ERROR],
    ["=SUM(B2; 2*3; (1<2))", 11],
    ["=MAX(1;2)<>2", 0],
    ["=SUM(1;2)*B2", 12],
  ] as [string, Cell][])("%s gives %j", (formula, want) => {
    expect(at(sheetOf([[formula, ...rows[0].slice(1)], ...rows.slice(1)]), "A2")).toBe(want);
  });
});

describe("chains, depth and memoising", () => {
  /** Column A: `length` formula cells, each the cell below (or above) plus 1, ending on a 1. */
  function chain(length: number, downwards: boolean): Sheet {
    const rows: Cell[][] = [];
    if (!downwards) rows.push([1]);
    for (let i = 0; i < length; i++) {
      const written = rows.length + 2;
      rows.push([downwards ? `=A${written + 1}+1` : `=A${written - 1}+1`]);
    }
    if (downwards) rows.push([1]);
    return sheetOf(rows);
  }

  it.each([
    [70, true],
    [70, false],
    [4999, true],
    [4999, false],
  ])("a chain of %i cells (downwards: %s) evaluates completely", (length, downwards) => {
    const values = evaluateSheet(chain(length, downwards)).rows.map((row) => row.a);
    const want = Array.from({ length: length + 1 }, (_, i) => i + 1);
    expect(values).toEqual(downwards ? want.reverse() : want);
  });

  it("a running total from the bottom up to row 3,000 gives its sum", () => {
    // B2 = A2 + B3, B3 = A3 + B4, … down to B3000 = A3000.
    const rows: Cell[][] = [];
    for (let r = 2; r <= 3000; r++) rows.push([r, r < 3000 ? `=A${r}+B${r + 1}` : `=A${r}`]);
    const out = evaluateSheet(sheetOf(rows));
    expect(out.rows[0].b).toBe(((2 + 3000) * 2999) / 2);
    expect(out.rows[2997].b).toBe(2999 + 3000);
    expect(cellNumber(sheetOf(rows), 1, 0, new Map(), 0)).toBe(((2 + 3000) * 2999) / 2);
  });

  it("a long chain closed into a cycle gives the error in every cell", () => {
    const sheet = chain(4999, true);
    sheet.rows[4999].a = "=A2";
    expect(new Set(evaluateSheet(sheet).rows.map((row) => row.a))).toEqual(new Set([FORMULA_ERROR]));
  });

  it("evaluates each formula cell once (a doubling chain would never finish otherwise)", () => {
    // Every row reads both cells of the row below: 2^60 paths, 120 cells.
    const rows: Cell[][] = Array.from({ length: 60 }, (_, i) => [`=A${i + 3}+B${i + 3}`, `=A${i + 3}+B${i + 3}`]);
    rows.push([1, 0]);
    const out = evaluateSheet(sheetOf(rows));
    expect(out.rows[0].a).toBe(2 ** 59);
    expect(out.rows[59].b).toBe(1);
  });

  it("reads a cell through the cache, and not at all when asked for beyond the depth limit", () => {
    const sheet = sheetOf([["=B2*2", 3, "x"]]);
    const cache: FormulaCache = new Map();
    expect(cellNumber(sheet, 0, 0, cache, MAX_DEPTH + 1)).toBeNaN();
    expect(cache.size).toBe(0);
    expect(cellNumber(sheet, 0, 0, cache, 0)).toBe(6);
    expect(cellNumber(sheet, 2, 0, cache, 0)).toBeNaN();
    expect([
      cellNumber(sheet, 3, 0, cache, 0),
      cellNumber(sheet, 0, 1, cache, 0),
      cellNumber(sheet, -1, 0, cache, 0),
    ]).toEqual([Number.NaN, Number.NaN, Number.NaN]);
    cache.set(0, 42);
    expect(cellNumber(sheet, 0, 0, cache, 0)).toBe(42);
    expect(evaluate("B2+1", sheet, new Map(), 0)).toBe(4);
  });
});

describe("evaluateSheet", () => {
  it("returns the sheet itself when nothing is a formula", () => {
    const sheet = sheetOf([[1, "=", "testo"]]);
    expect(evaluateSheet(sheet)).toBe(sheet);
  });

  it("replaces formula cells in a copy and keeps everything else", () => {
    const sheet: Sheet = {
      ...sheetOf([
        [1, "=A2*2"],
        [2, 3],
      ]),
      chart: { type: "bar", label: "a", values: ["b"] },
    };
    const before = JSON.stringify(sheet);
    const out = evaluateSheet(sheet);
    expect(out.rows).toEqual([
      { a: 1, b: 2, c: null },
      { a: 2, b: 3, c: null },
    ]);
    expect(out.columns).toBe(sheet.columns);
    expect(out.chart).toBe(sheet.chart);
    expect(JSON.stringify(sheet)).toBe(before);
  });

  it("reads booleans, empty cells and missing keys", () => {
    const sheet: Sheet = {
      columns: IDS.map((id) => ({ id, name: id, type: "number" })),
      rows: [{ a: "=B2+C2+B3", b: true }, { b: "" }, null as never],
    };
    expect(evaluateSheet(sheet).rows[0].a).toBe(1);
  });
});

describe("tokenize", () => {
  it("reads numbers, references, names, texts and operators", () => {
    const tokens = tokenize(' somma($a$2:b3; 1.5) <= "x" & C10 <>') ?? [];
    expect(tokens.map((t) => `${t.kind}:${t.text}`)).toEqual([
      "name:SOMMA",
      "op:(",
      "ref:A2:B3",
      "op:;",
      "num:1.5",
      "op:)",
      "op:<=",
      "str:x",
      "op:&",
      "ref:C10",
      "op:<>",
    ]);
  });

  it("reads accented function names and two-character operators", () => {
    expect(tokenize("città (1)>=2<>3")?.map((t) => t.text)).toEqual(["CITTÀ", "(", "1", ")", ">=", "2", "<>", "3"]);
  });

  it.each(["1 ? 2", '"open', "A", "TRUE", "50%", ".5", "$X", "A2:B", "1 @"])("%j is a syntax error", (body) => {
    expect(tokenize(body)).toBeNull();
  });

  it.each([
    ["A", 0],
    ["z", 25],
    ["AA", 26],
    ["AB", 27],
    ["ZZ", 701],
  ])("column %s is %i", (letters, index) => {
    expect(columnIndex(letters)).toBe(index);
  });

  it("turns addresses into column and data row indexes", () => {
    expect(tokenize("AB2:$C$1234567")?.[0]).toMatchObject({ from: { col: 27, row: 0 }, to: { col: 2, row: 1234565 } });
  });
});

describe("round", () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1.00000000005, 1.0000000001],
    [-1.00000000005, -1],
    [12345.678, 12345.678],
    [1e300, 1e300],
  ])("%d gives %d", (value, want) => {
    expect(round(value)).toBe(want);
  });
});

describe("reading and totals", () => {
  it("shows each formula cell as its result and the formula", () => {
    const sheet = sheetOf([
      [null, null, 1200],
      [null, null, 1000],
      ["=SOMMA(C2:C3)", "=1/0", "=C3/3"],
    ]);
    const read = sheetForReading(sheet);
    expect(read.rows[2]).toEqual({ a: "2200 (=SOMMA(C2:C3))", b: "#VALORE! (=1/0)", c: "333.3333333333 (=C3/3)" });
    expect(read.rows[0]).toBe(sheet.rows[0]);
  });

  it("writes tiny and huge results without exponents", () => {
    const read = sheetForReading(sheetOf([["=1/10000000", "=10^22"]]));
    expect(read.rows[0]).toMatchObject({ a: "0.0000001 (=1/10000000)", b: "10000000000000000000000 (=10^22)" });
  });

  it.each([
    ["=SOMMA(A2:A3)", true],
    ["=1+sum (B2:B3)", true],
    ["=MEDIA(A2:A3)", false],
    ["=CHECKSUM(A2)", false],
    ["SUM(A2:A3)", false],
  ])("hasOwnTotals with %j is %s", (cell, want) => {
    expect(hasOwnTotals(sheetOf([[cell]]))).toBe(want);
  });
});
