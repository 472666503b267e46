// The text of a PEC webmail's message list, cut into message rows.
import { type Day, receivedOf } from "./dates";

export interface PecRow {
  from: string;
  subject: string;
  received?: Day;
  snippet?: string;
}

const SEPARATOR = /\t| \| |;/;
const DATE_CELL_MAX = 24;

/** One message from its cells: a date cell, the sender, the longest cell as subject, the rest as snippet. */
export function rowFromCells(cells: readonly string[], now: number): PecRow | null {
  const kept = cells.map((cell) => cell.trim()).filter(Boolean);
  if (kept.length < 2) return null;
  const dateAt = kept.findIndex((cell) => cell.length <= DATE_CELL_MAX && receivedOf(cell, now) !== null);
  const received = dateAt >= 0 ? (receivedOf(kept[dateAt], now) ?? undefined) : undefined;
  const others = kept.filter((_, i) => i !== dateAt);
  if (!others.length) return null;
  let fromAt = others.findIndex((cell) => cell.includes("@"));
  if (fromAt < 0) fromAt = 0;
  const from = others[fromAt];
  const rest = others.filter((_, i) => i !== fromAt);
  if (!rest.length) return null;
  let subjectAt = 0;
  for (let i = 1; i < rest.length; i++) if (rest[i].length > rest[subjectAt].length) subjectAt = i;
  const subject = rest[subjectAt];
  const snippet = rest.filter((cell, i) => i !== subjectAt && cell !== subject).join(" ");
  const row: PecRow = { from, subject };
  if (received) row.received = received;
  if (snippet) row.snippet = snippet;
  return row;
}

export function parsePecList(text: string, now: number): PecRow[] {
  const rows: PecRow[] = [];
  const blocks = text.replace(/\r/g, "").split(/\n[ \t]*\n/);
  for (const block of blocks) {
    const lines = block.split("\n").filter((line) => line.trim() !== "");
    if (!lines.length) continue;
    if (lines.every((line) => SEPARATOR.test(line))) {
      for (const line of lines) {
        const row = rowFromCells(line.split(SEPARATOR), now);
        if (row) rows.push(row);
      }
    } else {
      const row = rowFromCells(lines, now);
      if (row) rows.push(row);
    }
  }
  return rows;
}
