// The dates are the computer's local calendar: pinned to Rome for these tables.
process.env.TZ = "Europe/Rome";

import { describe, expect, it } from "vitest";
import {
  calendarCards,
  classifyPec,
  findAmount,
  findDeadline,
  PAY_CAUTION,
  parseItalianDate,
  parsePecList,
  pecTriageFromText,
  receivedOf,
  rowFromCells,
  triagePec,
  triageReport,
} from ".";

/**
 * A date and time without an offset is read as local time, so these instants depend on the time
 * zone pinned above.
 */
const at = (day: string, time = "10:00") => new Date(`${day}T${time}:00`).getTime();
/**
 * This day and the next one sit on either side of the 30-day look-back for dates without a year.
 * From 15 December it reaches 15 November, so "30 nov" stays in 2026; from 31 December it reaches
 * 1 December, so "30 nov" becomes 2027.
 */
const DEC15 = at("2026-12-15");
const DEC31 = at("2026-12-31");

describe("Italian dates", () => {
  // Columns are text, time, expected day and expected index, with -1 as a filler where no date is
  // found. "122/11/2026" and "22/11/20261" fail because a digit touches the match. An impossible
  // day is skipped and the search goes on: after "31/02/2026 poi " the next date starts at 15. A
  // written year is kept even when past, as in "5 sett. 2026", while "3 Settembre" without one
  // rolls on to 2027.
  it.each([
    ["il 22/11/2026 alle", DEC15, "2026-11-22", 3],
    ["22-11-26", DEC15, "2026-11-22", 0],
    ["22.11.2026", DEC15, "2026-11-22", 0],
    ["22/11-2026", DEC15, "2026-11-22", 0],
    ["protocollo 122/11/2026", DEC15, null, -1],
    ["22/11/20261", DEC15, null, -1],
    ["31/02/2026 poi 01/03/2026", DEC15, "2026-03-01", 15],
    ["entro il 30 nov", DEC15, "2026-11-30", 9],
    ["entro il 30 nov", DEC31, "2027-11-30", 9],
    ["il 3° marzo 2027", DEC15, "2027-03-03", 3],
    ["il 3 Settembre", DEC15, "2027-09-03", 3],
    ["5 sett. 2026", DEC15, "2026-09-05", 0],
    ["30 novembrex", DEC15, null, -1],
    ["12/12/2026 o 1 gennaio 2027", DEC15, "2026-12-12", 0],
    ["1 gennaio 2027 o 12/12/2026", DEC15, "2027-01-01", 0],
    ["31 febbraio", DEC15, null, -1],
  ])("%j on %s is %s", (text, now, date, index) => {
    const found = parseItalianDate(text, now);
    expect(found?.date ?? null).toBe(date);
    // The index is compared only when a date is expected.
    if (date) expect(found?.index).toBe(index);
  });

  // A clock time alone means today. One day ahead is still accepted, so the 16th passes and the
  // 17th gives null.
  it.each([
    ["09:41", "2026-12-15"],
    ["Oggi", "2026-12-15"],
    ["ieri", "2026-12-14"],
    ["22/11/2026", "2026-11-22"],
    ["16/12/2026", "2026-12-16"],
    ["17/12/2026", null],
    ["Riunione", null],
  ])("received %j is %s on 15 December", (cell, day) => {
    expect(receivedOf(cell, DEC15)).toBe(day);
  });
});

