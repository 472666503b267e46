/*
 * Checks that tables survive the way from a Word file to Markdown. Most tests build a .docx, or
 * read a stored one, and send it through `convertInWorker`; the resulting Markdown is then parsed
 * again and compared as a tree or as a grid of cell texts. The last group skips Word and gives
 * HTML straight to `wordMarkdown`, for shapes that are easier to write by hand.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun } from "docx";
import type { Table as MdTable, Nodes, Root } from "mdast";
import { describe, expect, it } from "vitest";
import { convertInWorker } from "./convert-worker";
import { markdownToDocx, parseMarkdown } from "./markdown-docx";
import { TABLE_COLUMNS_MAX } from "./markdown-table";
import { wordMarkdown } from "./word-markdown";

/** The tree without source positions, to compare what two Markdown texts say. */
function shape(node: unknown): unknown {
  // Arrays come first because `typeof` calls them objects too, and `Object.fromEntries` would turn
  // them into plain objects. The positions are dropped at every depth, since they differ whenever
  // the two texts are spaced or marked differently.
  if (Array.isArray(node)) return node.map(shape);
  if (typeof node !== "object" || node === null) return node;
  return Object.fromEntries(
    Object.entries(node)
      .filter(([key]) => key !== "position")
      .map(([key, value]) => [key, shape(value)]),
  );
}

const tree = (markdown: string): Root => parseMarkdown(markdown);

/**
 * Only tables at the top level of the document are found, not ones nested in a list or a quote.
 */
function tables(markdown: string): MdTable[] {
  return tree(markdown).children.filter((node): node is MdTable => node.type === "table");
}

/**
 * Joins the text of a node's leaves and drops the formatting: `**Viti** da legno` gives "Viti da
 * legno". A node with neither value nor children gives an empty string.
 */
function plain(node: Nodes): string {
  if ("value" in node && typeof node.value === "string") return node.value;
  return "children" in node ? (node.children as Nodes[]).map(plain).join("") : "";
}

/** Each row's cells as plain texts. */
const texts = (table: MdTable) => table.children.map((row) => row.children.map(plain));

const cell = (text: string, options: { columnSpan?: number; rowSpan?: number } = {}) =>
  new TableCell({ children: [new Paragraph(text)], ...options });

async function wordFile(children: (Paragraph | Table)[]): Promise<Buffer> {
  return Packer.toBuffer(new Document({ sections: [{ children }] }));
}

/** The document the app makes of the file, read through the worker as the app reads it. */
async function imported(bytes: Buffer): Promise<string> {
  // The .docx extension is what selects the Word reader. The name is the same for every file, as
  // these tests look only at the body.
  const artifact = await convertInWorker("Tabella.docx", bytes);
  expect(artifact.kind).toBe("document");
  return artifact.body;
}

/**
 * Each row tests something different: bold, italics, a link, an escaped pipe that must not split
 * its cell, and an empty last cell. The text around the table shows whether its place in the
 * document is kept.
 */
const DOCUMENT = [
  "# Preventivo",
  "",
  "Le voci, con i prezzi del *listino*:",
  "",
  "| Voce | Quantità | Prezzo |",
  "| --- | --- | --- |",
  "| **Viti** da legno | 50 | 0,20 € |",
  "| Guanti *in pelle* | 2 | [listino](https://rossi.it/listino) |",
  "| Colla a \\| due | 12.5 |  |",
  "",
  "Fine.",
  "",
].join("\n");

