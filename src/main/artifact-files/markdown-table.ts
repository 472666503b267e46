// A Word table as a GitHub-flavoured Markdown table. A cell keeps its emphasis and links on one
// line; what such a table cannot hold is flattened: a merged cell keeps its text in its first place
// and leaves the places it covered empty, a table inside a cell gives its texts to that cell.

/** Places a row may have; past them a row's last cells go into its last place. */
export const TABLE_COLUMNS_MAX = 128;

/** Rows or columns a merged cell may cover. */
const SPAN_MAX = 1_000;

interface Cell {
  text: string;
  columns: number;
  rows: number;
}

/** A cell's Markdown on one line: breaks and runs of blanks become one space. */
export function cellLine(markdown: string): string {
  return markdown.replace(/\s+/g, " ").trim();
}

function span(value: string | undefined): number {
  const n = Number.parseInt(value ?? "", 10);
  return Number.isFinite(n) ? Math.min(SPAN_MAX, Math.max(1, n)) : 1;
}

/** The rows of one table as they are read, then laid out in places. */
export interface TableGrid {
  /** Rows started so far. */
  rows(): number;
  startRow(): void;
  addCell(text: string, attributes: Record<string, string>): void;
  markdown(): string;
}

export function tableGrid(): TableGrid {
  const rows: Cell[][] = [];
  return {
    rows: () => rows.length,
    startRow() {
      rows.push([]);
    },
    addCell(text, attributes) {
      if (rows.length === 0) rows.push([]);
      rows[rows.length - 1].push({ text, columns: span(attributes.colspan), rows: span(attributes.rowspan) });
    },
    markdown() {
      return gfmTable(layout(rows));
    },
  };
}

/** Each row's texts by place: merged cells spread, rows padded to the widest. */
function layout(rows: readonly Cell[][]): string[][] {
  // Places taken by cells merged down from rows above: place, and the rows it still covers.
  let down: { place: number; left: number }[] = [];
  const out: string[][] = [];
  for (const row of rows) {
    const taken = new Set(down.map((d) => d.place));
    const line: string[] = [];
    const next: { place: number; left: number }[] = down
      .filter((d) => d.left > 1)
      .map((d) => ({ ...d, left: d.left - 1 }));
    const free = () => {
      while (taken.has(line.length)) line.push("");
    };
    for (const cell of row) {
      free();
      if (line.length >= TABLE_COLUMNS_MAX) {
        const last = line.length - 1;
        line[last] = [line[last], cell.text].filter(Boolean).join(" ");
        continue;
      }
      const place = line.length;
      line.push(cell.text);
      for (let i = 1; i < cell.columns && line.length < TABLE_COLUMNS_MAX; i++) line.push("");
      if (cell.rows > 1) for (let p = place; p < line.length; p++) next.push({ place: p, left: cell.rows - 1 });
    }
    free();
    out.push(line.slice(0, TABLE_COLUMNS_MAX));
    down = next;
  }
  return out;
}

/** The table's Markdown, its first row the header; empty when it has no place at all. */
function gfmTable(rows: readonly string[][]): string {
  const width = rows.reduce((most, row) => Math.max(most, row.length), 0);
  if (width === 0) return "";
  const line = (cells: readonly string[]) =>
    `| ${Array.from({ length: width }, (_, i) => cells[i] ?? "").join(" | ")} |`;
  const [header, ...body] = rows;
  return [line(header), line(Array(width).fill("---")), ...body.map(line)].join("\n");
}