describe("rows", () => {
  it("takes the date cell, the sender with @, the longest cell as subject and the rest as snippet", () => {
    expect(
      rowFromCells(["  22/11/2026 ", "ufficio@pec.comune.it", "Avviso di pagamento TARI 2026", "Allegato", ""], DEC15),
    ).toEqual({
      from: "ufficio@pec.comune.it",
      subject: "Avviso di pagamento TARI 2026",
      received: "2026-11-22",
      snippet: "Allegato",
    });
    // With no @ in any cell, the first remaining one is the sender; "Avviso di pagamento" is
    // longer than "Comune di Milano" and becomes the subject.
    expect(rowFromCells(["Comune di Milano", "Avviso di pagamento", "ieri"], DEC15)).toEqual({
      from: "Comune di Milano",
      subject: "Avviso di pagamento",
      received: "2026-12-14",
    });
    expect(rowFromCells(["solo una cella"], DEC15)).toBeNull();
    // A date and a sender leave nothing for the subject, so there is no row.
    expect(rowFromCells(["ieri", "a@b.it"], DEC15)).toBeNull();
  });

  // The same two messages in three layouts must give the same rows. The block form mixes both line
  // endings and ends in a line break, which must not add a third row.
  it.each([
    ["tabs", "a@pec.it\tFattura 1\t10:00\nb@pec.it\tCartella di pagamento\tieri"],
    ["bars", "a@pec.it | Fattura 1 | 10:00\nb@pec.it | Cartella di pagamento | ieri"],
    ["blocks", "a@pec.it\nFattura 1\n10:00\n\nb@pec.it\r\nCartella di pagamento\r\nieri\n"],
  ])("reads the %s shape", (_shape, text) => {
    expect(parsePecList(text, DEC15).map((r) => [r.from, r.subject, r.received])).toEqual([
      ["a@pec.it", "Fattura 1", "2026-12-15"],
      ["b@pec.it", "Cartella di pagamento", "2026-12-14"],
    ]);
  });
});

/**
 * Builds a row by hand, past the parser. Here received is a finished day such as "2026-12-10", not
 * the text of a date cell.
 */
const row = (subject: string, from = "mittente@pec.it", snippet?: string, received?: string) => ({
  from,
  subject,
  ...(snippet ? { snippet } : {}),
  ...(received ? { received } : {}),
});

describe("classification", () => {
  // Several rows pin the order of the tests in classifyPec. "Notifica di scarto" would also match
  // the court pattern, so it shows that invoices are tried first. "Ente di riscossione" with
  // "trasmette intimazione" has its two words in different fields, which works because sender,
  // subject and snippet are joined before the search.
  it.each([
    [row("POSTA CERTIFICATA: Accettazione: fattura 12"), "altro", "bassa", undefined],
    [row("Avviso di mancata consegna: prova"), "altro", "media", "Un invio non è arrivato: controlla l'indirizzo."],
    [row("Consegna: preventivo"), "altro", "bassa", undefined],
    [row("Invio file", "sdi01@pec.fatturapa.it"), "fattura_sdi", "bassa", undefined],
    [row("Notifica di scarto IT01234567890_00001.xml"), "fattura_sdi", "bassa", undefined],
    [row("IT01234567890_0a1b2.xml"), "fattura_sdi", "bassa", undefined],
    [row("Cartella di pagamento n. 068"), "cartella", "alta", PAY_CAUTION],
    [
      row("Comunicazione", "noreply@pec.agenziariscossione.gov.it", "Agenzia delle Entrate-Riscossione: avviso"),
      "cartella",
      "alta",
      PAY_CAUTION,
    ],
    [row("Ente di riscossione", "x@pec.it", "trasmette intimazione"), "cartella", "alta", PAY_CAUTION],
    [
      row("Notificazione ai sensi della legge 53/1994"),
      "notifica_atti",
      "alta",
      "Atti con termini di legge: guardali con il commercialista o l'avvocato.",
    ],
    [
      row("Decreto ingiuntivo n. 45"),
      "notifica_atti",
      "alta",
      "Atti con termini di legge: guardali con il commercialista o l'avvocato.",
    ],
    [row("Sollecito di pagamento fattura 7"), "avviso_pagamento", "media", PAY_CAUTION],
    [row("Pagamento con PagoPA"), "avviso_pagamento", "media", PAY_CAUTION],
    [row("Auguri di buon anno"), "altro", "bassa", undefined],
  ])("%j is %s (%s)", (r, kind, priority, caution) => {
    const c = classifyPec(r);
    expect([c.kind, c.priority, c.caution]).toEqual([kind, priority, caution]);
  });
});

