// Italian dates in mail text, on the computer's local calendar: numeric and word forms.

/** A day as YYYY-MM-DD. */
export type Day = string;

export const MONTHS: Readonly<Record<string, number>> = {
  gennaio: 1,
  gen: 1,
  febbraio: 2,
  feb: 2,
  marzo: 3,
  mar: 3,
  aprile: 4,
  apr: 4,
  maggio: 5,
  mag: 5,
  giugno: 6,
  giu: 6,
  luglio: 7,
  lug: 7,
  agosto: 8,
  ago: 8,
  settembre: 9,
  sett: 9,
  set: 9,
  ottobre: 10,
  ott: 10,
  novembre: 11,
  nov: 11,
  dicembre: 12,
  dic: 12,
};

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
export const dayOf = (y: number, m: number, d: number): Day => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

/** Today on the local calendar. */
export function today(now: number): Day {
  const d = new Date(now);
  return dayOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** A day moved by whole calendar days. */
export function addDays(day: Day, days: number): Day {
  const [y, m, d] = day.split("-").map(Number);
  const moved = new Date(y, m - 1, d + days);
  return dayOf(moved.getFullYear(), moved.getMonth() + 1, moved.getDate());
}

function realDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(y, m, 0).getDate();
}

// Longer words first, so "settembre" is not read as "set".
const MONTH_WORDS = Object.keys(MONTHS).sort((a, b) => b.length - a.length);
const NUMERIC = /(?<!\d)(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?!\d)/g;
const WORDS = new RegExp(
  `(?<!\\d)(\\d{1,2})[°º]?\\s+(${MONTH_WORDS.join("|")})\\.?(?:\\s+(\\d{4}))?(?![\\p{L}\\d])`,
  "giu",
);

export interface FoundDate {
  date: Day;
  index: number;
}

function firstNumeric(text: string): FoundDate | null {
  NUMERIC.lastIndex = 0;
  for (let m = NUMERIC.exec(text); m; m = NUMERIC.exec(text)) {
    const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    const month = Number(m[2]);
    const day = Number(m[1]);
    if (realDay(year, month, day)) return { date: dayOf(year, month, day), index: m.index };
  }
  return null;
}

function firstWords(text: string, now: number): FoundDate | null {
  WORDS.lastIndex = 0;
  const todayIs = today(now);
  for (let m = WORDS.exec(text); m; m = WORDS.exec(text)) {
    const day = Number(m[1]);
    const month = MONTHS[m[2].toLowerCase()];
    let year = m[3] ? Number(m[3]) : Number(todayIs.slice(0, 4));
    if (!m[3] && realDay(year, month, day) && dayOf(year, month, day) < addDays(todayIs, -30)) year += 1;
    if (realDay(year, month, day)) return { date: dayOf(year, month, day), index: m.index };
  }
  return null;
}

/** The first date in the text, whichever form starts first. */
export function parseItalianDate(text: string, now: number): FoundDate | null {
  const numeric = firstNumeric(text);
  const words = firstWords(text, now);
  if (!numeric) return words;
  if (!words) return numeric;
  return words.index < numeric.index ? words : numeric;
}

const TIME = /(?<!\d)\d{1,2}:\d{2}(?!\d)/;

/** When a list's date cell says the message came; none when it is no date or later than tomorrow. */
export function receivedOf(cell: string, now: number): Day | null {
  const text = cell.toLowerCase();
  const todayIs = today(now);
  if (TIME.test(text) || /\boggi\b/.test(text)) return todayIs;
  if (/\bieri\b/.test(text)) return addDays(todayIs, -1);
  const found = parseItalianDate(text, now);
  return found && found.date <= addDays(todayIs, 1) ? found.date : null;
}
