// A guest on the real shell opens a CSV file as an artifact through the compositor's open dialog,
// sees its tab open, and exports it as a workbook through the compositor's save dialog; a Markdown
// file opened the same way is exported as PDF and as Word. A Word file with a table opens with the
// table, and a sheet exported as a workbook and opened again has the same rows and totals.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Document, Packer, Paragraph, Table, TableCell, TableRow } from "docx";
import ExcelJS from "exceljs";
import mammoth from "mammoth";
import { expect, it } from "vitest";
import { type AppDriver, middleOf, type OverlayState, startGuest, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { type Desktop, hasDesktop } from "./desktop";

const shots = process.env.ORVANTO_SCREENSHOTS ?? "";

interface Tab {
  url: string;
  active: boolean;
}

function fileDialog(app: AppDriver, ready: (o: OverlayState) => boolean, what: string) {
  return until(async () => (await app.overlays()).find((o) => o.kind === "file" && ready(o)), 20_000, what);
}

it("a CSV opened through the open dialog becomes a sheet in its own tab and exports as a workbook; a Markdown file exports as PDF and Word", async () => {
  const attempt = freshAttempt("orvanto-artifact-files-");
  const { folder } = attempt;
  const documents = join(folder.dir, "Documenti");
  // The person's Documents folder, where both dialogs start, holds only the CSV.
  mkdirSync(join(folder.dir, "config"), { recursive: true });
  writeFileSync(join(folder.dir, "config", "user-dirs.dirs"), `XDG_DOCUMENTS_DIR="${documents}"\n`);
  mkdirSync(documents);
  writeFileSync(
    join(documents, "Clienti.csv"),
    "Nome;Importo;Data\nRossi;1.234,50;31/12/2026\nBianchi;99;01/01/2027\n",
  );
  writeFileSync(join(documents, "Nota.md"), "# Nota\n\n- uno\n- due\n");
  const { app } = await startGuest(folder, { started: attempt.keep });

  await app.evaluate("window.__imported = window.orvanto.artifacts.import(); true");
  const opening = await fileDialog(app, (o) => (o.parts.rows?.length ?? 0) === 2, "the open dialog listing the files");
  await app.clickAt(middleOf(opening.parts.rows[0]));
  await app.clickAt(middleOf(opening.parts.ok[0]));
  const imported = await app.evaluate<{ id: string; kind: string; title: string }>("window.__imported");
  expect(imported).toMatchObject({ kind: "sheet", title: "Clienti" });
  const url = `orvanto://artifact/${imported.id}`;
  await until(
    async () => (await app.evaluate<Tab[]>("window.orvanto.tabs.list()")).some((t) => t.url === url && t.active),
    20_000,
    "the artifact's tab, active",
  );

  await app.evaluate(
    `window.__exported = window.orvanto.artifacts.exportFile(${JSON.stringify(imported.id)}, "xlsx"); true`,
  );
  const saving = await fileDialog(app, (o) => (o.parts.name?.length ?? 0) === 1, "the save dialog");
  await app.clickAt(middleOf(saving.parts.ok[0]));
  const written = await app.evaluate<string>("window.__exported");
  expect(written).toBe(join(documents, "Clienti.xlsx"));
  expect(readdirSync(documents).sort()).toEqual(["Clienti.csv", "Clienti.xlsx", "Nota.md"]);

  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(written);
  const ws = wb.worksheets[0];
  expect(ws.name).toBe("Clienti");
  expect(ws.getRow(1).values).toEqual([undefined, "Nome", "Importo", "Data"]);
  expect(ws.getCell("B2").value).toBe(1234.5);
  expect(ws.getCell("C2").value).toEqual(new Date(Date.UTC(2026, 11, 31)));
  expect(ws.getCell("B4").value).toEqual({ formula: "SUM(B2:B3)", result: 1333.5 });

  // The Markdown file, listed last, becomes a document; it is printed from the HTML the editor hands over.
  await app.evaluate("window.__note = window.orvanto.artifacts.import(); true");
  const listing = await fileDialog(app, (o) => (o.parts.rows?.length ?? 0) === 3, "the open dialog with three files");
  await app.clickAt(middleOf(listing.parts.rows[2]));
  await app.clickAt(middleOf(listing.parts.ok[0]));
  const note = await app.evaluate<{ id: string; kind: string }>("window.__note");
  expect(note.kind).toBe("document");
  for (const [format, html] of [
    ["pdf", "<h1>Nota</h1><ul><li>uno</li><li>due</li></ul>"],
    ["docx", ""],
  ]) {
    await app.evaluate(
      `window.__file = window.orvanto.artifacts.exportFile(${JSON.stringify(note.id)}, "${format}", ${JSON.stringify(html)}); true`,
    );
    const dialog = await fileDialog(app, (o) => (o.parts.name?.length ?? 0) === 1, `the save dialog for ${format}`);
    await app.clickAt(middleOf(dialog.parts.ok[0]));
    expect(await app.evaluate<string>("window.__file")).toBe(join(documents, `Nota.${format}`));
  }
  const pdf = readFileSync(join(documents, "Nota.pdf"));
  expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
  expect(pdf.toString("latin1")).toMatch(
    /\/MediaBox\s*\[\s*0\s+0\s+595\.\d+\s+841\.\d+|\/MediaBox\s*\[\s*0\s+0\s+595\.\d+\s+842/,
  );
  const word = await (
    mammoth as unknown as { convertToHtml(i: { buffer: Buffer }): Promise<{ value: string }> }
  ).convertToHtml({ buffer: readFileSync(join(documents, "Nota.docx")) });
  expect(word.value).toBe("<h1>Nota</h1><ul><li>uno</li><li>due</li></ul>");
}, 240_000);

/** The open dialog's files, in the order it lists them (by name); the one chosen is opened. */
async function openFile(app: AppDriver, listed: number, row: number) {
  await app.evaluate("window.__opened = window.orvanto.artifacts.import(); true");
  const dialog = await fileDialog(
    app,
    (o) => (o.parts.rows?.length ?? 0) === listed,
    `the open dialog of ${listed} files`,
  );
  await app.clickAt(middleOf(dialog.parts.rows[row]));
  await app.clickAt(middleOf(dialog.parts.ok[0]));
  const opened = await app.evaluate<{ id: string; kind: string; title: string }>("window.__opened");
  await until(
    async () =>
      (await app.evaluate<Tab[]>("window.orvanto.tabs.list()")).some(
        (t) => t.url === `orvanto://artifact/${opened.id}` && t.active,
      ),
    20_000,
    "the opened file's tab, active",
  );
  return opened;
}

/** The active tab goes to the address, as the address bar would take it. */
const go = (app: AppDriver, url: string) =>
  app.evaluate(`(async () => {
    const tabs = await window.orvanto.tabs.list();
    await window.orvanto.tabs.navigate(tabs.find((t) => t.active).id, ${JSON.stringify(url)});
    return true;
  })()`);

interface Grid {
  rows: string[][];
  totals: string[];
}

/** The sheet as the grid shows it: the cells of its rows and the totals under them. */
const shownGrid = (app: AppDriver) =>
  app.evaluate<Grid | null>(`(() => {
    if (!document.querySelector('.qx-sheet tbody tr[data-row]')) return null;
    const texts = (cells) => [...cells].map((c) => c.textContent);
    return {
      rows: [...document.querySelectorAll('.qx-sheet tbody tr[data-row]')].map((tr) => texts(tr.querySelectorAll('td[data-col]'))),
      totals: texts(document.querySelectorAll('.qx-sheet tfoot td')),
    };
  })()`);

/** The screen as the person sees it, once the window has drawn its last change. */
async function keep(app: AppDriver, desktop: Desktop | null, name: string) {
  if (!desktop || !shots) return;
  await app.evaluate("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
  writeFileSync(join(shots, name), (await desktop.screenshot()).png());
}

it("a Word file with a table opens with the table; a sheet exported as a workbook and opened again has the same rows and totals", async () => {
  const attempt = freshAttempt("orvanto-artifact-tables-");
  const desktop = hasDesktop() ? await attempt.desktop(1440, 900) : null;
  const { folder } = attempt;
  const documents = join(folder.dir, "Documenti");
  mkdirSync(join(folder.dir, "config"), { recursive: true });
  writeFileSync(join(folder.dir, "config", "user-dirs.dirs"), `XDG_DOCUMENTS_DIR="${documents}"\n`);
  mkdirSync(documents);
  writeFileSync(
    join(documents, "Magazzino.csv"),
    "Voce;Quantità;Prezzo\nViti;50;0,20\nGuanti;2;2,10\nColla;12;4\nNastro;64;119,90\n",
  );
  // A 3 × 2 table, with emphasis and a link in its cells, as LibreOffice Writer saves it.
  copyFileSync(
    join(__dirname, "..", "src", "main", "artifact-files", "testing", "tabella-libreoffice.docx"),
    join(documents, "Tabella.docx"),
  );
  // A table of one cell, then one of 60 columns.
  const wordTable = (rows: number, columns: number) =>
    new Table({
      rows: Array.from(
        { length: rows },
        (_, r) =>
          new TableRow({
            children: Array.from(
              { length: columns },
              (_, c) => new TableCell({ children: [new Paragraph(`r${r}c${c}`)] }),
            ),
          }),
      ),
    });
  const extremes = new Document({
    sections: [{ children: [wordTable(1, 1), new Paragraph("tra"), wordTable(3, 60)] }],
  });
  writeFileSync(join(documents, "Tabelle estreme.docx"), await Packer.toBuffer(extremes));
  const { app } = await startGuest(folder, { started: attempt.keep });

  // The Word file listed second (after the CSV) opens as a document whose editor shows the table.
  const word = await openFile(app, 3, 1);
  expect(word).toMatchObject({ kind: "document", title: "Tabella" });
  const table = await until(
    () =>
      app.evaluate<string[][] | null>(`(() => {
        const rows = [...document.querySelectorAll('.qx-doc table tr')];
        return rows.length ? rows.map((tr) => [...tr.children].map((c) => c.textContent.trim())) : null;
      })()`),
    20_000,
    "the table in the document editor",
  );
  expect(table).toEqual([
    ["Cliente", "Importo"],
    ["Rossi srl", "1.200,50"],
    ["Bianchi", "80"],
  ]);
  expect(await app.evaluate("document.querySelectorAll('.qx-doc table th').length")).toBe(2);
  expect(await app.evaluate("document.querySelector('.qx-doc table td em')?.textContent")).toBe("srl");
  expect(await app.evaluate("document.querySelector('.qx-doc table td a')?.getAttribute('href')")).toBe(
    "https://bianchi.it/",
  );
  await keep(app, desktop, "document-imported-table.png");

  // One cell, and 60 columns: every cell in its place.
  const wide = await openFile(app, 3, 2);
  expect(wide).toMatchObject({ kind: "document", title: "Tabelle estreme" });
  const shapes = await until(
    () =>
      app.evaluate<number[][] | null>(`(() => {
        const tables = [...document.querySelectorAll('.qx-doc table')];
        return tables.length === 2 ? tables.map((t) => [...t.querySelectorAll('tr')].map((tr) => tr.children.length)) : null;
      })()`),
    20_000,
    "both tables in the document editor",
  );
  expect(shapes).toEqual([[1], [60, 60, 60]]);
  expect(
    await app.evaluate(
      "[...document.querySelectorAll('.qx-doc table')].at(-1).querySelector('tr:last-child').lastElementChild.textContent.trim()",
    ),
  ).toBe("r2c59");
  // The wide table scrolls in the editor, so its last column can be brought into sight.
  const last = await app.evaluate<{ right: number; edge: number }>(`(() => {
    const content = document.querySelector('.qx-doc-content');
    content.scrollLeft = content.scrollWidth;
    const cell = [...document.querySelectorAll('.qx-doc table')].at(-1).querySelector('tr').lastElementChild;
    return { right: cell.getBoundingClientRect().right, edge: content.getBoundingClientRect().right };
  })()`);
  expect(last.right).toBeLessThanOrEqual(last.edge);
  await keep(app, desktop, "document-imported-wide-tables.png");

  // The CSV becomes a sheet with totals under its rows.
  const sheet = await openFile(app, 3, 0);
  expect(sheet).toMatchObject({ kind: "sheet", title: "Magazzino" });
  const before = await until(() => shownGrid(app), 20_000, "the sheet's grid");
  expect(before.totals).toEqual(["Totale", "128", "126,2"]);
  await app.evaluate(
    `window.__exported = window.orvanto.artifacts.exportFile(${JSON.stringify(sheet.id)}, "xlsx"); true`,
  );
  const saving = await fileDialog(app, (o) => (o.parts.name?.length ?? 0) === 1, "the save dialog");
  await app.clickAt(middleOf(saving.parts.ok[0]));
  const written = await app.evaluate<string>("window.__exported");
  expect(written).toBe(join(documents, "Magazzino.xlsx"));
  // The workbook carries its own live totals under the data.
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(written);
  expect(wb.worksheets[0].getCell("A6").value).toBe("Totale");
  expect(wb.worksheets[0].getCell("B6").value).toEqual({ formula: "SUM(B2:B5)", result: 128 });

  // Opened again, the workbook is the same sheet: its rows, and totals counted once.
  await go(app, "orvanto://artifacts");
  await until(async () => (await shownGrid(app)) === null, 20_000, "the list page");
  const again = await openFile(app, 4, 1);
  expect(again).toMatchObject({ kind: "sheet", title: "Magazzino" });
  expect(again.id).not.toBe(sheet.id);
  const after = await until(() => shownGrid(app), 20_000, "the opened workbook's grid");
  expect(after).toEqual(before);
  await keep(app, desktop, "sheet-reimported-totals.png");
}, 240_000);
