/*
 * Checks the CSV text of a sheet from three sides. One fixture fixes the exact bytes, a round trip
 * through convertBytes shows that the import restores what sheetCsv wrote, and a list of awkward
 * texts shows that none is left able to run as a formula.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Sheet } from "@shared/artifacts";
import { describe, expect, it } from "vitest";
import { CSV_CASES, cellsSplitOn, RUNS } from "../../../test/csv-cells";
import { convertBytes } from "./convert";
import { sheetCsv } from "./sheet-csv";

/**
 * Texts starting with "-" or "@" stand beside a true negative number, which must stay a number.
 * 0.125 in the percent column is written 12,5, nulls become empty fields, and the formula adds the
 * first two rows, -5 and 1234.5, since row 1 is the header.
 */
const CSV_SHEET: Sheet = {
  columns: [
    { id: "voce", name: "Voce", type: "text" },
    { id: "importo", name: "Importo", type: "number" },
    { id: "sconto", name: "Sconto", type: "percent" },
    { id: "data", name: "Data", type: "date" },
    { id: "pagato", name: "Pagato", type: "bool" },
    { id: "nota", name: "Nota", type: "text" },
  ],
  rows: [
    { voce: "-sconto", importo: -5, sconto: 0.125, data: "2026-12-31", pagato: true, nota: "a;b" },
    { voce: "Rossi", importo: 1234.5, sconto: 0.07, data: null, pagato: false, nota: 'dice "sì"' },
    { voce: "@utente", importo: "=SOMMA(B2:B3)", sconto: null, data: null, pagato: null, nota: "riga\nnuova" },
  ],
};

describe("sheetCsv", () => {
  it("writes the fixture byte for byte: guards, decimal commas, percent times 100, quoting, CRLF and the mark", () => {
    const expected = readFileSync(join(__dirname, "testing", "sheet.csv"));
    expect(Buffer.from(sheetCsv(CSV_SHEET), "utf8").equals(expected)).toBe(true);
  });

  it("a formula that fails reads #VALORE!", () => {
    // The formula refers to another sheet, which a single sheet cannot resolve.
    const sheet: Sheet = { columns: [{ id: "a", name: "A", type: "number" }], rows: [{ a: "=Foglio2!A1+1" }] };
    expect(sheetCsv(sheet)).toBe("\uFEFFA\r\n#VALORE!\r\n");
  });

  it("a sheet exported and imported again keeps its columns, types and values", async () => {
    const sheet: Sheet = {
      columns: [
        { id: "cliente", name: "Cliente", type: "text" },
        { id: "importo", name: "Importo", type: "number" },
        { id: "scadenza", name: "Scadenza", type: "date" },
        { id: "pagato", name: "Pagato", type: "bool" },
        { id: "sito", name: "Sito", type: "url" },
      ],
      rows: [
        {
          cliente: 'Rossi; "figli"\nsrl',
          importo: 1234.5,
          scadenza: "2026-12-31",
          pagato: true,
          sito: "https://rossi.it/",
        },
        { cliente: "Bianchi", importo: -0.25, scadenza: "2027-01-15", pagato: false, sito: "http://bianchi.it/a?b=1" },
      ],
    };
    // The import gets only CSV text, so the column types must be inferred again from the values;
    // the ids expected here are the names in lower case.
    const back = await convertBytes("Clienti.csv", Buffer.from(sheetCsv(sheet), "utf8"));
    expect(JSON.parse(back.body)).toEqual(sheet);
  });

  // The file is written with semicolons, but a program may split it on commas, which also cuts
  // 12,5 in two. A text harmless under one separator must stay so under the other.
  it.each([";", ","])("no text cell, names included, runs as a formula when the file is split on %j", (separator) => {
    const sheet: Sheet = {
      columns: [
        { id: "a", name: "x;=cmd", type: "text" },
        { id: "n", name: "Importo", type: "number" },
        { id: "b", name: "Nota", type: "text" },
      ],
      rows: CSV_CASES.map((text) => ({ a: text, n: 12.5, b: text })),
    };
    // slice(1) drops the byte-order mark, so the first header is tested from its own first
    // character.
    const cells = cellsSplitOn(sheetCsv(sheet).slice(1), separator);
    expect(cells.filter((cell) => RUNS.test(cell))).toEqual([]);
  });
});
