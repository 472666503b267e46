// The deadline a payment notice, a collection demand or a court paper writes, and the amount it asks.
import { addDays, type Day, parseItalianDate } from "./dates";

export interface PecDeadline {
  date: Day;
  computed: boolean;
  phrase: string;
}

export const DEADLINE_WORDS =
  /\b(?:entro(?: e non oltre)?(?: il giorno| la data del| il)?|scadenza(?: fissata al| il| del| al)?|scade il|termine(?: ultimo per il| ultimo del| per il| del)?|pagare entro(?: il)?|versare entro(?: il)?):?/gi;
const RELATIVE =
  /\bentro(?: e non oltre)? (\d{1,3}) giorni( lavorativi)?(?: (?:dalla|dal|da)(?: la)? (?:notifica|ricezione|data|comunicazione|presente))?/i;
const WINDOW = 40;
const NEAR = 3;
const PHRASE_PAST_DATE = 24;

export function findDeadline(text: string, received: Day | undefined, now: number): PecDeadline | null {
  const flat = text.replace(/\s+/g, " ");
  DEADLINE_WORDS.lastIndex = 0;
  for (let m = DEADLINE_WORDS.exec(flat); m; m = DEADLINE_WORDS.exec(flat)) {
    const end = m.index + m[0].length;
    const found = parseItalianDate(flat.slice(end, end + WINDOW), now);
    if (found && found.index < NEAR)
      return {
        date: found.date,
        computed: false,
        phrase: flat.slice(m.index, end + found.index + PHRASE_PAST_DATE).trim(),
      };
    if (m[0] === "") DEADLINE_WORDS.lastIndex++;
  }
  const relative = RELATIVE.exec(flat);
  // Working days are never worked out: holidays and closures are the office's to know.
  if (!relative || relative[2] || !received) return null;
  return { date: addDays(received, Number(relative[1])), computed: true, phrase: relative[0] };
}

const AMOUNT =
  /(?:€|\beuro\b)\s*(\d{1,3}(?:\.\d{3})*,\d{2})(?![\d,])|(?<![\d.,])(\d{1,3}(?:\.\d{3})*,\d{2})\s*(?:€|euro\b)/i;

/** The first amount written the Italian way beside "€" or "euro", as "1.234,00 €". */
export function findAmount(text: string): string | null {
  const m = AMOUNT.exec(text);
  return m ? `${m[1] ?? m[2]} €` : null;
}
