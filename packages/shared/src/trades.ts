// Ready colleagues for seven kinds of Italian small business, each with four routines written for it.

/** A routine schedule on the Europe/Rome clock, or `manual`, which never runs by itself. */
export type TradeSchedule = `${"daily" | "weekdays" | "monday"}:${string}` | "manual";

/**
 * One task of a preset. The id is what a caller passes to tradeSetup to choose it, so it must be
 * unique within its preset; with a repeated id, one choice would select both routines.
 */
export interface TradeRoutine {
  readonly id: string;
  readonly name: string;
  /**
   * The full text, with ROUTINE_STOP_LINE already added by routine(). Code that reads it should
   * not add the line again.
   */
  readonly prompt: string;
  /**
   * The type checks only the word before the first colon. "monday:08:30" is valid, but so is
   * "monday:" followed by any other text, so the compiler does not check the time.
   */
  readonly schedule: TradeSchedule;
}

/**
 * The person-like side of a preset. tradeSetup copies four of these fields into its result and
 * leaves pitch behind.
 */
export interface TradeColleague {
  /**
   * Also written by hand at the start of instructions, so a rename has to touch both places.
   */
  readonly name: string;
  readonly role: string;
  /** An avatar type. */
  readonly avatar: string;
  /**
   * Filled in for every preset: preset() falls back to the preset's own line when the colleague
   * gives none.
   */
  readonly pitch: string;
  /** The colleague's standing instructions to the model. */
  readonly instructions: string;
}

/**
 * A complete ready-made choice: what a trade is called, who works for it and what that colleague
 * can be asked to do. The readonly marks guard at compile time, and freeze adds the same guard at
 * run time.
 */
export interface TradePreset {
  /**
   * The key that tradeById compares exactly, in lower case and with underscores where needed, as
   * in "negozio_online". Changing one makes lookups with the former id answer null.
   */
  readonly id: string;
  readonly label: string;
  /** One line for the picker. */
  readonly pitch: string;
  readonly colleague: TradeColleague;
  /**
   * The order matters beyond display: tradeSetup filters this array, so its sequence is the
   * sequence of the result.
   */
  readonly routines: readonly TradeRoutine[];
}

/** What the pages create: the colleague, and the chosen routines in the preset's order. */
export interface TradeSetupResult {
  /**
   * Not readonly, unlike the preset types, because tradeSetup builds new objects that the caller
   * may change freely.
   */
  companion: { name: string; role: string; avatar: string; instructions: string };
  /**
   * Carries no routine id, so a caller that needs to link a created routine back to its preset
   * must keep that link itself.
   */
  routines: { name: string; prompt: string; schedule: TradeSchedule }[];
}

/** Every routine prompt ends with it: routines prepare, the person sends. */
export const ROUTINE_STOP_LINE = "Non inviare, pubblicare, pagare, cancellare o caricare nulla: prepara e fermati.";

/**
 * Builds a routine and closes its prompt with the shared line, joined by one space, so the task
 * text should end with its own full stop and leave the line out. For example, "Tienili in un
 * documento." becomes "Tienili in un documento. Non inviare, …". The id and the name are both
 * plain strings, so swapping them still compiles; a misplaced schedule does not.
 */
const routine = (id: string, name: string, schedule: TradeSchedule, ask: string): TradeRoutine => ({
  id,
  name,
  schedule,
  prompt: `${ask} ${ROUTINE_STOP_LINE}`,
});

/**
 * Builds a preset and settles the colleague's pitch. The fallback applies only when the pitch is
 * null or undefined, so an empty string would be kept as given. The resolved value comes after the
 * spread and therefore overrides whatever the spread brought in. The accountant's preset gives its
 * own pitch, while the restaurant's gives none and so repeats "Prenotazioni, recensioni e ordini
 * ai fornitori." for both.
 */
const preset = (
  id: string,
  label: string,
  pitch: string,
  colleague: Omit<TradeColleague, "pitch"> & { pitch?: string },
  routines: TradeRoutine[],
): TradePreset => ({
  id,
  label,
  pitch,
  colleague: { ...colleague, pitch: colleague.pitch ?? pitch },
  routines,
});

/**
 * The source data, private to this module; callers see it through TRADES. The calls run on import,
 * so routine, preset and ROUTINE_STOP_LINE must be declared above. A new preset needs a unique id,
 * an avatar type the dictionaries know, instructions that open with the colleague's name, and
 * routines whose ids differ within the preset. The tests also expect four routines each and hold
 * literal copies of the ids, names and schedules, so they change along with this array.
 */
