// Sheets the export tests write, and the unzipped XML parts of a written workbook.
import type { Sheet } from "@shared/artifacts";
import JSZip from "jszip";

/**
 * With the header in row 1, A and B take rows 2 and 3, so B2:B3 adds 10 and 20 to 30 and leaves
 * out the total's own row 4.
 */
export const SOMMA_SHEET: Sheet = {
  columns: [
    { id: "voce", name: "Voce", type: "text" },
    { id: "importo", name: "Importo", type: "number" },
  ],
  rows: [
    { voce: "A", importo: 10 },
    { voce: "B", importo: 20 },
    { voce: "Totale", importo: "=SOMMA(B2:B3)" },
  ],
};

/**
 * The first row has a name past fifty characters and a formula pointing at another sheet, Foglio2;
 * the second has no date, a url cell that is no address, and a formula yielding text. Percents are
 * fractions: 0.125 is 12.5%.
 */
export const TYPED_SHEET: Sheet = {
  columns: [
    { id: "cliente", name: "Cliente", type: "text" },
    { id: "prezzo", name: "Prezzo", type: "currency" },
    { id: "sconto", name: "Sconto", type: "percent" },
    { id: "data", name: "Data", type: "date" },
    { id: "sito", name: "Sito", type: "url" },
    { id: "pagato", name: "Pagato", type: "bool" },
    { id: "altro", name: "Altro", type: "text" },
  ],
  rows: [
    {
      cliente: "Rossi e figli di una lunga ragione sociale che supera i cinquanta caratteri",
      prezzo: 1234.5,
      sconto: 0.125,
      data: "2026-12-31",
      sito: "https://rossi.it/",
      pagato: true,
      altro: "=Foglio2!A1+1",
    },
    {
      cliente: "Bianchi",
      prezzo: 100,
      sconto: 0.07,
      data: null,
      sito: "non un sito",
      pagato: false,
      altro: '="testo"',
    },
  ],
};

/** Every XML part of a workbook, by name. */
export async function xmlParts(bytes: Buffer): Promise<Record<string, string>> {
  const zip = await JSZip.loadAsync(bytes);
  const parts: Record<string, string> = {};
  // Folder entries are skipped, and .rels parts count because they hold XML under another
  // extension. Keys are full paths inside the archive.
  for (const name of Object.keys(zip.files))
    if (!zip.files[name].dir && /\.(xml|rels)$/.test(name)) parts[name] = await zip.files[name].async("string");
  return parts;
}
