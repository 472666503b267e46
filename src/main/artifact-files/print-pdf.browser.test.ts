// Printing documents to PDF through the real shell's hidden window.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppWindow, Shell } from "../../shell";
import { type PrintShell, printPdf } from "./print-pdf";

let shell: Shell;
let dir: string;

// All the tests share one shell and one temporary data directory, so a test that counts windows
// compares with the count it started from.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-print-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
});

afterAll(async () => {
  // The shell is closed first because its data directory is deleted next.
  await shell.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts page objects in the raw bytes; latin1 turns every byte into one character, so binary
 * streams do no harm. The [^s] keeps the page tree's "/Type /Pages" out of the count.
 */
const pages = (pdf: Buffer) => (pdf.toString("latin1").match(/\/Type\s*\/Page[^s]/g) ?? []).length;
/**
 * A box lists the lower left corner, then the upper right, so the size is a difference: [0 0 595
 * 842] gives 595 by 842 points.
 */
const mediaBoxes = (pdf: Buffer) =>
  [...pdf.toString("latin1").matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => [
    Number(m[3]) - Number(m[1]),
    Number(m[4]) - Number(m[2]),
  ]);
const paragraphs = (n: number) =>
  Array.from({ length: n }, (_, i) => `<p>Paragrafo ${i} del documento di prova.</p>`).join("");

describe("printPdf", () => {
  it("prints A4 pages, more of them for longer input, and leaves no window behind", async () => {
    const before = shell.getAllWindows().length;
    const short = await printPdf(shell, "Breve", "<h1>Breve</h1><p>testo</p>");
    const long = await printPdf(shell, "Lungo", paragraphs(400));
    expect(short.subarray(0, 5).toString()).toBe("%PDF-");
    expect(pages(short)).toBe(1);
    expect(pages(long)).toBeGreaterThan(3);
    // A4 is 210 by 297 mm, about 595.28 by 841.89 points, so one point of tolerance covers
    // rounding.
    for (const [width, height] of mediaBoxes(long)) {
      expect(Math.abs(width - 595)).toBeLessThanOrEqual(1);
      expect(Math.abs(height - 842)).toBeLessThanOrEqual(1);
    }
    expect(shell.getAllWindows().length).toBe(before);
  });

  it("an empty editor HTML prints one empty page", async () => {
    expect(pages(await printPdf(shell, "Vuoto", ""))).toBe(1);
  });

  it("prints a document of about 1,900,000 characters of HTML, more than a data address carries", async () => {
    // Mostly a long comment, so the page count stays small while the HTML keeps its length.
    const html = `${paragraphs(200)}<!--${"x".repeat(1_900_000)}-->${paragraphs(200)}`;
    expect(html.length).toBeGreaterThan(1_900_000);
    const pdf = await printPdf(shell, "Grande", html);
    // The second 200 paragraphs come after the comment, so exceeding the page count of 200
    // paragraphs alone shows that the text was not cut off on the way.
    expect(pages(pdf)).toBeGreaterThan(pages(await printPdf(shell, "Metà", paragraphs(200))));
  }, 60_000);

  it("destroys the hidden window when printing fails", async () => {
    const made: AppWindow[] = [];
    // The window is a real one and only its printToPDF is replaced, so the page loads normally and
    // the failure comes at the last step, inside the try of printPdf.
    const failing: PrintShell = {
      createWindow: (options) => {
        const win = shell.createWindow(options);
        made.push(win);
        win.webContents.printToPDF = async () => {
          throw new Error("printing broke");
        };
        return win;
      },
    };
    await expect(printPdf(failing, "Rotto", "<p>x</p>")).rejects.toThrow("printing broke");
    expect(made).toHaveLength(1);
    expect(made[0].isDestroyed()).toBe(true);
  });
});
