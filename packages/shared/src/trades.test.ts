/*
 * Pins the preset data and the two functions that read it. The first block compares ids, labels,
 * colleagues and schedules with literal copies, then checks rules that hold across presets: a
 * known avatar, the opening of the instructions, the closing line of each prompt, and frozen
 * records. The later blocks cover lookup with odd ids and the building of a setup from a chosen
 * list. Editing a preset's visible text or schedule therefore means editing the expected values
 * here too.
 */
import { describe, expect, it } from "vitest";
import { dictionaries } from "./i18n";
import { ROUTINE_STOP_LINE, TRADES, tradeById, tradeSetup } from "./trades";

describe("TRADES", () => {
  it("holds the seven presets in order with their colleagues", () => {
    // Each preset is flattened to a row, so one comparison covers the order of the presets and six
    // of their texts. Instructions and prompts are left to the looser checks below.
    expect(TRADES.map((t) => [t.id, t.label, t.pitch, t.colleague.name, t.colleague.role, t.colleague.avatar])).toEqual(
      [
        [
          "commercialista",
          "Studio commercialista",
          "Scadenze, documenti dai clienti e solleciti.",
          "Elena",
          "Segreteria dello studio",
          "hexagon",
        ],
        [
          "ristorante",
          "Ristorante e bar",
          "Prenotazioni, recensioni e ordini ai fornitori.",
          "Bruno",
          "Sala e fornitori",
          "pill",
        ],
        [
          "parrucchiere",
          "Parrucchiere ed estetista",
          "Appuntamenti, promemoria e clienti che non tornano.",
          "Sofia",
          "Appuntamenti e clienti",
          "drop",
        ],
        [
          "immobiliare",
          "Agenzia immobiliare",
          "Richieste dai portali, visite e schede immobili.",
          "Matteo",
          "Segreteria dell'agenzia",
          "square",
        ],
        ["officina", "Officina", "Preventivi, appuntamenti e ricambi.", "Franco", "Accettazione e ricambi", "droid"],
        [
          "negozio_online",
          "Negozio online",
          "Ordini, resi, recensioni e schede prodotto.",
          "Irene",
          "Ordini e assistenza clienti",
          "blob",
        ],
        [
          "legale",
          "Studio legale",
          "Scadenze, atti da riassumere e bozze ai clienti.",
          "Davide",
          "Segreteria dello studio",
          "pebble",
        ],
      ],
    );
  });

  it("gives each colleague the preset's pitch, except the accountant's own", () => {
    // The first preset is split off because it alone passes its own colleague pitch; the others
    // take the preset's. Moving another preset to the front would break this test.
    const [first, ...rest] = TRADES;
    expect(first.colleague.pitch).toBe("Scadenze, documenti mancanti e bozze ai clienti.");
    for (const trade of rest) expect(trade.colleague.pitch).toBe(trade.pitch);
  });

  it("draws every colleague with a known avatar type and gives it instructions", () => {
    // The avatar field is typed as a plain string, so this is where a misspelt type is caught. The
    // keys of the Italian dictionary serve as the list of valid ones.
    const types = Object.keys(dictionaries.it.avatars);
    for (const trade of TRADES) {
      expect(types).toContain(trade.colleague.avatar);
      // The name is written twice in each preset, once as a field and once inside the
      // instructions. This keeps the two in step, and the word edge stops a longer name from
      // passing.
      expect(trade.colleague.instructions).toMatch(new RegExp(`^Sei ${trade.colleague.name}\\b`));
    }
  });

  it("holds four routines per preset with their ids, names and schedules", () => {
    // Object keys compare in any order, but the inner arrays do not: the sequence of the four
    // routines is fixed, and tradeSetup hands them out in that sequence.
    expect(Object.fromEntries(TRADES.map((t) => [t.id, t.routines.map((r) => [r.id, r.name, r.schedule])]))).toEqual({
      commercialista: [
        ["scadenze-settimana", "Scadenze della settimana", "monday:08:30"],
        ["documenti-mancanti", "Documenti mancanti ai clienti", "weekdays:09:00"],
        ["sollecito-parcelle", "Solleciti parcelle", "manual"],
        ["riepilogo-cliente", "Scheda riepilogo cliente", "manual"],
      ],
      ristorante: [
        ["prenotazioni-domani", "Prenotazioni di domani", "daily:16:00"],
        ["recensioni-risposte", "Risposte alle recensioni", "manual"],
        ["ordine-fornitori", "Ordine ai fornitori", "monday:07:30"],
        ["menu-settimana", "Menù e post della settimana", "manual"],
      ],
      parrucchiere: [
        ["promemoria-domani", "Promemoria di domani", "weekdays:17:30"],
        ["richieste-senza-risposta", "Richieste senza risposta", "weekdays:12:30"],
        ["clienti-da-richiamare", "Clienti che non tornano", "manual"],
        ["chiusura-settimana", "Chiusura della settimana", "weekdays:19:00"],
      ],
      immobiliare: [
        ["richieste-portali", "Richieste dai portali", "weekdays:10:00"],
        ["visite-settimana", "Visite della settimana", "monday:08:00"],
        ["scheda-immobile", "Scheda immobile", "manual"],
        ["follow-up-visite", "Follow-up dopo la visita", "weekdays:09:30"],
      ],
      officina: [
        ["appuntamenti-domani", "Appuntamenti di domani", "weekdays:17:00"],
        ["preventivo-da-richiesta", "Preventivo da una richiesta", "manual"],
        ["tagliandi-in-scadenza", "Tagliandi e revisioni in scadenza", "monday:08:30"],
        ["confronto-ricambi", "Confronto prezzi ricambi", "manual"],
      ],
      negozio_online: [
        ["email-clienti", "Email clienti da smistare", "weekdays:09:00"],
        ["spedizioni-in-ritardo", "Spedizioni in ritardo", "manual"],
        ["recensioni-prodotti", "Recensioni da guardare", "manual"],
        ["schede-prodotto", "Schede prodotto da riscrivere", "manual"],
      ],
      legale: [
        ["scadenze-udienze", "Udienze e termini", "monday:08:00"],
        ["riassunto-atto", "Riassunto di un atto", "manual"],
        ["aggiornamento-cliente", "Aggiornamento al cliente", "manual"],
        ["posta-del-mattino", "Posta del mattino", "weekdays:08:15"],
      ],
    });
  });

  it("ends every routine prompt with the same stop line", () => {
    // The wording is spelled out here so that a change to the constant cannot pass unnoticed
    // through the checks below, which use the constant itself.
    expect(ROUTINE_STOP_LINE).toBe("Non inviare, pubblicare, pagare, cancellare o caricare nulla: prepara e fermati.");
    for (const r of TRADES.flatMap((t) => t.routines)) {
      // The leading space is part of the check: the task and the closing line must not run
      // together.
      expect(r.prompt.endsWith(` ${ROUTINE_STOP_LINE}`)).toBe(true);
      // The extra 40, less the joining space, means that the task text itself must be at least 40
      // characters, so a prompt cannot be little more than the closing line.
      expect(r.prompt.length).toBeGreaterThan(ROUTINE_STOP_LINE.length + 40);
    }
  });

  it("cannot be changed by a caller", () => {
    const trade = tradeById("officina")!;
    // The cast only silences readonly. The error comes from the frozen object, since modules run
    // in strict mode, where such a write throws instead of being ignored.
    expect(() => {
      (trade.colleague as { name: string }).name = "X";
    }).toThrow();
    expect(tradeById("officina")!.colleague.name).toBe("Franco");
  });
});

