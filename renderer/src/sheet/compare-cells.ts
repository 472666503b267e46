// The grid's sort order of stored cells.
import type { Cell, Sheet } from "@shared/pages";

const collator = new Intl.Collator("it", { numeric: true, sensitivity: "base" });

function isEmpty(cell: unknown): boolean {
  return cell === null || cell === undefined || cell === "";
}

function asText(cell: unknown): string {
  return typeof cell === "string" ? cell : String(cell);
}

/** Empties after filled cells, numbers by value, the rest as Italian text ignoring case and accents. */
export function compareCells(a: Cell | undefined, b: Cell | undefined): number {
  const emptyA = isEmpty(a);
  const emptyB = isEmpty(b);
  if (emptyA || emptyB) return emptyA === emptyB ? 0 : emptyA ? 1 : -1;
  if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
  return collator.compare(asText(a), asText(b));
}

export interface SortState {
  column: string;
  direction: 1 | -1;
}

/** Stored row positions in display order; equal rows keep their stored order. */
export function displayOrder(sheet: Sheet, sort: SortState | null): number[] {
  const order = sheet.rows.map((_, i) => i);
  if (!sort || !sheet.columns.some((col) => col.id === sort.column)) return order;
  const id = sort.column;
  const cells = sheet.rows.map((row) => (row && Object.hasOwn(row, id) ? row[id] : null));
  return order.sort((x, y) => sort.direction * compareCells(cells[x], cells[y]) || x - y);
}

/** The next sort after pressing a column's button: ascending, descending, then none. */
export function nextSort(sort: SortState | null, column: string): SortState | null {
  if (!sort || sort.column !== column) return { column, direction: 1 };
  return sort.direction === 1 ? { column, direction: -1 } : null;
}

export interface HeldRow {
  stored: number;
  /** Display position the row keeps. */
  at: number;
}

/**
 * The display order with the row being edited kept where the edit began: a value typed into it does
 * not move it under the person, the others sort around it.
 */
export function withHeldRow(order: readonly number[], held: HeldRow | null): number[] {
  const from = held ? order.indexOf(held.stored) : -1;
  if (!held || from === -1) return order.slice();
  const rest = order.filter((stored) => stored !== held.stored);
  rest.splice(Math.max(0, Math.min(rest.length, held.at)), 0, held.stored);
  return rest;
}
