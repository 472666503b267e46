import { asText, type ColumnType, cellAt, isRecord, type Sheet } from "./types";

type Locale = "it" | "en";
const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: Locale, type: ColumnType): Intl.NumberFormat {
  const kind = type === "currency" || type === "percent" ? type : "plain";
  const key = `${locale}:${kind}`;
  let format = formats.get(key);
  if (!format) {
    const options: Intl.NumberFormatOptions =
      kind === "currency"
        ? { style: "currency", currency: "EUR", minimumFractionDigits: 2, maximumFractionDigits: 2 }
        : kind === "percent"
          ? { style: "percent", maximumFractionDigits: 2 }
          : { maximumFractionDigits: 6 };
    format = new Intl.NumberFormat(locale === "it" ? "it-IT" : "en-GB", options);
    formats.set(key, format);
  }
  return format;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A cell as a person reads it. */
export function formatCell(type: ColumnType, cell: unknown, locale: string = "it"): string {
  if (cell === null || cell === undefined) return "";
  const loc: Locale = locale === "it" ? "it" : "en";
  if (typeof cell === "number") return numberFormat(loc, type).format(cell);
  if (typeof cell === "boolean") return cell ? (loc === "it" ? "Sì" : "Yes") : "No";
  if (type === "date" && typeof cell === "string") {
    const m = ISO_DATE.exec(cell);
    if (m) return `${m[3]}/${m[2]}/${m[1]}`;
  }
  return asText(cell);
}

/** The sheet as tab-separated text for the model, cut to `max` characters. */
export function sheetForModel(sheet: Sheet, max = 8000): string {
  const limit = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : 8000;
  const columns = (Array.isArray(sheet?.columns) ? sheet.columns : []).filter(isRecord);
  const rows = Array.isArray(sheet?.rows) ? sheet.rows : [];
  const lines = [columns.map((col) => `${asText(col.name)} (${asText(col.type)})`).join("\t")];
  let length = lines[0].length;
  for (const row of rows) {
    // Past the limit the rest is cut anyway; stop building it.
    if (length > limit) break;
    const line = columns.map((col) => formatCell(col.type, cellAt(row, asText(col.id)), "it")).join("\t");
    lines.push(line);
    length += line.length + 1;
  }
  const text = lines.join("\n");
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}\n… (${rows.length} righe in tutto)`;
}
