/*
 * Checks the import at three depths: csvRows and tableSheet on text and rows, convertBytes and
 * xlsxSheet on bytes in memory, and importFile on real files picked through a FakeShell dialog. A
 * converted sheet travels as JSON text in the body, so the tests parse it before comparing columns
 * and rows. Failures are compared by message, which carries the error code. The files on disk live
 * in one temporary folder that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Sheet } from "@shared/artifacts";
import JSZip from "jszip";
import { afterAll, describe, expect, it } from "vitest";
import { FakeShell } from "../../shell/testing";
import { logFolder } from "../error-log";
import { convertBytes } from "./convert";
import { csvRows } from "./csv-read";
import { importFile } from "./import-file";
import { MAX_BYTES } from "./limits";
import { tableSheet } from "./table-sheet";
import { cellKinds, wordBytes, workbookBytes } from "./testing/fixtures";
import { xlsxSheet } from "./xlsx-import";

const dir = mkdtempSync(join(tmpdir(), "orvanto-import-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => Buffer.from(text, "utf8");

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a failure");
}

async function sheetOf(name: string, content: Uint8Array): Promise<Sheet> {
  const imported = await convertBytes(name, content);
  expect(imported.kind).toBe("sheet");
  return JSON.parse(imported.body);
}

describe("names and kinds", () => {
  // Only the last extension is dropped, and folders are cut at either kind of slash whatever the
  // platform. A name that is nothing but an extension is kept as it is, and a blank one gets a
  // default title.
  it.each([
    ["Offerta 2026.final.docx", "Offerta 2026.final"],
    ["/home/a/Documenti/note.md", "note"],
    ["C:\\Users\\a\\appunti.txt", "appunti"],
    [".txt", ".txt"],
    ["   ", "File importato"],
    ["senza estensione", "senza estensione"],
  ])("%j is titled %j", async (name, title) => {
    // The extension picks the converter, so a .docx name needs a real Word file behind it, while
    // for the other names any text will do.
    const content = name.endsWith(".docx") ? await wordBytes() : bytes("testo");
    expect((await convertBytes(name, content)).title).toBe(title);
  });

  it("a Markdown file becomes a document with its text unchanged, invalid UTF-8 as replacement characters", async () => {
    const text = "# Titolo\n\n- uno\n- *due*\n";
    expect(await convertBytes("note.md", bytes(text))).toEqual({ kind: "document", title: "note", body: text });
    // 0xff never occurs in UTF-8, and 0xc3 opens a two-byte character that the following space
    // does not complete. Each gives one replacement character and the space survives.
    const broken = Buffer.concat([bytes("ok "), Buffer.from([0xff, 0xc3]), bytes(" fine")]);
    expect((await convertBytes("x.txt", broken)).body).toBe("ok \uFFFD\uFFFD fine");
  });

  it("a text over 100,000 characters is cut", async () => {
    expect((await convertBytes("lungo.txt", bytes("a".repeat(100_005)))).body).toHaveLength(100_000);
  });

  it("bytes over 20 MiB fail with file_too_large", async () => {
    // One byte past the limit. convertBytes has to check the size itself, because here the bytes
    // do not come through importFile's limited read.
    expect(await failure(convertBytes("grande.txt", Buffer.alloc(MAX_BYTES + 1)))).toBe("file_too_large");
  });

  // The first content has no zip signature at all; the second starts with one but has no directory
  // behind it, so looking at the first bytes would not be enough to refuse it.
  it.each([
    ["not a zip", "rotto.docx", bytes("not a zip at all, just text")],
    ["not a zip", "rotto.xlsx", bytes("PK\u0003\u0004 but nothing after")],
  ])("%s: %s fails with file_unreadable", async (_what, name, content) => {
    expect(await failure(convertBytes(name, content))).toBe("file_unreadable");
  });

  it("a damaged part of a real workbook fails with file_unreadable", async () => {
    const good = await workbookBytes(cellKinds);
    // The loop below flips bits with a non-zero value, so each byte it touches really changes:
    // 1,000 of them, from 200 to 1,199. The copy leaves the good workbook as it was.
    const damaged = Buffer.from(good);
    // Somewhere inside the compressed parts, not the directory at the end.
    for (let i = 200; i < 1200; i++) damaged[i] ^= 0x5a;
    expect(await failure(convertBytes("rotto.xlsx", damaged))).toBe("file_unreadable");
  });

  it("a zip the Word reader cannot use fails with file_unreadable; the reader's message goes to the error log only", async () => {
    // A valid zip that holds a content types part but no document, so the failure comes from the
    // Word reader and not from unzipping.
    const zip = new JSZip();
    zip.file("[Content_Types].xml", "<Types/>");
    const content = await zip.generateAsync({ type: "nodebuffer" });
    expect(await failure(convertBytes("vuoto.docx", content))).toBe("file_unreadable");
    expect(readFileSync(join(logFolder(), "errors.log"), "utf8")).toContain("artifact_import");
  });
});

describe("Word files", () => {
  it("give Markdown headings and table texts, a loose strong span mended", async () => {
    const doc = await convertBytes("Offerta.docx", await wordBytes());
    expect(doc.kind).toBe("document");
    expect(doc.body).toContain("# Offerta\n\n## Condizioni");
    // Markdown does not close a strong span on underscores that follow a space, so the space has
    // to stand after the closing pair for the word to show as strong.
    expect(doc.body).toContain("__parola__ dopo");
    expect(doc.body).toContain("Voce");
    expect(doc.body).toContain("Prezzo");
  });
});

describe("CSV", () => {
  it("Italian rows give text, number and date columns", async () => {
    // The dot groups thousands and the comma marks decimals, so "1.234,50" becomes 1234.5; the
    // day-first date becomes "2026-12-31". Row keys are the column names in lower case.
    const sheet = await sheetOf("conti.csv", bytes("Nome;Importo;Data\nRossi;1.234,50;31/12/2026\n"));
    expect(sheet.columns.map((c) => [c.name, c.type])).toEqual([
      ["Nome", "text"],
      ["Importo", "number"],
      ["Data", "date"],
    ]);
    expect(sheet.rows).toEqual([{ nome: "Rossi", importo: 1234.5, data: "2026-12-31" }]);
  });

  // These pin the parser's choices. With as many commas as semicolons, the semicolon wins. Quotes
  // work in the middle of a field too, so x"y;z"w is the one field xy;zw. A row whose fields are
  // all blank is dropped, but an empty field at the end of a real row is kept. A quote left open
  // takes everything after it, line breaks included, so that row ends up with fewer fields than
  // the header.
  it.each([
    [
      "a quoted comma stays in the field",
      'name,amount\n"Rossi, Mario",5\n',
      [
        ["name", "amount"],
        ["Rossi, Mario", "5"],
      ],
    ],
    [
      "two commas and two semicolons read as semicolons",
      "a,b;c,d;e\n1;2;3\n",
      [
        ["a,b", "c,d", "e"],
        ["1", "2", "3"],
      ],
    ],
    [
      "a quoted field keeps its line break",
      'a;b\n"riga uno\nriga due";x\n',
      [
        ["a", "b"],
        ["riga uno\nriga due", "x"],
      ],
    ],
    [
      "blank and separator-only lines are skipped",
      "a;b\n\n ; \n;;\r\n1;2\r\n",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    [
      "doubled quotes inside quotes, quotes mid-field",
      'a;b\n"di ""lui""";x"y;z"w\n',
      [
        ["a", "b"],
        ['di "lui"', "xy;zw"],
      ],
    ],
    [
      "a carriage return alone ends a row; no final line break",
      "a;b\r1;2",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    ["quotes left open keep the rest of the text", 'a;b\n"aperta;x\ny', [["a", "b"], ["aperta;x\ny"]]],
    [
      "a trailing separator gives an empty last field",
      "a;b;\n1;2;",
      [
        ["a", "b", ""],
        ["1", "2", ""],
      ],
    ],
  ])("%s", (_what, text, rows) => {
    expect(csvRows(text)).toEqual(rows);
  });

  it("7,000 data rows give 5,000; a byte-order mark is dropped", async () => {
    const text = `\uFEFFn\n${Array.from({ length: 7000 }, (_, i) => `${i + 1}\n`).join("")}`;
    const sheet = await sheetOf("tanti.csv", bytes(text));
    // The mark stands right before the header, so if it were kept it would become part of the
    // column's name and key.
    expect(sheet.columns[0].name).toBe("n");
    expect(sheet.rows).toHaveLength(5000);
    // The last row kept is number 5000, so the limit counts data rows without the header and cuts
    // from the end. The values come back as numbers.
    expect(sheet.rows[4999]).toEqual({ n: 5000 });
  });

  it("rows wider than the header get named columns, at most 40", () => {
    // The header names one column and the second row has 45 cells. Missing names are numbered by
    // position, so the second column is "Colonna 2", and the cut at 40 applies to these columns as
    // well.
    const sheet = tableSheet([["a"], Array.from({ length: 45 }, (_, i) => i)]);
    expect(sheet.columns).toHaveLength(40);
    expect(sheet.columns.slice(0, 3).map((c) => c.name)).toEqual(["a", "Colonna 2", "Colonna 3"]);
  });
});

describe("workbooks", () => {
  it("read the first sheet's cells as plain values, 40 of 50 columns, after an empty first row", async () => {
    const sheet = await xlsxSheet(await workbookBytes(cellKinds));
    // The empty first row is not taken as the header; if it were, the names C1 to C9 would turn up
    // as data.
    expect(sheet.columns).toHaveLength(40);
    expect(sheet.columns.slice(0, 9).map((c) => [c.name, c.type])).toEqual([
      ["C1", "text"],
      ["C2", "number"],
      ["C3", "number"],
      ["C4", "text"],
      ["C5", "text"],
      ["C6", "text"],
      ["C7", "text"],
      ["C8", "text"],
      ["C9", "date"],
    ]);
    const [row] = sheet.rows;
    // Cells that give no plain value are null here, and their columns are typed as text. The date
    // comes as the same ISO text that the CSV import gives.
    expect([row.c1, row.c2, row.c3, row.c4, row.c5, row.c6, row.c7, row.c8, row.c9]).toEqual([
      "Rossi",
      10,
      20,
      null,
      null,
      "Ciao mondo",
      "il sito",
      null,
      "2026-12-31",
    ]);
    // ExcelJS gives rich text, links, formulas and errors as objects. One turned into a string
    // without being unpacked would leave this text in some cell.
    expect(JSON.stringify(sheet)).not.toContain("[object Object]");
  });

  it("a 20,000-row first sheet gives the header and 5,000 rows; the second sheet is never read", async () => {
    const content = await workbookBytes((wb) => {
      const first = wb.addWorksheet("Primo");
      first.addRow(["n", "nome"]);
      // Number and name both carry the row's position, so the last row kept shows exactly where
      // the reading stopped.
      for (let i = 1; i <= 20_000; i++) first.addRow([i, `riga ${i}`]);
      const second = wb.addWorksheet("Secondo");
      second.addRow(["altro"]);
      second.addRow(["x"]);
    });
    const sheet = await xlsxSheet(content);
    // Nothing of the second worksheet shows up, neither its column "altro" nor its row.
    expect(sheet.columns.map((c) => c.name)).toEqual(["n", "nome"]);
    expect(sheet.rows).toHaveLength(5000);
    expect(sheet.rows[4999]).toEqual({ n: 5000, nome: "riga 5000" });
  });

  it("a workbook without worksheets gives a sheet without columns", async () => {
    const content = await workbookBytes((wb) => {
      // The worksheet has no rows, so there is no header to take columns from; the result is an
      // empty sheet and not an error.
      wb.addWorksheet("Vuoto");
    });
    expect(await xlsxSheet(content)).toEqual({ columns: [], rows: [] });
  });
});

describe("importFile", () => {
  it("a cancelled dialog gives null; the dialog offers the one filter for one file", async () => {
    const shell = new FakeShell();
    // No answer was queued for the dialog, which the fake shell treats as a cancel.
    expect(await importFile(null, shell.dialog)).toBeNull();
    expect(shell.dialogs.opened).toEqual([
      {
        properties: ["openFile"],
        filters: [{ name: "Word, Excel, CSV, testo", extensions: ["docx", "xlsx", "csv", "md", "txt"] }],
      },
    ]);
  });

  it("converts the chosen file by its name", async () => {
    const shell = new FakeShell();
    const path = join(dir, "Clienti.csv");
    writeFileSync(path, "Nome;Città\nRossi;Roma\n");
    shell.dialogs.openAnswers.push([path]);
    // The title and the kind both come from the path the dialog gave, so the file's name has to
    // travel to the worker along with its bytes.
    const imported = await importFile(null, shell.dialog);
    expect(imported).toMatchObject({ kind: "sheet", title: "Clienti" });
    expect(JSON.parse(imported!.body).rows).toEqual([{ nome: "Rossi", citta: "Roma" }]);
  });

  it("a file over 20 MiB fails with file_too_large before it is read", async () => {
    const shell = new FakeShell();
    const path = join(dir, "enorme.txt");
    // Truncating needs a file that exists. It then grows to 4 GiB in length without that much
    // being written.
    writeFileSync(path, "");
    // A sparse file: reading it would take 4 GiB.
    truncateSync(path, 4 * 1024 ** 3);
    shell.dialogs.openAnswers.push([path]);
    // This figure counts the memory behind Buffers. Growth below MAX_BYTES shows that the refusal
    // came from the file's size and not from loading its content up to the limit.
    const before = process.memoryUsage().arrayBuffers;
    expect(await failure(importFile(null, shell.dialog))).toBe("file_too_large");
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(MAX_BYTES);
  });

  it("a missing file or a folder fails with file_unreadable", async () => {
    const shell = new FakeShell();
    // Two answers are queued, one for each call below: first the path that does not exist, then
    // the folder. Both must end in the same code.
    shell.dialogs.openAnswers.push([join(dir, "nessuno.csv")], [dir]);
    expect(await failure(importFile(null, shell.dialog))).toBe("file_unreadable");
    expect(await failure(importFile(null, shell.dialog))).toBe("file_unreadable");
  });
});
