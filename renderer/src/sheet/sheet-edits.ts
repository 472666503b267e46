// The grid's changes as whole new sheets. Only the rows an edit touches get new objects, so the
// incremental evaluation sees exactly which cells changed.
import { type Cell, type ColumnType, coerceCell, formatCell, isFormula, type Sheet } from "@shared/pages";

type Locale = "it" | "en";

export function storedCell(sheet: Sheet, row: number, id: string): Cell {
  const record = sheet.rows[row];
  if (!record || !Object.hasOwn(record, id)) return null;
  const cell = record[id];
  return cell === undefined ? null : cell;
}

/** A number written plainly with a decimal point, never in exponent form. */
function plainDecimal(value: number): string {
  // Fifteen digits drop the float noise of the hundredfold (0.07 × 100).
  const n = Number(value.toPrecision(15));
  const text = String(n);
  if (!text.includes("e")) return text;
  return n.toFixed(20).replace(/0+$/, "").replace(/\.$/, "");
}

/** The text the editor opens with. */
export function editText(type: ColumnType, cell: Cell, locale: Locale): string {
  if (cell === null || cell === "") return "";
  if (isFormula(cell)) return cell;
  if (type === "percent" && typeof cell === "number") return `${plainDecimal(cell * 100)}%`;
  return formatCell(type, cell, locale)
    .replace(/[\s\u00a0]*€/, "")
    .trim();
}

function withCell(sheet: Sheet, row: number, id: string, cell: Cell): Sheet {
  const rows = sheet.rows.slice();
  rows[row] = { ...rows[row], [id]: cell };
  return { ...sheet, rows };
}

/** The sheet after committing `text` to a stored cell, or null when the cell stays as it is. */
export function commitText(sheet: Sheet, row: number, col: number, text: string, locale: Locale): Sheet | null {
  const column = sheet.columns[col];
  if (!column || row < 0 || row >= sheet.rows.length) return null;
  const cell = coerceCell(column.type, text, locale);
  if (Object.is(cell, storedCell(sheet, row, column.id))) return null;
  return withCell(sheet, row, column.id, cell);
}

/** A yes/no cell clicked: true when its evaluated value is true turns false, anything else turns true. */
export function toggleBool(sheet: Sheet, row: number, id: string, evaluated: unknown): Sheet {
  return withCell(sheet, row, id, evaluated !== true);
}

/** Every cell read back as the new type from what the old type shows; the chart goes. */
export function retypeColumn(sheet: Sheet, col: number, type: ColumnType, locale: Locale): Sheet {
  const column = sheet.columns[col];
  if (!column) return sheet;
  const columns = sheet.columns.map((c, i) => (i === col ? { ...c, type } : c));
  const rows = sheet.rows.map((row, i) => {
    const cell = storedCell(sheet, i, column.id);
    if (cell === null) return row;
    return { ...row, [column.id]: coerceCell(type, formatCell(column.type, cell, locale), locale) };
  });
  return { columns, rows };
}

/** The column under a new name; an empty name keeps the old one (null: nothing changes). */
export function renameColumn(sheet: Sheet, col: number, text: string): Sheet | null {
  const name = text.trim();
  const column = sheet.columns[col];
  if (!column || name === "" || name === column.name) return null;
  return { ...sheet, columns: sheet.columns.map((c, i) => (i === col ? { ...c, name } : c)) };
}

/** The sheet without the column and its key in every row; the chart goes. */
export function deleteColumn(sheet: Sheet, col: number): Sheet {
  const column = sheet.columns[col];
  if (!column) return sheet;
  const rows = sheet.rows.map((row) => {
    if (!row || !Object.hasOwn(row, column.id)) return row;
    const { [column.id]: _gone, ...rest } = row;
    return rest;
  });
  return { columns: sheet.columns.filter((_, i) => i !== col), rows };
}

/** The sheet without one stored row; the chart stays. */
export function deleteRow(sheet: Sheet, row: number): Sheet {
  return { ...sheet, rows: sheet.rows.filter((_, i) => i !== row) };
}
