import { describe, expect, it } from "vitest";
import {
  buildSheet,
  cleanChart,
  cleanTitle,
  coerceCell,
  columnTotal,
  findColumn,
  formatCell,
  inferColumnType,
  isColumnType,
  isNumericColumn,
  parseDate,
  parseNumber,
  parseSheet,
  SHEET_MAX_ROWS,
  type Sheet,
  sheetForModel,
  slug,
  toRows,
} from "./index";

describe("parseNumber", () => {
  it.each([
    ["€ 1.234,50", 1234.5],
    ["1.234", 1234],
    ["1.5", 1.5],
    ["12.5", 12.5],
    ["1,234", 1.234],
    ["1,234.50", 1234.5],
    ["1.234.567", 1234567],
    ["1,234,567", null],
    ["-1.234,5", -1234.5],
    ["+7", 7],
    ["12%", 12],
    ["1\u00a0234,5 €", 1234.5],
    ["1e5", null],
    ["abc", null],
    ["-", null],
    [".", null],
    [",", null],
    ["..", null],
    ["", null],
    ["€", null],
  ])("%j gives %j", (text, want) => {
    expect(parseNumber(text)).toBe(want);
  });

  it.each([
    ["1,234", 1234],
    ["1,234,567", 1234567],
    ["1.234", 1.234],
    ["1,234.5", 1234.5],
    ["€1,234.50", 1234.5],
    ["1,000%", 1000],
    ["-0.5", -0.5],
    ["1.2.3", null],
    [",", null],
    ["abc", null],
  ])("in English %j gives %j", (text, want) => {
    expect(parseNumber(text, "en")).toBe(want);
  });

  it("reads Italian the same with or without the locale", () => {
    for (const text of ["1.234", "1.234,5", "1,234", "1.234.567", "12,5"])
      expect(parseNumber(text, "it")).toBe(parseNumber(text));
  });
});

describe("parseDate", () => {
  it.each([
    ["31/12/2026", "2026-12-31"],
    ["31.12.2026", "2026-12-31"],
    ["31-12-2026", "2026-12-31"],
    ["31/12-2026", "2026-12-31"],
    ["2026-12-31", "2026-12-31"],
    [" 2026-1-5 ", "2026-01-05"],
    ["1/2/2026", "2026-02-01"],
    ["31/04/2026", null],
    ["30/02/2026", null],
    ["29/02/2028", "2028-02-29"],
    ["29/02/2100", null],
    ["2026-12-31 e altre parole", "2026-12-31"],
    ["2026-12-31T10:00", "2026-12-31"],
    ["31/12/2026 e altre parole", null],
    ["31/12/0099", null],
    ["2026-13-01", null],
    ["Natale", null],
  ])("%j gives %j", (text, want) => {
    expect(parseDate(text)).toBe(want);
  });
});

describe("coerceCell", () => {
  const long = "x".repeat(600);
  it.each([
    ["percent", "12%", 0.12],
    ["percent", "12", 12],
    ["percent", 0.12, 0.12],
    ["bool", "Sì", true],
    ["bool", "  X  ", true],
    ["bool", "falso", false],
    ["bool", 1, true],
    ["bool", 0, false],
    ["bool", false, false],
    ["bool", "forse", "forse"],
    ["bool", " forse ", " forse "],
    ["number", long, long.slice(0, 500)],
    ["number", Number.POSITIVE_INFINITY, null],
    ["number", Number.NaN, null],
    ["number", "1.234,50", 1234.5],
    ["currency", "€ 10", 10],
    ["number", true, "true"],
    ["date", "31/12/2026", "2026-12-31"],
    ["date", 20261231, "20261231"],
    ["date", long, long.slice(0, 500)],
    ["text", 1234.5, "1234.5"],
    ["text", true, "true"],
    ["text", "y".repeat(2500), "y".repeat(2000)],
    ["url", "https://esempio.it", "https://esempio.it"],
    ["number", "=SOMMA(A2:A3)", "=SOMMA(A2:A3)"],
    ["bool", " =A2 ", " =A2 "],
  ] as const)("%s %j gives %j", (type, raw, want) => {
    expect(coerceCell(type, raw)).toBe(want);
  });

  it.each([
    ["number", "1,234", 1234],
    ["currency", "1,234.50", 1234.5],
    ["percent", "1,000%", 10],
    ["percent", "12.5%", 0.125],
    ["number", "1,2x", "1,2x"],
  ] as const)("in English %s %j gives %j", (type, raw, want) => {
    expect(coerceCell(type, raw, "en")).toBe(want);
  });

  it.each(["text", "number", "bool", "date"] as const)("empty values give null in %s", (type) => {
    for (const raw of [null, undefined, ""]) expect(coerceCell(type, raw)).toBeNull();
  });
});

