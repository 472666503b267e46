import { coerceCell } from "./coerce";
import { cleanTitle, slug } from "./title";
import {
  isColumnType,
  isRecord,
  SHEET_MAX_COLUMNS,
  SHEET_MAX_ROWS,
  type Sheet,
  type SheetColumn,
  type SheetRow,
} from "./types";

/** A sheet without chart from the columns and rows as the colleague sends them. */
export function buildSheet(columns: unknown, rows: unknown): Sheet {
  const used = new Set<string>();
  const list = Array.isArray(columns) ? columns.slice(0, SHEET_MAX_COLUMNS) : [];
  const built: SheetColumn[] = list.map((entry, i) => {
    const given = typeof entry === "string" ? { name: entry } : isRecord(entry) ? entry : {};
    const name = cleanTitle(given.name, `Colonna ${i + 1}`);
    return { id: slug(name, used), name, type: isColumnType(given.type) ? given.type : "text" };
  });
  return { columns: built, rows: toRows(built, rows) };
}

/** Row records keyed by column id, every cell coerced to its column's type. */
export function toRows(columns: readonly SheetColumn[], rows: unknown): SheetRow[] {
  if (!Array.isArray(rows) || !Array.isArray(columns)) return [];
  return rows.slice(0, SHEET_MAX_ROWS).map((row) =>
    // fromEntries defines own keys, so an id such as "__proto__" stays a plain key.
    Object.fromEntries(columns.map((col, i) => [col.id, coerceCell(col.type, rawEntry(row, col, i))])),
  );
}

function rawEntry(row: unknown, col: SheetColumn, position: number): unknown {
  if (Array.isArray(row)) return row[position];
  if (!isRecord(row)) return undefined;
  const byName = Object.hasOwn(row, col.name) ? row[col.name] : undefined;
  if (byName !== null && byName !== undefined) return byName;
  return Object.hasOwn(row, col.id) ? row[col.id] : undefined;
}

/** The stored sheet; an empty sheet unless the body is a JSON record with `columns` and `rows` lists. */
export function parseSheet(body: unknown): Sheet {
  if (typeof body === "string") {
    try {
      const parsed: unknown = JSON.parse(body);
      if (isRecord(parsed) && Array.isArray(parsed.columns) && Array.isArray(parsed.rows))
        return parsed as unknown as Sheet;
    } catch {
      // not JSON: an empty sheet
    }
  }
  return { columns: [], rows: [] };
}
