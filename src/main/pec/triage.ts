// The message list of a PEC webmail as a report ordered by urgency, with proposed calendar cards.

import { classifyPec, type PecKind, type PecPriority, plainSubject } from "./classify";
import { type Day, today } from "./dates";
import { findAmount, findDeadline, type PecDeadline } from "./deadline";
import { type PecRow, parsePecList } from "./rows";

export const MAX_REPORT_ITEMS = 30;
const CARD_TITLE_MAX = 80;
const WITH_DEADLINE: ReadonlySet<PecKind> = new Set(["avviso_pagamento", "cartella", "notifica_atti"]);
const WITH_AMOUNT: ReadonlySet<PecKind> = new Set(["avviso_pagamento", "cartella"]);
const RANK: Record<PecPriority, number> = { alta: 0, media: 1, bassa: 2 };

export interface PecItem {
  index: number;
  row: PecRow;
  kind: PecKind;
  label: string;
  priority: PecPriority;
  deadline: PecDeadline | null;
  overdue: boolean;
  amount: string | null;
  caution: string | null;
}

export interface PecCalendarCard {
  title: string;
  date: Day;
}

export function triagePec(rows: readonly PecRow[], now: number): PecItem[] {
  const todayIs = today(now);
  const items = rows.map((row, index): PecItem => {
    const found = classifyPec(row);
    const text = [row.subject, row.snippet ?? ""].join(" ");
    const deadline = WITH_DEADLINE.has(found.kind) ? findDeadline(text, row.received, now) : null;
    return {
      index,
      row,
      kind: found.kind,
      label: found.label,
      priority: found.priority,
      deadline,
      overdue: !!deadline && deadline.date < todayIs,
      amount: WITH_AMOUNT.has(found.kind)
        ? findAmount([row.from, plainSubject(row.subject), row.snippet ?? ""].join(" "))
        : null,
      caution: found.caution ?? null,
    };
  });
  return items.sort((a, b) => {
    if (a.priority !== b.priority) return RANK[a.priority] - RANK[b.priority];
    if (a.deadline && b.deadline && a.deadline.date !== b.deadline.date)
      return a.deadline.date < b.deadline.date ? -1 : 1;
    if (!!a.deadline !== !!b.deadline) return a.deadline ? -1 : 1;
    return a.index - b.index;
  });
}

export function calendarCards(items: readonly PecItem[], now: number): PecCalendarCard[] {
  const todayIs = today(now);
  const cards: PecCalendarCard[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    if (!item.deadline || item.deadline.date < todayIs) continue;
    const subject = plainSubject(item.row.subject).replace(/\s+/g, " ").trim();
    const title = `Scadenza: ${item.label.toLowerCase()}, ${subject}`.slice(0, CARD_TITLE_MAX).replace(/ +$/, "");
    const key = `${item.deadline.date}\n${title}`;
    if (seen.has(key)) continue;
    seen.add(key);
    cards.push({ title, date: item.deadline.date });
  }
  // A stable sort: equal dates keep the items' order.
  return cards.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

const shown = (day: Day) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

export function triageReport(items: readonly PecItem[], cards: readonly PecCalendarCard[]): string {
  if (!items.length) return "Nessun messaggio leggibile nella lista. Chiedi alla persona di aprire la posta in arrivo.";
  const lines = items.slice(0, MAX_REPORT_ITEMS).map((item) => {
    const parts = [`${item.label} (${item.priority})`, item.row.from, item.row.subject];
    if (item.amount) parts.push(item.amount);
    if (item.deadline)
      parts.push(
        item.overdue
          ? "SCADUTA"
          : `entro ${shown(item.deadline.date)}${item.deadline.computed ? " calcolata, da verificare" : ""}`,
      );
    if (item.caution) parts.push(item.caution);
    return `- ${parts.join(" | ")}`;
  });
  if (items.length > MAX_REPORT_ITEMS) lines.push(`(altri ${items.length - MAX_REPORT_ITEMS} messaggi non elencati)`);
  lines.push("");
  if (cards.length) {
    lines.push("Schede calendario proposte (da confermare, non create):");
    for (const card of cards) lines.push(`- ${shown(card.date)}: ${card.title}`);
  } else lines.push("Nessuna scadenza scritta da mettere in calendario.");
  lines.push("", "Non ho aperto allegati né risposto a nessuno.");
  return lines.join("\n");
}

export function pecTriageFromText(
  text: string,
  now: number,
): { items: PecItem[]; cards: PecCalendarCard[]; report: string } {
  const items = triagePec(parsePecList(text, now), now);
  const cards = calendarCards(items, now);
  return { items, cards, report: triageReport(items, cards) };
}