describe("cleanTitle and slug", () => {
  it.each([
    ["  Fatture \n  aprile ", "Fatture aprile"],
    ["   ", "Foglio"],
    [42, "Foglio"],
    ["a".repeat(130), "a".repeat(120)],
  ])("cleanTitle(%j)", (title, want) => {
    expect(cleanTitle(title, "Foglio")).toBe(want);
  });

  it("cuts the fallback too", () => {
    expect(cleanTitle("", "f".repeat(200))).toHaveLength(120);
  });

  it("makes ids from names, unique within the sheet", () => {
    const used = new Set<string>();
    expect(["Città", "Totale", "Totale", "Totale", "€€", "__Prezzo (IVA)__"].map((n) => slug(n, used))).toEqual([
      "citta",
      "totale",
      "totale_2",
      "totale_3",
      "colonna",
      "prezzo_iva",
    ]);
    expect(used.has("totale_3")).toBe(true);
  });
});

describe("buildSheet and toRows", () => {
  it("names, ids and types columns as the colleague sends them", () => {
    const columns = [
      { name: "Totale", type: "currency" },
      "Totale",
      { type: "number" },
      { name: "X", type: "money" },
      7,
    ];
    const sheet = buildSheet(columns, []);
    expect(sheet.columns).toEqual([
      { id: "totale", name: "Totale", type: "currency" },
      { id: "totale_2", name: "Totale", type: "text" },
      { id: "colonna_3", name: "Colonna 3", type: "number" },
      { id: "x", name: "X", type: "text" },
      { id: "colonna_5", name: "Colonna 5", type: "text" },
    ]);
    expect(sheet).not.toHaveProperty("chart");
  });

  it("keeps 40 columns and 5,000 rows", () => {
    const sheet = buildSheet(
      Array.from({ length: 45 }, (_, i) => `c${i}`),
      Array.from({ length: 6000 }, () => [1]),
    );
    expect(sheet.columns).toHaveLength(40);
    expect(sheet.rows).toHaveLength(SHEET_MAX_ROWS);
  });

  it("reads list rows by position and record rows by name, then by id", () => {
    const columns = buildSheet([{ name: "Città" }, { name: "Importo", type: "number" }], []).columns;
    const rows = toRows(columns, [
      ["Roma", "1.234,5", "extra"],
      { Città: "Milano", importo: "12" },
      { citta: "Bari", Importo: null, importo: 3 },
      { constructor: 1, toString: 2 },
      "niente",
      [],
    ]);
    expect(rows).toEqual([
      { citta: "Roma", importo: 1234.5 },
      { citta: "Milano", importo: 12 },
      { citta: "Bari", importo: 3 },
      { citta: null, importo: null },
      { citta: null, importo: null },
      { citta: null, importo: null },
    ]);
  });

  it("gives no rows for anything but a list", () => {
    expect(toRows([{ id: "a", name: "A", type: "text" }], { a: 1 })).toEqual([]);
    expect(buildSheet("colonne", "righe")).toEqual({ columns: [], rows: [] });
  });
});

describe("parseSheet", () => {
  it.each(["{}", "non è JSON", "[]", '{"columns": [], "rows": {}}', "null"])("%j gives an empty sheet", (body) => {
    expect(parseSheet(body)).toEqual({ columns: [], rows: [] });
  });

  it("keeps a stored chart and other fields unchanged", () => {
    const body = {
      columns: [{ id: "a", name: "A", type: "text" }],
      rows: [{ a: 1 }],
      chart: { type: "area" },
      extra: 1,
    };
    expect(parseSheet(JSON.stringify(body))).toEqual(body);
  });
});

const sample: Sheet = {
  columns: [
    { id: "nome", name: "Nome", type: "text" },
    { id: "importo", name: "Importo", type: "currency" },
    { id: "quota", name: "Quota", type: "percent" },
    { id: "pezzi", name: "Pezzi", type: "number" },
  ],
  rows: [
    { nome: "Rossi", importo: 10.5, quota: 0.5, pezzi: 2 },
    { nome: "Bianchi", importo: "n.d.", quota: 0.25, pezzi: true },
    { nome: "Verdi", quota: 0.25 },
  ],
};

