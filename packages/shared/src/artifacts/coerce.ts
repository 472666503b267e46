import { isFormula } from "../sheet-formulas/formula-text";
import { parseDate, parseNumber } from "./parse-values";
import { asText, type Cell, type ColumnType } from "./types";

const TEXT_MAX = 2000;
const MISFIT_MAX = 500;
const TRUE_WORDS = new Set(["sì", "si", "yes", "true", "vero", "x", "1"]);
const FALSE_WORDS = new Set(["no", "false", "falso", "0"]);

/**
 * The cell to store for a raw value in a column of that type; a value that does not fit stays text.
 * `locale` is the reader's language for typed numbers (see parseNumber); without it the separators are guessed.
 */
export function coerceCell(type: ColumnType, raw: unknown, locale?: string): Cell {
  if (raw === null || raw === undefined || raw === "") return null;
  // Formulas keep the text as typed, in every column.
  if (isFormula(raw)) return raw as string;
  switch (type) {
    case "bool": {
      if (typeof raw === "boolean") return raw;
      const text = asText(raw);
      const word = text.trim().toLowerCase();
      if (TRUE_WORDS.has(word)) return true;
      if (FALSE_WORDS.has(word)) return false;
      return text;
    }
    case "number":
    case "currency":
    case "percent": {
      if (typeof raw === "number") return Number.isFinite(raw) ? raw : null;
      const text = asText(raw);
      const n = parseNumber(text, locale);
      if (n === null) return text.slice(0, MISFIT_MAX);
      return type === "percent" && text.includes("%") ? n / 100 : n;
    }
    case "date": {
      const text = asText(raw);
      return parseDate(text) ?? text.slice(0, MISFIT_MAX);
    }
    default:
      return asText(raw).slice(0, TEXT_MAX);
  }
}
