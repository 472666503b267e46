// Every XML part of a written workbook is well-formed XML for a real parser: Chromium's reads each
// one, including those of a sheet whose cells held characters XML forbids.
import type { Sheet } from "@shared/artifacts";
import { chromium } from "playwright-core";
import { expect, it } from "vitest";
import { chromiumFlags, findChromium } from "../../../test/chromium";
import { sheetWorkbook } from "./sheet-workbook";
import { SOMMA_SHEET, TYPED_SHEET, xmlParts } from "./testing/sheets";

const FORBIDDEN: Sheet = {
  columns: [
    { id: "nota", name: "Nota\u0002", type: "text" },
    { id: "sito", name: "Sito", type: "url" },
  ],
  rows: [
    { nota: "\f", sito: "https://a.it/\uFFFF" },
    { nota: "fine\uFFFF riga\u001F", sito: "\uD800" },
  ],
};

it("Chromium's XML parser reads every part of the written workbooks", async () => {
  const parts: Record<string, string> = {};
  for (const [title, sheet] of [
    ["Offerta [bozza]\uFFFE", FORBIDDEN],
    ["History", SOMMA_SHEET],
    ["Prezzi", TYPED_SHEET],
  ] as const)
    for (const [name, xml] of Object.entries(await xmlParts(await sheetWorkbook(title, sheet))))
      parts[`${title}:${name}`] = xml;
  const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumFlags() });
  try {
    const page = await browser.newPage();
    const refused = await page.evaluate((all: Record<string, string>) => {
      const parser = new DOMParser();
      return Object.entries(all)
        .filter(([, xml]) => parser.parseFromString(xml, "application/xml").querySelector("parsererror") !== null)
        .map(([name]) => name);
    }, parts);
    expect(Object.keys(parts).length).toBeGreaterThan(20);
    expect(refused).toEqual([]);
  } finally {
    await browser.close();
  }
});
