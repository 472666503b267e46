// Numbers as the chart writes them: values by their column's type, axis ticks compact.
import { type ColumnType, formatCell } from "@shared/pages";

const compact = new Map<string, Intl.NumberFormat>();

export function valueText(type: ColumnType | undefined, value: number, locale: "it" | "en"): string {
  return formatCell(type ?? "number", value, locale);
}

export function tickText(firstType: ColumnType | undefined, value: number, locale: "it" | "en"): string {
  if (firstType === "percent") return formatCell("percent", value, locale);
  let format = compact.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale === "it" ? "it-IT" : "en-GB", {
      notation: "compact",
      maximumFractionDigits: 1,
    });
    compact.set(locale, format);
  }
  return format.format(value);
}

/** A slice's share of the sum as a whole percentage; 0 when the sum is 0. */
export function shareOf(value: number, sum: number): number {
  return sum === 0 ? 0 : Math.round((value / sum) * 100);
}