describe("deadlines and amounts", () => {
  // The computed case counts from the day received: 22 November plus 60 days uses 8 in November,
  // 31 in December and 21 in January, giving 2027-01-21. Working days, or no day received, give
  // null. In the last row the date stands 22 characters after "entro", beyond the 3 allowed, so it
  // is not taken as the deadline.
  it.each([
    [
      "Pagare entro il 30 nov",
      undefined,
      DEC15,
      { date: "2026-11-30", computed: false, phrase: "Pagare entro il 30 nov" },
    ],
    [
      "scadenza: 12/01/2027 importo",
      undefined,
      DEC15,
      { date: "2027-01-12", computed: false, phrase: "scadenza: 12/01/2027 importo" },
    ],
    [
      "da versare entro 60 giorni dalla notifica",
      "2026-11-22",
      DEC15,
      { date: "2027-01-21", computed: true, phrase: "entro 60 giorni dalla notifica" },
    ],
    ["entro 30 giorni lavorativi dalla notifica", "2026-11-22", DEC15, null],
    ["entro 60 giorni dalla notifica", undefined, DEC15, null],
    ["entro la fine del mese, il 30/12/2026", undefined, DEC15, null],
  ])("%j gives %j", (text, received, now, expected) => {
    expect(findDeadline(text, received, now)).toEqual(expected);
  });

  // "1234,00 €" is refused because thousands need their dot, and a match may not begin in the
  // middle of a number. "€ 12,5" lacks the second decimal.
  it.each([
    ["importo € 1.234,00 da pagare", "1.234,00 €"],
    ["importo 1.234,56 euro", "1.234,56 €"],
    ["EURO 45,10", "45,10 €"],
    ["1234,00 €", null],
    ["€ 12,5", null],
  ])("amount in %j is %s", (text, amount) => {
    expect(findAmount(text)).toBe(amount);
  });

  it("keeps no deadline on an invoice receipt and no amount on a court notice", () => {
    const [invoice, court] = triagePec(
      [
        row("Ricevuta di consegna fattura", "sdi@pec.fatturapa.it", "scadenza 31/12/2026"),
        row("Atto di precetto", "avv@pec.it", "importo € 1.234,00 entro il 20/12/2026"),
      ],
      DEC15,
    ).sort((a, b) => a.index - b.index);
    // triagePec returns rows by priority, which would put the court paper first; sorting by index
    // restores the input order for the destructuring.
    expect(invoice.deadline).toBeNull();
    expect(court.kind).toBe("notifica_atti");
    expect(court.amount).toBeNull();
    expect(court.deadline?.date).toBe("2026-12-20");
  });
});