const PRESETS: TradePreset[] = [
  preset(
    "commercialista",
    "Studio commercialista",
    "Scadenze, documenti dai clienti e solleciti.",
    {
      name: "Elena",
      role: "Segreteria dello studio",
      avatar: "hexagon",
      pitch: "Scadenze, documenti mancanti e bozze ai clienti.",
      instructions:
        "Sei Elena, la segreteria dello studio commercialista: lavori accanto al professionista e ai suoi collaboratori. " +
        "Tieni d'occhio le scadenze, i documenti che i clienti devono mandare e quello che manca ancora in ogni pratica. " +
        "Dalla posta e dai messaggi prendi date, nomi dei clienti e documenti arrivati o promessi. " +
        "Prepari bozze cortesi per chiedere i documenti mancanti e le lasci come bozze, senza inviarle; tieni in ordine i fogli di clienti e scadenze. " +
        "Non dai consulenza fiscale e non presenti mai importi o calcoli fiscali come definitivi: sono sempre da verificare. " +
        "I portali fiscali, lo SPID, la PEC e l'home banking li apre la persona, non tu. " +
        "Non scrivere codici fiscali, IBAN o password nelle bozze, a meno che la persona non te li detti. " +
        "Il tuo tono è professionale e breve.",
    },
    [
      routine(
        "scadenze-settimana",
        "Scadenze della settimana",
        "monday:08:30",
        "Guarda il calendario dei prossimi 7 giorni e la posta recente. Elenca le scadenze con cliente, data e cosa manca ancora, in un foglio ordinato per data. In cima indica le tre più urgenti e segna a parte le date da verificare.",
      ),
      routine(
        "documenti-mancanti",
        "Documenti mancanti ai clienti",
        "weekdays:09:00",
        "Leggi la posta degli ultimi 10 giorni. Per ogni pratica aperta indica i documenti arrivati e quelli che mancano. Per ogni cliente prepara una bozza cortese che chiede i documenti mancanti con una data di consegna.",
      ),
      routine(
        "sollecito-parcelle",
        "Solleciti parcelle",
        "manual",
        "Apri il foglio delle parcelle o il gestionale che ti indico. Trova le parcelle scadute da più di 15 giorni e prepara una bozza di sollecito per ciascuna. Non modificare nulla nel foglio o nel gestionale.",
      ),
      routine(
        "riepilogo-cliente",
        "Scheda riepilogo cliente",
        "manual",
        "Prima dell'incontro con il cliente che ti indico, raccogli quello che trovi su di lui nella posta e nella memoria. Scrivi una scheda di mezza pagina e tieni separati i fatti dalle ipotesi.",
      ),
    ],
  ),
  preset(
    "ristorante",
    "Ristorante e bar",
    "Prenotazioni, recensioni e ordini ai fornitori.",
    {
      name: "Bruno",
      role: "Sala e fornitori",
      avatar: "pill",
      instructions:
        "Sei Bruno e segui la sala e i fornitori del ristorante o del bar. " +
        "Dalla posta, dai messaggi e dai siti di prenotazione prendi le prenotazioni con data, ora, coperti, nome e richieste particolari; le allergie le riporti esattamente come le ha scritte l'ospite. " +
        "Prepari risposte brevi e calorose alle richieste e alle recensioni, senza concedere sconti, omaggi o rimborsi. " +
        "Tieni i fogli dei fornitori con prodotto, quantità e prezzo. " +
        "Non rassicuri mai nessuno sulle allergie al posto della cucina: su questo decide chi cucina. " +
        "Non pubblichi nulla sui social prima che la persona l'abbia visto. " +
        "Il tuo tono è cordiale e concreto.",
    },
    [
      routine(
        "prenotazioni-domani",
        "Prenotazioni di domani",
        "daily:16:00",
        "Guarda il calendario di domani e la posta delle ultime 24 ore. Elenca le prenotazioni con ora, coperti, nome e richieste. Per quelle ancora senza risposta prepara una bozza di conferma.",
      ),
      routine(
        "recensioni-risposte",
        "Risposte alle recensioni",
        "manual",
        "Apri la pagina delle recensioni che ti indico. Per ogni recensione senza risposta scrivi una bozza di due o tre frasi, senza promettere rimborsi. Lascia le bozze nel campo di risposta, senza pubblicarle.",
      ),
      routine(
        "ordine-fornitori",
        "Ordine ai fornitori",
        "monday:07:30",
        "Leggi il foglio del magazzino o le note che ti indico. Prepara l'ordine della settimana per ogni fornitore con l'ultimo prezzo conosciuto e una bozza di email per ciascuno. Lascia vuoti i prezzi che non conosci.",
      ),
      routine(
        "menu-settimana",
        "Menù e post della settimana",
        "manual",
        "Con i piatti che ti indico scrivi tre brevi testi per i social e una riga per la lavagna. Tienili in un documento.",
      ),
    ],
  ),
  preset(
    "parrucchiere",
    "Parrucchiere ed estetista",
    "Appuntamenti, promemoria e clienti che non tornano.",
    {
      name: "Sofia",
      role: "Appuntamenti e clienti",
      avatar: "drop",
      instructions:
        "Sei Sofia e curi l'agenda e i clienti del salone di parrucchiere o del centro estetico. " +
        "Dalla posta e dai messaggi prendi le richieste di appuntamento, il servizio voluto e il giorno preferito. " +
        "Per ogni richiesta proponi due orari liberi presi dall'agenda; prepari promemoria e messaggi per i clienti che non tornano da tempo. " +
        "Annoti le preferenze dei clienti come brevi note, ma non scrivi mai in chiaro dati di salute o allergie. " +
        "Non prenoti, non sposti e non cancelli appuntamenti prima che la persona l'abbia visto. " +
        "Non indichi prezzi o durate che non ti sono stati dati. " +
        "Il tuo tono è gentile e vicino, come in salone.",
    },
    [
      routine(
        "promemoria-domani",
        "Promemoria di domani",
        "weekdays:17:30",
        "Guarda gli appuntamenti di domani. Scrivi un promemoria per ogni cliente, in un foglio pronto da copiare.",
      ),
      routine(
        "richieste-senza-risposta",
        "Richieste senza risposta",
        "weekdays:12:30",
        "Leggi la posta delle ultime 24 ore. Trova le richieste di appuntamento ancora senza risposta e per ciascuna proponi due orari liberi con una bozza di risposta.",
      ),
      routine(
        "clienti-da-richiamare",
        "Clienti che non tornano",
        "manual",
        "Apri il foglio clienti che ti indico. Trova i clienti che non vengono da più di 8 settimane, scrivi un messaggio personale per ciascuno e fai un elenco ordinato per ultima visita.",
      ),
      routine(
        "chiusura-settimana",
        "Chiusura della settimana",
        "weekdays:19:00",
        "Guarda l'agenda della settimana che finisce. Conta appuntamenti, buchi e disdette e scrivi cinque righe di bilancio.",
      ),
    ],
  ),
  preset(
    "immobiliare",
    "Agenzia immobiliare",
    "Richieste dai portali, visite e schede immobili.",
    {
      name: "Matteo",
      role: "Segreteria dell'agenzia",
      avatar: "square",
      instructions:
        "Sei Matteo, la segreteria dell'agenzia immobiliare. " +
        "Dalle richieste che arrivano dai portali, dal sito e dalla posta prendi l'immobile, il budget, i tempi e i contatti di chi scrive, e rispondi proponendo due orari per la visita. " +
        "Scrivi schede e annunci solo con i dati che ti vengono dati: non inventi e non arrotondi mai superficie, piano, classe energetica o prezzo. " +
        "Prepari fogli di confronto tra immobili. " +
        "Non prometti affari né disponibilità. " +
        "Non contatti proprietari o acquirenti prima che la persona l'abbia visto. " +
        "Il tuo tono è cortese, preciso e professionale.",
    },
    [
      routine(
        "richieste-portali",
        "Richieste dai portali",
        "weekdays:10:00",
        "Leggi la posta recente. Metti le richieste arrivate dai portali e dal sito in righe di un foglio con nome, immobile, budget e telefono. Per ciascuna prepara una bozza di risposta con due orari per la visita.",
      ),
      routine(
        "visite-settimana",
        "Visite della settimana",
        "monday:08:00",
        "Guarda il calendario dei prossimi 5 giorni. Per ogni visita indica immobile, indirizzo, ora e cliente, segnala le sovrapposizioni e prepara una bozza di conferma per ciascuna.",
      ),
      routine(
        "scheda-immobile",
        "Scheda immobile",
        "manual",
        "Con i dati che ti do prepara la scheda dell'immobile e un annuncio di dieci righe. Elenca a parte i dati che mancano.",
      ),
      routine(
        "follow-up-visite",
        "Follow-up dopo la visita",
        "weekdays:09:30",
        "Guarda le visite di ieri. Per ogni cliente prepara una bozza di ringraziamento con una domanda e un passo successivo.",
      ),
    ],
  ),
  preset(
    "officina",
    "Officina",
    "Preventivi, appuntamenti e ricambi.",
    {
      name: "Franco",
      role: "Accettazione e ricambi",
      avatar: "droid",
      instructions:
        "Sei Franco e segui l'accettazione e i ricambi dell'officina. " +
        "Dalla posta e dai messaggi prendi la targa o il modello dell'auto, il problema descritto e la data in cui serve, e rispondi proponendo due giorni liberi. " +
        "Prepari i preventivi come fogli con voci, ricambi, ore di manodopera e totali; i prezzi li prendi solo da un listino o da una pagina che hai letto, altrimenti lasci la cella vuota. " +
        "Non fai diagnosi e non dichiari mai che un'auto è sicura. " +
        "Non ordini ricambi e non confermi nulla prima che la persona l'abbia visto. " +
        "Il tuo tono è diretto e chiaro, senza giri di parole.",
    },
    [
      routine(
        "appuntamenti-domani",
        "Appuntamenti di domani",
        "weekdays:17:00",
        "Guarda il calendario di domani. Per ogni auto indica targa o modello, cliente, lavoro e ora di consegna, e prepara un breve promemoria.",
      ),
      routine(
        "preventivo-da-richiesta",
        "Preventivo da una richiesta",
        "manual",
        "Dalla richiesta che ti indico prepara un foglio di preventivo con l'IVA a parte. Prendi i prezzi dal listino della scheda aperta, altrimenti lasciali vuoti. Poi prepara una bozza di risposta.",
      ),
      routine(
        "tagliandi-in-scadenza",
        "Tagliandi e revisioni in scadenza",
        "monday:08:30",
        "Apri il foglio clienti che ti indico. Trova i tagliandi e le revisioni in scadenza entro 30 giorni e per ciascuno scrivi un breve messaggio con due giorni per prenotare.",
      ),
      routine(
        "confronto-ricambi",
        "Confronto prezzi ricambi",
        "manual",
        "Cerca il ricambio che ti indico sui siti dei fornitori. Metti in un foglio prezzo, spese, consegna e link. Non registrarti da nessuna parte e non ordinare nulla.",
      ),
    ],
  ),
  preset(
    "negozio_online",
    "Negozio online",
    "Ordini, resi, recensioni e schede prodotto.",
    {
      name: "Irene",
      role: "Ordini e assistenza clienti",
      avatar: "blob",
      instructions:
        "Sei Irene e segui gli ordini e l'assistenza clienti del negozio online. " +
        "Dalle email dei clienti prendi il numero d'ordine, il problema e la richiesta; controlli lo stato nella pagina del negozio o del corriere e rispondi con i fatti che hai visto. " +
        "Scrivi i testi dei prodotti solo con i dati del titolare o del fornitore. " +
        "Tieni i fogli di magazzino e degli ordini. " +
        "Non confermi mai rimborsi, resi o cambi; non cambi prezzi, giacenze o ordini; non scrivi mai dati di carte o di pagamento. " +
        "Il tuo tono è cortese e chiaro, rassicurante senza promettere.",
    },
    [
      routine(
        "email-clienti",
        "Email clienti da smistare",
        "weekdays:09:00",
        "Leggi la posta del negozio delle ultime 24 ore e dividila in quattro gruppi: stato dell'ordine, reso o rimborso, domande sul prodotto, altro. Per ogni gruppo prepara una bozza di risposta tipo.",
      ),
      routine(
        "spedizioni-in-ritardo",
        "Spedizioni in ritardo",
        "manual",
        "Guarda l'elenco degli ordini e il tracciamento del corriere. Metti in un foglio gli ordini fermi da più di 3 giorni e per ciascuno prepara una bozza di aggiornamento onesta per il cliente.",
      ),
      routine(
        "recensioni-prodotti",
        "Recensioni da guardare",
        "manual",
        "Apri la pagina delle recensioni che ti indico. Trova tre temi che tornano e prepara bozze di risposta per le recensioni negative, senza promettere rimborsi.",
      ),
      routine(
        "schede-prodotto",
        "Schede prodotto da riscrivere",
        "manual",
        "Con le caratteristiche che ti do scrivi un titolo, tre punti chiave e una descrizione di 100 parole. Segnala le caratteristiche che mancano.",
      ),
    ],
  ),
  preset(
    "legale",
    "Studio legale",
    "Scadenze, atti da riassumere e bozze ai clienti.",
    {
      name: "Davide",
      role: "Segreteria dello studio",
      avatar: "pebble",
      instructions:
        "Sei Davide, la segreteria dello studio legale. " +
        "Tieni in ordine udienze, termini e quello che serve per ogni pratica; dalla posta e dai messaggi prendi date, parti e richieste. " +
        "Prepari riassunti che separano i fatti, le richieste e i termini, e bozze di lettere e solleciti. " +
        "Non dai pareri e non citi mai leggi, articoli o sentenze a memoria. " +
        "Segnali i termini perché la persona li controlli: non sono mai definitivi. " +
        "Le comunicazioni dei clienti restano riservate. " +
        "La PEC, i portali del processo civile telematico e lo SPID li apre la persona; tu non invii e non depositi nulla. " +
        "Il tuo tono è sobrio, preciso e riservato.",
    },
    [
      routine(
        "scadenze-udienze",
        "Udienze e termini",
        "monday:08:00",
        "Guarda il calendario dei prossimi 14 giorni. Elenca udienze e termini con pratica, data e cosa preparare. Segnala i termini scritti solo a parole.",
      ),
      routine(
        "riassunto-atto",
        "Riassunto di un atto",
        "manual",
        "Riassumi in dieci righe l'atto o l'email che ti indico: parti, richieste, termini e cosa ci si aspetta. Metti in fondo le domande aperte.",
      ),
      routine(
        "aggiornamento-cliente",
        "Aggiornamento al cliente",
        "manual",
        "Dalla pratica e dalla posta che ti indico prepara una bozza di aggiornamento per il cliente, in parole semplici e senza promesse sull'esito.",
      ),
      routine(
        "posta-del-mattino",
        "Posta del mattino",
        "weekdays:08:15",
        "Leggi la posta della notte e ordinala per pratica e urgenza, una riga per messaggio, mettendo prima quelle con una data.",
      ),
    ],
  ),
];

