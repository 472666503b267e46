// A guest on the real shell opens a CSV file as an artifact through the compositor's open dialog,
// sees its tab open, and exports it as a workbook through the compositor's save dialog; a Markdown
// file opened the same way is exported as PDF and as Word.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ExcelJS from "exceljs";
import mammoth from "mammoth";
import { expect, it } from "vitest";
import { type AppDriver, middleOf, type OverlayState, startGuest, until } from "./app-driver";
import { freshAttempt } from "./attempt";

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