describe("Word tables on import", () => {
  it("the app's own Word file of a document with a table comes back as the same document, table and all", async () => {
    const body = await imported(await markdownToDocx("Preventivo", DOCUMENT));
    // Trees are compared, not texts, because the import may mark the same thing differently: bold
    // goes out as `**` and comes back as `__`.
    expect(shape(tree(body).children)).toEqual(shape(tree(DOCUMENT).children));
    const [table] = tables(body);
    // The escaped pipe is back inside its cell as a plain character, and the row still has three
    // cells.
    expect(texts(table)).toEqual([
      ["Voce", "Quantità", "Prezzo"],
      ["Viti da legno", "50", "0,20 €"],
      ["Guanti in pelle", "2", "listino"],
      ["Colla a | due", "12.5", ""],
    ]);
  }, 60_000);

  it("a table made elsewhere takes its first row as the header; the header's bold is not written again, the body's is", async () => {
    const body = await imported(
      await wordFile([
        new Paragraph("Prima"),
        new Table({
          rows: [
            new TableRow({
              children: [
                new TableCell({ children: [new Paragraph({ children: [new TextRun({ text: "Nome", bold: true })] })] }),
                cell("Città"),
              ],
            }),
            new TableRow({
              children: [
                new TableCell({
                  children: [new Paragraph({ children: [new TextRun({ text: "Rossi", bold: true })] })],
                }),
                cell("Roma"),
              ],
            }),
            new TableRow({ children: [cell("Bianchi"), cell("Milano")] }),
          ],
        }),
        new Paragraph("Dopo"),
      ]),
    );
    // "Nome" was bold in the file but has no markers here, while "Rossi" in the body keeps them.
    expect(body).toBe(
      "Prima\n\n| Nome | Città |\n| --- | --- |\n| __Rossi__ | Roma |\n| Bianchi | Milano |\n\nDopo\n\n",
    );
  }, 60_000);

  it.each([
    ["1 × 1", 1, 1],
    ["3 × 2", 3, 2],
    ["3 × 60", 3, 60],
  ])(
    "a table of %s keeps every cell in its place",
    async (_what, rows, columns) => {
      // Each cell's text names its own row and column, so a shifted, swapped or lost cell shows up
      // in the comparison.
      const text = (r: number, c: number) => `r${r}c${c}`;
      const body = await imported(
        await wordFile([
          new Table({
            rows: Array.from(
              { length: rows },
              (_, r) => new TableRow({ children: Array.from({ length: columns }, (_, c) => cell(text(r, c))) }),
            ),
          }),
        ]),
      );
      const found = tables(body);
      // A grid split in two, or one that no longer parses as a table, fails here before its cells
      // are compared.
      expect(found).toHaveLength(1);
      expect(texts(found[0])).toEqual(
        Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => text(r, c))),
      );
    },
    60_000,
  );

  it("merged cells keep their text in their first place, the places they cover stay empty; a table in a cell gives that cell its texts", async () => {
    // Placed below between two paragraphs of one cell. Markdown cells cannot hold a table, so its
    // four texts should end up in a single line.
    const inner = new Table({
      rows: [
        new TableRow({ children: [cell("i1"), cell("i2")] }),
        new TableRow({ children: [cell("i3"), cell("i4")] }),
      ],
    });
    const body = await imported(
      await wordFile([
        new Table({
          rows: [
            new TableRow({ children: [cell("A", { columnSpan: 2 }), cell("C")] }),
            new TableRow({ children: [cell("D", { rowSpan: 2 }), cell("E"), cell("F")] }),
            new TableRow({ children: [cell("H"), cell("I")] }),
            new TableRow({
              children: [
                cell("J"),
                new TableCell({ children: [new Paragraph("fuori"), inner, new Paragraph("dopo")] }),
                cell("L"),
              ],
            }),
          ],
        }),
      ]),
    );
    // A spans two columns, so an empty place follows it before C. D spans two rows, so the third
    // row starts empty and H stays in the second column under E. The nested table is read row by
    // row, its texts joined with blanks between those of the paragraphs around it.
    expect(texts(tables(body)[0])).toEqual([
      ["A", "", "C"],
      ["D", "E", "F"],
      ["", "H", "I"],
      ["J", "fuori i1 i2 i3 i4 dopo", "L"],
    ]);
  }, 60_000);
});

