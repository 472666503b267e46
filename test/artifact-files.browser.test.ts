// A guest on the real shell opens a CSV file as an artifact through the compositor's open dialog,
// sees its tab open, and exports it as a workbook through the compositor's save dialog.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { afterAll, expect, it, onTestFailed } from "vitest";
import {
  type AppDriver,
  middleOf,
  type OverlayState,
  personFolder,
  type RunningApp,
  startGuest,
  until,
} from "./app-driver";

const folder = personFolder(mkdtempSync(join(tmpdir(), "orvanto-artifact-files-")));
const documents = join(folder.dir, "Documenti");
let run: RunningApp | undefined;

afterAll(async () => {
  await run?.stop();
  rmSync(folder.dir, { recursive: true, force: true });
});

interface Tab {
  url: string;
  active: boolean;
}

function fileDialog(app: AppDriver, ready: (o: OverlayState) => boolean, what: string) {
  return until(async () => (await app.overlays()).find((o) => o.kind === "file" && ready(o)), 20_000, what);
}

it("a CSV opened through the open dialog becomes a sheet in its own tab and exports as a workbook", async () => {
  onTestFailed(() => {
    console.error(`the app's output:\n${run?.output() ?? ""}`);
  });
  // The person's Documents folder, where both dialogs start, holds only the CSV.
  mkdirSync(join(folder.dir, "config"), { recursive: true });
  writeFileSync(join(folder.dir, "config", "user-dirs.dirs"), `XDG_DOCUMENTS_DIR="${documents}"\n`);
  mkdirSync(documents);
  writeFileSync(
    join(documents, "Clienti.csv"),
    "Nome;Importo;Data\nRossi;1.234,50;31/12/2026\nBianchi;99;01/01/2027\n",
  );
  try {
    run = await startGuest(folder, { started: (started) => (run = started) });
    const { app } = run;

    await app.evaluate("window.__imported = window.orvanto.artifacts.import(); true");
    const opening = await fileDialog(app, (o) => (o.parts.rows?.length ?? 0) === 1, "the open dialog listing the CSV");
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
    expect(readdirSync(documents).sort()).toEqual(["Clienti.csv", "Clienti.xlsx"]);

    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(written);
    const ws = wb.worksheets[0];
    expect(ws.name).toBe("Clienti");
    expect(ws.getRow(1).values).toEqual([undefined, "Nome", "Importo", "Data"]);
    expect(ws.getCell("B2").value).toBe(1234.5);
    expect(ws.getCell("C2").value).toEqual(new Date(Date.UTC(2026, 11, 31)));
    expect(ws.getCell("B4").value).toEqual({ formula: "SUM(B2:B3)", result: 1333.5 });
  } finally {
    await run?.stop();
  }
}, 240_000);
