/*
 * Runs printPdf against a fake shell and checks what it asked for. The test wraps createWindow to
 * keep the options and the window, then reads that window's recorded calls after printPdf has
 * resolved. The window must already be destroyed by then.
 */
import { describe, expect, it } from "vitest";
import { FakeShell } from "../../shell/testing";
import { printPage } from "./print-page";
import { printPdf } from "./print-pdf";

describe("printPdf", () => {
  it("prints the print page in a hidden window with scripts off, A4 with backgrounds and margins, then destroys it", async () => {
    const shell = new FakeShell();
    const asked: unknown[] = [];
    const made: ReturnType<FakeShell["createWindow"]>[] = [];
    // The original is kept, bound to its shell, because the replacement below calls it; calling
    // shell.createWindow there would recurse without end.
    const create = shell.createWindow.bind(shell);
    shell.createWindow = (options) => {
      asked.push(options);
      const win = create(options);
      made.push(win);
      return win;
    };
    const pdf = await printPdf(shell, "Nota <1>", "<p>testo</p>");
    expect(pdf.subarray(0, 4).toString()).toBe("%PDF");
    expect(asked).toEqual([{ hidden: true, javascript: false, show: false }]);
    const wc = made[0].webContents;
    expect(wc.callsOf("loadDocument")).toEqual([[printPage("Nota <1>", "<p>testo</p>")]]);
    expect(wc.callsOf("printToPDF")).toEqual([
      [{ pageSize: "A4", printBackground: true, margins: { top: 0.85, bottom: 0.85, left: 0.8, right: 0.8 } }],
    ]);
    expect(made[0].isDestroyed()).toBe(true);
  });
});
