// The sheet as the grid and the chart read it. A stored body is parsed but not repaired, so columns
// that are not records or have no text id are left out, an unknown type reads as text, and a row that
// is not a record reads as an empty one. A sheet that needs none of this is returned as it is, so the
// incremental evaluation keeps seeing the same rows.
import { COLUMN_TYPES, type Sheet, type SheetColumn, type SheetRow } from "@shared/pages";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fitColumn(column: unknown): boolean {
  return (
    isRecord(column) &&
    typeof column.id === "string" &&
    typeof column.name === "string" &&
    (COLUMN_TYPES as readonly unknown[]).includes(column.type)
  );
}

const kept = new WeakMap<object, Sheet>();

export function cleanSheet(sheet: Sheet): Sheet {
  const columns: unknown[] = Array.isArray(sheet?.columns) ? sheet.columns : [];
  const rows: unknown[] = Array.isArray(sheet?.rows) ? sheet.rows : [];
  if (sheet && columns === sheet.columns && rows === sheet.rows && columns.every(fitColumn) && rows.every(isRecord))
    return sheet;
  const known = sheet && kept.get(sheet);
  if (known) return known;
  const seen = new Set<string>();
  const fixed: SheetColumn[] = [];
  for (const column of columns) {
    if (!isRecord(column) || typeof column.id !== "string" || seen.has(column.id)) continue;
    seen.add(column.id);
    const type = (COLUMN_TYPES as readonly unknown[]).includes(column.type)
      ? (column.type as SheetColumn["type"])
      : "text";
    fixed.push({ id: column.id, name: typeof column.name === "string" ? column.name : column.id, type });
  }
  const clean: Sheet = { ...sheet, columns: fixed, rows: rows.map((row) => (isRecord(row) ? (row as SheetRow) : {})) };
  if (sheet) kept.set(sheet, clean);
  return clean;
}