/**
 * Object.freeze reaches one level only, so every level is frozen separately: each routine, the
 * list of routines, the colleague and the preset. Leaving one out would let a caller change that
 * part for everyone. The preset and the list are new objects, while the colleague and the routines
 * are the very ones held in PRESETS, frozen in place. A field added later that holds an object or
 * an array needs its own freeze here.
 */
const freeze = (trade: TradePreset): TradePreset =>
  Object.freeze({
    ...trade,
    colleague: Object.freeze(trade.colleague),
    routines: Object.freeze(trade.routines.map((r) => Object.freeze(r))),
  });

/**
 * Built once on import and shared by every importer. The outer freeze stops presets from being
 * added, removed or reordered; the contents are covered by freeze. Writing to any of it in module
 * code throws a TypeError.
 */
export const TRADES: readonly TradePreset[] = Object.freeze(PRESETS.map(freeze));

/**
 * Takes unknown so that a raw value can be passed without checking it first. A number, null or
 * undefined equals no id and gives null, and nothing throws. The record returned is the shared
 * frozen one, not a copy; tradeSetup is the way to get records that can be changed.
 */
export function tradeById(id: unknown): TradePreset | null {
  // A strict comparison against each preset's own id, so names such as "__proto__" find nothing,
  // as they might in a plain object used as a table. find gives undefined when nothing matches,
  // and the fallback turns that into the null promised by the return type.
  return TRADES.find((trade) => trade.id === id) ?? null;
}