describe("tradeById", () => {
  it.each([
    ["legale", "Studio legale"],
    ["ristorante", "Ristorante e bar"],
  ])("finds %s", (id, label) => {
    expect(tradeById(id)?.label).toBe(label);
  });

  // Each value sits in its own array so that null and undefined reach the function as arguments.
  // "__proto__" would find something in a plain object used as a table, but not in a search by id.
  it.each([["pizzeria"], [""], [null], [undefined], [7], ["__proto__"]])("gives none for %s", (id) => {
    expect(tradeById(id)).toBeNull();
  });
});

describe("tradeSetup", () => {
  it("gives none for an unknown trade", () => {
    expect(tradeSetup("pizzeria", ["x"])).toBeNull();
  });

  it("gives the colleague and every routine without a list", () => {
    const setup = tradeSetup("parrucchiere")!;
    const trade = tradeById("parrucchiere")!;
    // The exact comparison also proves that the colleague's pitch is left out of the result.
    expect(setup.companion).toEqual({
      name: "Sofia",
      role: "Appuntamenti e clienti",
      avatar: "drop",
      instructions: trade.colleague.instructions,
    });
    // Rebuilding the expected records without id shows that routine ids serve for choosing and are
    // not passed on.
    expect(setup.routines).toEqual(trade.routines.map(({ name, prompt, schedule }) => ({ name, prompt, schedule })));
  });

  it("gives the colleague and no routines for an empty list", () => {
    // An empty list is a real choice of nothing, and must not be taken for a missing list, which
    // gives all four.
    const setup = tradeSetup("officina", [])!;
    expect(setup.companion.name).toBe("Franco");
    expect(setup.routines).toEqual([]);
  });

  it("keeps the preset's order whatever the order of the ids, and drops unknown ids", () => {
    // The ids are given in reverse with an unknown one between them, so the result shows both the
    // sorting by preset and the silent drop.
    const setup = tradeSetup("legale", ["posta-del-mattino", "nope", "scadenze-udienze"])!;
    expect(setup.routines.map((r) => r.name)).toEqual(["Udienze e termini", "Posta del mattino"]);
  });

  it("answers fresh records, leaving the presets as they are", () => {
    const first = tradeSetup("ristorante")!;
    // Changes both the array and a nested record, since a copy of the outer object alone would let
    // either change leak into the next call.
    first.routines.pop();
    first.companion.name = "Changed";
    const second = tradeSetup("ristorante")!;
    expect(second.routines).toHaveLength(4);
    expect(second.companion.name).toBe("Bruno");
  });
});