describe("columns, totals and charts", () => {
  it("finds columns by id or by name in any case", () => {
    expect(findColumn(sample, " IMPORTO ")?.id).toBe("importo");
    expect(findColumn(sample, "quota")?.id).toBe("quota");
    expect(findColumn(sample, "nessuna")).toBeUndefined();
    expect(findColumn(sample, 3)).toBeUndefined();
  });

  it("totals only number and currency columns, skipping what is not a number", () => {
    expect(columnTotal(sample, sample.columns[1])).toBe(10.5);
    expect(columnTotal(sample, sample.columns[3])).toBe(2);
    expect(columnTotal(sample, sample.columns[2])).toBeNull();
    expect(columnTotal(sample, sample.columns[0])).toBeNull();
    expect(columnTotal({ ...sample, rows: [{ importo: "x" }] }, sample.columns[1])).toBeNull();
  });

  it.each([
    [
      { type: "line", label: "Nome", values: ["nome", "Nome", "importo", "IMPORTO"] },
      { type: "line", label: "nome", values: ["importo"] },
    ],
    [
      { type: "pie", label: "nome", values: ["importo", "quota", "pezzi"] },
      { type: "pie", label: "nome", values: ["importo"] },
    ],
    [
      { type: "area", label: "nome", values: ["quota"] },
      { type: "bar", label: "nome", values: ["quota"] },
    ],
    [{ label: "importo", values: ["importo"] }, undefined],
    [{ label: "manca", values: ["importo"] }, undefined],
    [{ label: "nome", values: "importo" }, undefined],
    ["bar", undefined],
    [null, undefined],
  ])("cleanChart(%j)", (raw, want) => {
    expect(cleanChart(sample, raw)).toEqual(want);
  });

  it("keeps at most four value columns", () => {
    const columns = ["a", "b", "c", "d", "e", "f"].map((id) => ({ id, name: id, type: "number" as const }));
    const sheet: Sheet = { columns, rows: [] };
    expect(cleanChart(sheet, { label: "a", values: ["b", "c", "d", "e", "f"] })?.values).toEqual(["b", "c", "d", "e"]);
  });

  it("knows the column types", () => {
    expect(isColumnType("currency")).toBe(true);
    expect(isColumnType("money")).toBe(false);
    expect(["number", "currency", "percent", "date", "text"].map((type) => isNumericColumn({ type }))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("formatCell", () => {
  it.each([
    ["currency", 12345.5, "it", /^12\.345,50\s€$/],
    ["currency", 12345.5, "en", /^€12,345\.50$/],
    ["percent", 0.125, "it", /^12,5\s?%$/],
    ["number", 12345.5, "it", /^12\.345,5$/],
    ["number", 12345.5, "en", /^12,345\.5$/],
    ["number", 1.23456789, "it", /^1,234568$/],
    ["date", "2026-12-31", "it", /^31\/12\/2026$/],
    ["date", "2026-12-31", "en", /^31\/12\/2026$/],
    ["date", "Natale", "it", /^Natale$/],
    ["text", "2026-12-31", "it", /^2026-12-31$/],
    ["bool", true, "it", /^Sì$/],
    ["bool", true, "en", /^Yes$/],
    ["bool", false, "it", /^No$/],
    ["number", "=A2*2", "it", /^=A2\*2$/],
    ["number", null, "it", /^$/],
  ] as const)("%s %j in %s", (type, cell, locale, want) => {
    expect(formatCell(type, cell, locale)).toMatch(want);
  });

  it("formats Italian by default", () => {
    expect(formatCell("number", 1.5)).toBe("1,5");
  });
});

describe("sheetForModel", () => {
  it("prints a header with types and one tab-separated line per row", () => {
    const sheet: Sheet = { columns: sample.columns.slice(0, 2), rows: sample.rows.slice(0, 2) };
    expect(sheetForModel(sheet)).toMatch(/^Nome \(text\)\tImporto \(currency\)\nRossi\t10,50\s€\nBianchi\tn\.d\.$/);
  });

  it("cuts the table at exactly the maximum and adds the row count", () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ nome: `Fornitore numero ${i}` }));
    const sheet: Sheet = { columns: [sample.columns[0]], rows };
    const full = ["Nome (text)", ...rows.map((r) => r.nome)].join("\n");
    const text = sheetForModel(sheet);
    expect(text).toBe(`${full.slice(0, 8000)}\n… (1000 righe in tutto)`);
    expect(sheetForModel(sheet, 100)).toBe(`${full.slice(0, 100)}\n… (1000 righe in tutto)`);
  });
});

describe("inferColumnType", () => {
  it.each([
    [["10 €", "5,50 €"], "currency"],
    [["10 EUR"], "text"],
    [["sì", "no", ""], "bool"],
    [["Vero", "X"], "bool"],
    [["1", "0"], "number"],
    [["1", "2", "tre"], "text"],
    [["https://a.it", "HTTP://b.it/x"], "url"],
    [["12%", "3,5 %"], "percent"],
    [["31/12/2026", "2026-01-05"], "date"],
    [["1.2.2026", "1.5"], "number"],
    [[new Date(Date.UTC(2026, 11, 31)), "31/12/2026"], "date"],
    [[null, undefined, "  "], "text"],
    [[], "text"],
    ["non una lista", "text"],
  ])("%j gives %s", (cells, want) => {
    expect(inferColumnType(cells)).toBe(want);
  });

  it("samples the first 200 filled cells", () => {
    expect(inferColumnType([...Array.from({ length: 200 }, () => "5"), "testo"])).toBe("number");
  });
});
