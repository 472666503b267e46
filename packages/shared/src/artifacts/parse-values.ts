// Numbers and dates as people type them, Italian forms first.

const NUMBER_SHAPE = /^[+-]?[0-9.,]+$/;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A typed number. Without a locale the separators are guessed, Italian first (imports, the colleague's
 * tools); with "en" the text is read as English writes it: "," groups digits and "." is the decimal point.
 */
export function parseNumber(text: unknown, locale?: string): number | null {
  if (typeof text !== "string") return null;
  let s = text.replace(/[€$£%\s\u00a0]/g, "").trim();
  if (!NUMBER_SHAPE.test(s)) return null;
  if (locale === "en") return decimal(s.replace(/,/g, ""));
  const comma = s.lastIndexOf(",");
  const dot = s.lastIndexOf(".");
  if (comma > dot) {
    s = s.replace(/\./g, "").replace(",", ".");
  } else if (comma >= 0) {
    s = s.replace(/,/g, "");
  } else if (s.indexOf(".") !== dot) {
    s = s.replace(/\./g, "");
  } else if (dot >= 0 && /^\d{1,3}\.\d{3}$/.test(s.replace(/^[+-]/, ""))) {
    s = s.replace(".", "");
  }
  return decimal(s);
}

function decimal(s: string): number | null {
  // Leftovers such as "1.2,3" or a lone dot are not numbers (Number("") would read 0).
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

const ISO_START = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

export function parseDate(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const s = text.trim();
  let y: number;
  let m: number;
  let d: number;
  const iso = ISO_START.exec(s);
  if (iso) {
    [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else {
    const dmy = DAY_FIRST.exec(s);
    if (!dmy) return null;
    [d, m, y] = [Number(dmy[1]), Number(dmy[2]), Number(dmy[3])];
  }
  if (y < 100 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return `${String(y).padStart(4, "0")}-${pad2(m)}-${pad2(d)}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}
