// Rows of raw cells, the first being the header, to a typed sheet.
import { asText, buildSheet, inferColumnType, SHEET_MAX_COLUMNS, type Sheet } from "@shared/artifacts";

function isoDate(value: Date): string {
  return Number.isNaN(value.getTime()) ? "" : value.toISOString().slice(0, 10);
}

function plain(cell: unknown): unknown {
  return cell instanceof Date ? isoDate(cell) : cell;
}

/** The sheet of the rows: names from the header ("Colonna n" when blank), types inferred from the body. */
export function tableSheet(rows: readonly (readonly unknown[])[]): Sheet {
  const list = Array.isArray(rows) ? rows.filter((row) => Array.isArray(row)) : [];
  const [header = [], ...body] = list;
  const width = Math.min(
    SHEET_MAX_COLUMNS,
    body.reduce((most, row) => Math.max(most, row.length), header.length),
  );
  const columns = Array.from({ length: width }, (_, i) => ({
    name: asText(plain(header[i])).trim(),
    type: inferColumnType(body.map((row) => row[i])),
  }));
  return buildSheet(
    columns,
    body.map((row) => Array.from({ length: width }, (_, i) => plain(row[i]))),
  );
}
