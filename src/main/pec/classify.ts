// What kind of PEC message a row is, how urgent, and what to be careful about.
import type { PecRow } from "./rows";

export type PecKind = "avviso_pagamento" | "cartella" | "notifica_atti" | "fattura_sdi" | "altro";
export type PecPriority = "alta" | "media" | "bassa";

/**
 * The Record type makes a new PecKind fail to compile until it has a label here.
 */
export const PEC_KIND_LABEL: Readonly<Record<PecKind, string>> = {
  avviso_pagamento: "Avviso di pagamento",
  cartella: "Cartella",
  notifica_atti: "Notifica di atti",
  fattura_sdi: "Fattura SdI",
  altro: "Altro",
};

export const PAY_CAUTION = "Controlla il mittente prima di pagare: mai da un link nel messaggio.";
const UNDELIVERED_CAUTION = "Un invio non è arrivato: controlla l'indirizzo.";
const COURT_CAUTION = "Atti con termini di legge: guardali con il commercialista o l'avvocato.";

export interface PecClass {
  kind: PecKind;
  label: string;
  priority: PecPriority;
  caution?: string;
}

/**
 * Removed first because UNDELIVERED and RECEIPT are anchored at the start: "POSTA CERTIFICATA:
 * Accettazione: preventivo" becomes "Accettazione: preventivo".
 */
const LEADING_PEC = /^\s*posta certificata\s*:\s*/i;
export const plainSubject = (subject: string) => subject.replace(LEADING_PEC, "");

/**
 * "Notifica di mancata consegna" does not match here, as the words must open the subject; it goes
 * on to SDI_SUBJECT.
 */
const UNDELIVERED = /^(?:avviso di )?mancata consegna/i;
/**
 * The colon is required: "Consegna: preventivo" is a receipt, "Consegna merce" is not.
 */
const RECEIPT = /^(?:accettazione|consegna|non accettazione|preavviso di errore|rilevazione virus)\s*:/i;
const SDI_SENDER = /fatturapa|sdi\d*@|sistema di interscambio|\bsdi\b/i;
const SDI_SUBJECT =
  /fattura elettronica|file fattura|notifica di (?:scarto|mancata consegna|esito|decorrenza)|ricevuta di (?:consegna|scarto)|IT\d{11}_[\w.-]+/i;
const COLLECTION =
  /cartella di pagamento|cartella esattoriale|avviso di intimazione|agenzia delle entrate[- ]riscossione|preavviso di (?:fermo|ipoteca)/i;
/**
 * The word boundaries keep an address such as "agenziariscossione" from counting.
 */
const COLLECTOR = /\bris?cossione\b/i;
const COLLECTOR_PAPER = /\b(?:cartella|intimazione)\b/i;
const COURT =
  /\bnotific(?:a|azione)\s+(?:di\b|dell['’]|degli\b|ai sensi)|atto giudiziario|atto di citazione|atto di precetto|decreto ingiuntivo|ufficiale giudiziario|\b(?:unep|precetto|ricorso|udienza|sentenza|ordinanza)\b|pignoramento|avviso di accertamento|cancelleria/i;
const PAYMENT =
  /avviso (?:bonario|di pagamento|di scadenza|di addebito)|sollecito di pagamento|diffida (?:ad adempiere|di pagamento)|comunicazione di irregolarit|\b(?:pagopa|bollettino|f24|mora)\b|importo (?:da pagare|dovuto)|invito al pagamento/i;

/**
 * Leaves the caution key out altogether when there is none.
 */
const of = (kind: PecKind, priority: PecPriority, caution?: string): PecClass => ({
  kind,
  label: PEC_KIND_LABEL[kind],
  priority,
  ...(caution ? { caution } : {}),
});

/** "riscossione" (or "risossione") followed later by "cartella" or "intimazione". */
function collectorPaper(text: string): boolean {
  // Only the text after the first match is searched, so "riscossione ... intimazione" passes and
  // "intimazione ... riscossione" does not.
  const at = COLLECTOR.exec(text);
  return !!at && COLLECTOR_PAPER.test(text.slice(at.index + at[0].length));
}

/**
 * The first match wins, so the order of the tests is part of the rules. Receipts look at the
 * subject alone and come early: "Accettazione: Cartella di pagamento" stays low. Invoices precede
 * COURT, whose "notifica di" would otherwise claim "Notifica di scarto". A text naming both a
 * cartella and PagoPA is a cartella.
 */
export function classifyPec(row: PecRow): PecClass {
  const subject = plainSubject(row.subject);
  const text = [row.from, subject, row.snippet ?? ""].join(" ");
  if (UNDELIVERED.test(subject)) return of("altro", "media", UNDELIVERED_CAUTION);
  if (RECEIPT.test(subject)) return of("altro", "bassa");
  if (SDI_SENDER.test(row.from) || SDI_SUBJECT.test(subject)) return of("fattura_sdi", "bassa");
  if (COLLECTION.test(text) || collectorPaper(text)) return of("cartella", "alta", PAY_CAUTION);
  if (COURT.test(text)) return of("notifica_atti", "alta", COURT_CAUTION);
  if (PAYMENT.test(text)) return of("avviso_pagamento", "media", PAY_CAUTION);
  return of("altro", "bassa");
}