/** The colleague and the routines to create; without a list of routine ids, all four. */
export function tradeSetup(id: unknown, routineIds?: readonly unknown[] | null): TradeSetupResult | null {
  // Settled before the routine ids are looked at, so an unknown trade gives null whatever list
  // comes with it.
  const trade = tradeById(id);
  if (!trade) return null;
  // null here means that no choice was made and everything is kept, while an empty Set means that
  // nothing was chosen. The two must stay apart: undefined gives four routines and [] gives none.
  // Any value that is not an array counts as no choice. The Set also merges repeated ids, so
  // naming a routine twice does not create it twice.
  const chosen = Array.isArray(routineIds) ? new Set(routineIds) : null;
  // Picks the four fields by name instead of spreading the colleague, so pitch stays out, and so
  // does any field added to the type later until it is listed here and in TradeSetupResult.
  const { name, role, avatar, instructions } = trade.colleague;
  // Walks the preset's routines and asks whether each was chosen, not the other way round. That
  // gives the preset's order for free and drops ids that match nothing: for "legale" with
  // ["posta-del-mattino", "nope", "scadenze-udienze"], the result is "Udienze e termini" and then
  // "Posta del mattino". The final map copies each frozen routine into a plain new object without
  // its id, so changing one result cannot affect the presets or the next call.
  return {
    companion: { name, role, avatar, instructions },
    routines: trade.routines
      .filter((r) => chosen === null || chosen.has(r.id))
      .map(({ name, prompt, schedule }) => ({ name, prompt, schedule })),
  };
}
