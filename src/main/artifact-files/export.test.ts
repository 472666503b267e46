/*
 * Runs exportArtifact against a FakeShell whose save dialog gives queued answers, and checks the
 * outcome on the real disk. The tests share one temporary folder: an artifact is built in memory,
 * a path is queued as the dialog's answer, and whatever lands there is read back. Failures are
 * compared by message, because the export puts its error code there. Several tests also check for
 * leftovers, such as temporary files, a window still open or a dialog that should not have been
 * shown.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Artifact } from "@shared/records";
import { uiExportDocument } from "@shared/ui-document";
import ExcelJS from "exceljs";
import { afterAll, describe, expect, it } from "vitest";
import { FakeShell } from "../../shell/testing";
import { exportArtifact } from "./export";
import { SOMMA_SHEET } from "./testing/sheets";

const dir = mkdtempSync(join(tmpdir(), "orvanto-export-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let made = 0;

function artifact(kind: string, title: string, body: string): Artifact {
  return { id: `a${++made}`, kind, title, body, createdAt: 0, updatedAt: 0 };
}

/**
 * The answers are used in order, and null stands for a cancel. The Documents path shapes just the
 * proposed name; the file goes where the answer says.
 */
function shellIn(documents: string, ...answers: (string | null)[]): FakeShell {
  const shell = new FakeShell();
  shell.app.setPath("documents", documents);
  shell.dialogs.saveAnswers.push(...answers);
  return shell;
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try, so a promise that resolves fails the test instead of having this message
  // returned as if it were its error.
  throw new Error("expected a failure");
}

const sheet = (title: string) => artifact("sheet", title, JSON.stringify(SOMMA_SHEET));

describe("exportArtifact", () => {
  it("proposes the safe name in the Documents folder with the one filter; a cancel writes nothing", async () => {
    const documents = join(dir, "Documenti");
    mkdirSync(documents);
    const shell = shellIn(documents, null);
    expect(await exportArtifact(null, shell, sheet("Offerta: 2026/Q1?"), "xlsx")).toBeNull();
    expect(shell.dialogs.saved).toEqual([
      { defaultPath: join(documents, "Offerta 2026 Q1.xlsx"), filters: [{ name: "XLSX", extensions: ["xlsx"] }] },
    ]);
    expect(readdirSync(documents)).toEqual([]);
  });

  it("writes the chosen path, replacing a file already there, and answers it", async () => {
    const path = join(dir, "conti.xlsx");
    // The old file must not block the export: the exclusive "wx" flag applies to the temporary
    // name, and the rename then replaces this one.
    writeFileSync(path, "vecchio");
    const shell = shellIn(dir, path);
    expect(await exportArtifact(null, shell, sheet("Conti"), "xlsx")).toBe(path);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path);
    // The formula is stored under its English name together with its computed value, 10 + 20 = 30
    // from the two rows below the header.
    expect(wb.worksheets[0].getCell("B4").value).toEqual({ formula: "SUM(B2:B3)", result: 30 });
    // The temporary file is written beside its target, so one left behind would show up in this
    // folder.
    expect(readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it.each([
    ["csv", "sheet", JSON.stringify(SOMMA_SHEET), "\uFEFFVoce;Importo\r\nA;10\r\nB;20\r\nTotale;30\r\n"],
    ["md", "document", "# Titolo\n\ntesto *così*\n", "# Titolo\n\ntesto *così*\n"],
  ])("%s of a %s is written as UTF-8 text", async (format, kind, body, text) => {
    const path = join(dir, `nota.${format}`);
    expect(await exportArtifact(null, shellIn(dir, path), artifact(kind, "Nota", body), format)).toBe(path);
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  it("a format the kind does not offer fails with unsupported_format before any dialog", async () => {
    const shell = shellIn(dir, join(dir, "x.pptx"));
    expect(await failure(exportArtifact(null, shell, sheet("Conti"), "pptx"))).toBe("unsupported_format");
    // The kind's formats are checked before the dialog opens, so the person is never asked to name
    // a file that cannot be made.
    expect(shell.dialogs.saved).toEqual([]);
  });

  it("a print that fails ends as export_failed, leaves no file and no hidden window", async () => {
    const path = join(dir, "documento.pdf");
    const shell = shellIn(dir, path);
    const made: ReturnType<FakeShell["createWindow"]>[] = [];
    // Bound to the shell because the method is replaced just below; the wrapper calls the original
    // and then breaks printing on the window it returns.
    const create = shell.createWindow.bind(shell);
    shell.createWindow = (options) => {
      const win = create(options);
      win.webContents.printToPDF = async () => {
        throw new Error("printing broke");
      };
      made.push(win);
      return win;
    };
    expect(await failure(exportArtifact(null, shell, artifact("document", "D", "x"), "pdf", "<p>x</p>"))).toBe(
      "export_failed",
    );
    // The content is built before anything is written, so a failed print never reaches the chosen
    // path.
    expect(existsSync(path)).toBe(false);
    expect(made.map((w) => w.isDestroyed())).toEqual([true]);
  });

  // Only the first bytes are checked: Word and PowerPoint files are zip packages, which start with
  // "PK". The HTML passed as the last argument is used by the PDF case alone.
  it.each([
    ["docx", "document", "# Titolo\n\ntesto", "PK"],
    ["pptx", "deck", JSON.stringify({ slides: [{ layout: "title", title: "Piano" }] }), "PK"],
    ["pdf", "document", "# Titolo", "%PDF"],
  ])("%s of a %s is written by its builder", async (format, kind, body, start) => {
    const path = join(dir, `file.${format}`);
    expect(await exportArtifact(null, shellIn(dir, path), artifact(kind, "Titolo", body), format, "<p>x</p>")).toBe(
      path,
    );
    expect(readFileSync(path).subarray(0, start.length).toString()).toBe(start);
  });

  it("a tool is written as the standalone page of its HTML", async () => {
    const path = join(dir, "strumento.html");
    const tool = artifact("tool", "Calcolo <rata>", "<p>rata</p>");
    expect(await exportArtifact(null, shellIn(dir, path), tool, "html")).toBe(path);
    expect(readFileSync(path, "utf8")).toBe(uiExportDocument(tool.title, tool.body));
  });

  // The two paths fail at different steps. In a missing folder the temporary file cannot be
  // created; with a folder as the target it is written beside that folder, the rename over it
  // fails, and the temporary file is then removed.
  it.each([
    ["a missing folder", join(dir, "nessuna", "conti.xlsx")],
    ["a folder in place of the file", dir],
  ])("a write into %s fails with export_failed and leaves nothing", async (_what, path) => {
    const before = readdirSync(dir);
    expect(await failure(exportArtifact(null, shellIn(dir, path), sheet("Conti"), "xlsx"))).toBe("export_failed");
    expect(readdirSync(dir)).toEqual(before);
  });
});