describe("Word files written by LibreOffice", () => {
  // These files are stored beside the tests, not built on the fly, because they must hold what
  // LibreOffice itself writes.
  const file = (name: string) => readFileSync(join(__dirname, "testing", name));

  it("a 3 × 2 table written there opens as that table, its emphasis and link kept", async () => {
    const body = await imported(file("tabella-libreoffice.docx"));
    const [table] = tables(body);
    expect(texts(table)).toEqual([
      ["Cliente", "Importo"],
      ["Rossi srl", "1.200,50"],
      ["Bianchi", "80"],
    ]);
    expect(body).toContain("| Rossi *srl* |");
    // The Markdown holds a backslash before the dot of the address. A Markdown parser takes it off
    // again, so the link's target is unchanged.
    expect(body).toContain("| [Bianchi](https://bianchi\\.it/) |");
    // Confirms the order of the document: the paragraph comes before the table's header row.
    expect(body.indexOf("Ordini di dicembre")).toBeLessThan(body.indexOf("| Cliente"));
    // The Markdown ends in blank lines, so they are trimmed before the last word is checked.
    expect(body.trimEnd().endsWith("Fine")).toBe(true);
  }, 60_000);

  it("the app's own Word file, saved again there, still comes back as the same document", async () => {
    // The export of the document above, opened and saved in LibreOffice Writer.
    const body = await imported(file("preventivo-libreoffice.docx"));
    // Compared with the same source text as the direct round trip, so whatever LibreOffice rewrote
    // in the file must make no difference to the imported document.
    expect(shape(tree(body).children)).toEqual(shape(tree(DOCUMENT).children));
  }, 60_000);
});

describe("the converter's HTML to Markdown", () => {
  // The expected strings are exact, blank lines included. In the vast merge, the text takes the
  // first column and `TABLE_COLUMNS_MAX - 1` empty ones follow, so the span's own number never
  // decides how much is written.
  it.each([
    ["a table without rows gives nothing", "<p>a</p><table></table><p>b</p>", "a\n\nb\n\n"],
    [
      "empty rows and cells keep their places",
      "<table><tr></tr><tr><td></td><td>x</td></tr></table>",
      "|  |  |\n| --- | --- |\n|  | x |\n\n",
    ],
    [
      "a table right after a list starts on a line of its own",
      "<ul><li>a</li></ul><table><tr><td>x</td></tr></table>",
      "- a\n\n| x |\n| --- |\n\n",
    ],
    [
      "a line break and a list in a cell become blanks",
      "<table><tr><td><p>a<br />b</p><ul><li>c</li><li>d</li></ul></td></tr></table>",
      "| a b c d |\n| --- |\n\n",
    ],
    [
      "a vast merge is held to the table's widest row",
      '<table><tr><td colspan="999999999">a</td></tr></table>',
      `| a ${"|  ".repeat(TABLE_COLUMNS_MAX - 1)}|\n| ${Array(TABLE_COLUMNS_MAX).fill("---").join(" | ")} |\n\n`,
    ],
  ])("%s", (_what, html, markdown) => {
    expect(wordMarkdown(html)).toBe(markdown);
  });

  it("a row past the widest a table may be keeps its last cells in its last place", () => {
    // Two cells more than a row may have, named c0 onwards, so that the place each one lands in
    // can be read from its text.
    const cells = Array.from({ length: TABLE_COLUMNS_MAX + 2 }, (_, i) => `<td>c${i}</td>`).join("");
    const [table] = tables(wordMarkdown(`<table><tr>${cells}</tr></table>`));
    const row = texts(table)[0];
    expect(row).toHaveLength(TABLE_COLUMNS_MAX);
    // The last place holds its own cell and the two that did not fit, joined with blanks: the
    // width is limited without losing text.
    expect(row.at(-1)).toBe(`c${TABLE_COLUMNS_MAX - 1} c${TABLE_COLUMNS_MAX} c${TABLE_COLUMNS_MAX + 1}`);
  });
});
