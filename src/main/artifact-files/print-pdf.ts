// A document printed to PDF in a hidden window of the shell: scripts off, the print page handed to
// it from memory, A4 with backgrounds, and the window destroyed whatever happens.
import type { PdfOptions } from "../../shell";
import { printPage } from "./print-page";

export interface PrintWindow {
  webContents: {
    loadDocument(html: string): Promise<void>;
    printToPDF(options: PdfOptions): Promise<Buffer>;
  };
  destroy(): void;
}

export interface PrintShell {
  createWindow(options: { hidden: true; javascript: false; show: false }): PrintWindow;
}

export const PDF_OPTIONS: PdfOptions = {
  pageSize: "A4",
  printBackground: true,
  margins: { top: 0.85, bottom: 0.85, left: 0.8, right: 0.8 },
};

/** The PDF's bytes of a title and the editor's HTML. */
export async function printPdf(shell: PrintShell, title: string, html: string): Promise<Buffer> {
  const win = shell.createWindow({ hidden: true, javascript: false, show: false });
  try {
    await win.webContents.loadDocument(printPage(title, html));
    return await win.webContents.printToPDF(PDF_OPTIONS);
  } finally {
    win.destroy();
  }
}