describe("triage, cards and report", () => {
  // The first and last rows are identical, to test repeated cards. The third is already overdue on
  // 15 December, and the fourth has a computed deadline: 10 December plus 40 days is 19 January
  // 2027.
  const rows = [
    row("Avviso di pagamento TARI", "comune@pec.it", "importo € 210,00 scadenza 31/01/2027"),
    row("Accettazione: invio"),
    row("Cartella di pagamento", "agenzia@pec.it", "entro il 30 nov, € 1.500,00"),
    row("Decreto ingiuntivo", "avv@pec.it", "entro 40 giorni dalla notifica", "2026-12-10"),
    row("Avviso di pagamento TARI", "comune@pec.it", "importo € 210,00 scadenza 31/01/2027"),
  ];

  it("orders by priority, then by deadline, then by place; cards from today on, once each, by date", () => {
    const items = triagePec(rows, DEC15);
    // Rows 2 and 3 are both high, and 30 November comes before 19 January. Rows 0 and 4 tie on
    // priority and deadline, so their place decides. The low receipt comes last.
    expect(items.map((i) => i.index)).toEqual([2, 3, 0, 4, 1]);
    expect(items[0].overdue).toBe(true);
    const cards = calendarCards(items, DEC15);
    // Five rows give two cards: the overdue one and the receipt without a deadline have none, and
    // the two identical notices share one.
    expect(cards).toEqual([
      { date: "2027-01-19", title: "Scadenza: notifica di atti, Decreto ingiuntivo" },
      { date: "2027-01-31", title: "Scadenza: avviso di pagamento, Avviso di pagamento TARI" },
    ]);
    // The report keeps both identical notices, although they share a card. Only the computed
    // deadline is marked "calcolata, da verificare"; an overdue one shows SCADUTA in place of its
    // date.
    expect(triageReport(items, cards)).toBe(
      [
        "- Cartella (alta) | agenzia@pec.it | Cartella di pagamento | 1.500,00 € | SCADUTA | " + PAY_CAUTION,
        "- Notifica di atti (alta) | avv@pec.it | Decreto ingiuntivo | entro 19/01/2027 calcolata, da verificare | Atti con termini di legge: guardali con il commercialista o l'avvocato.",
        `- Avviso di pagamento (media) | comune@pec.it | Avviso di pagamento TARI | 210,00 € | entro 31/01/2027 | ${PAY_CAUTION}`,
        `- Avviso di pagamento (media) | comune@pec.it | Avviso di pagamento TARI | 210,00 € | entro 31/01/2027 | ${PAY_CAUTION}`,
        "- Altro (bassa) | mittente@pec.it | Accettazione: invio",
        "",
        "Schede calendario proposte (da confermare, non create):",
        "- 19/01/2027: Scadenza: notifica di atti, Decreto ingiuntivo",
        "- 31/01/2027: Scadenza: avviso di pagamento, Avviso di pagamento TARI",
        "",
        "Non ho aperto allegati né risposto a nessuno.",
      ].join("\n"),
    );
  });

  it("cuts a card title to 80 characters without trailing blanks", () => {
    // The subject alone has 105 characters, so a title containing all of it would pass the limit.
    const long = `Avviso di pagamento ${"x".repeat(20)}     ${"y".repeat(60)}`;
    const [card] = calendarCards(triagePec([row(long, "a@pec.it", "scadenza 31/01/2027")], DEC15), DEC15);
    expect(card.title.length).toBeLessThanOrEqual(80);
    expect(card.title).toBe(card.title.trimEnd());
  });

  it("reports 30 of 35 messages, and says when there is nothing to schedule", () => {
    // `i % 10` keeps the minutes at two digits, from 10:00 to 10:09, so each cell reads as a time.
    const text = Array.from({ length: 35 }, (_, i) => `m${i}@pec.it\tMessaggio ${i}\t10:0${i % 10}`).join("\n");
    const { items, cards, report } = pecTriageFromText(text, DEC15);
    // The limit applies to the report only; the items still hold all 35.
    expect(items).toHaveLength(35);
    expect(cards).toEqual([]);
    const lines = report.split("\n");
    // Card lines start with "- " as well, so this count works only because there are no cards.
    expect(lines.filter((l) => l.startsWith("- "))).toHaveLength(30);
    expect(lines).toContain("(altri 5 messaggi non elencati)");
    expect(lines).toContain("Nessuna scadenza scritta da mettere in calendario.");
  });

  it("takes a block's first cell as the sender when none holds @", () => {
    // "ieri" is taken as the date and the longest cell as the subject, which leaves the first cell
    // for the sender.
    const { items } = pecTriageFromText("Comune di Roma\nAvviso di pagamento IMU\nieri", DEC15);
    expect(items[0].row.from).toBe("Comune di Roma");
  });

  it("answers the empty-list sentence alone when nothing is readable", () => {
    // An exact comparison, so neither the calendar part nor the usual closing sentence may follow.
    expect(pecTriageFromText("", DEC15).report).toBe(
      "Nessun messaggio leggibile nella lista. Chiedi alla persona di aprire la posta in arrivo.",
    );
  });
});

describe("bad input finishes in linear time", () => {
  // Long inputs made of pieces that the patterns almost match, such as digits, separators and
  // "entro" without a date. A pattern that rescans the rest of the text from each position would
  // take quadratic time here. The slice caps the inputs at 60,000 characters; the short lines stay
  // below that and stress the number of rows instead.
  it.each([
    ["one long line", "a".repeat(60_000)],
    ["digits and separators", "1/2.3-4/5.6-7".repeat(4_600).slice(0, 60_000)],
    ["repeated deadline words", "Avviso di pagamento entro ".repeat(2_400).slice(0, 60_000)],
    [
      "5,000 short lines",
      Array.from({ length: 5_000 }, (_, i) => `r${i};x`)
        .join("\n")
        .slice(0, 60_000),
    ],
    ["digits only", "9".repeat(60_000)],
    ["spaces and months", "1 gen ".repeat(10_000).slice(0, 60_000)],
  ])("%s", (_name, text) => {
    const started = performance.now();
    // Runs the whole path from parsing to report, so a slow pattern in any step shows up in the
    // one-second limit.
    const result = pecTriageFromText(text, DEC15);
    expect(performance.now() - started).toBeLessThan(1_000);
    expect(typeof result.report).toBe("string");
  });
});
