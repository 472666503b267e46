// Site manuals for common web apps and services: how they behave and which reading recipes to follow.
import { SENSITIVE_SITE_LABEL, type SensitiveSiteKind } from "./sensitive-sites";

export const READ_ONLY =
  "Solo lettura: non inviare, salvare, eliminare, pagare, pubblicare o caricare. Ogni scrittura chiede il sì della persona, ogni volta.";
export const ASK_FIRST =
  "Prima di leggere chiedi in chat «Posso leggere questa pagina?» e aspetta il sì. Quello che leggi resta qui: non lo ripeti fuori dal compito.";
export const TRACKING_NUMBER = "Il numero di spedizione lo dà la persona: mai inventarlo, mai provarne altri.";

export interface SiteRecipe {
  readonly id: string;
  readonly title: string;
  readonly steps: readonly string[];
  /** Request words the recipe answers; kept with the table, read by nothing yet. */
  readonly pattern: RegExp;
}

export interface SiteSkill {
  readonly id: string;
  readonly name: string;
  readonly kind: SensitiveSiteKind | null;
  readonly match: (host: string) => boolean;
  readonly intro: string;
  readonly recipes: readonly SiteRecipe[];
  /** The site is read only after the person's yes; the model learns it from the intro. */
  readonly askFirst: boolean;
}

function under(...domains: string[]): (host: string) => boolean {
  return (host) => domains.some((d) => host === d || host.endsWith(`.${d}`));
}

const PEC_INTRO =
  "le ricevute di accettazione e di consegna sono messaggi a parte, non PEC nuove. Non aprire né scaricare allegati, non rispondere e non inoltrare.";

const TRACKING: SiteRecipe = {
  id: "stato-spedizione",
  title: "stato spedizione",
  steps: [
    "Apri la pagina di tracciamento del corriere e scrivi il numero nella casella di ricerca.",
    "Se Invio chiede il sì della persona, aspettalo e non premere altro.",
    "Leggi lo stato attuale, la data e il luogo dell'ultimo movimento e la data di consegna prevista.",
    "Se il pacco è in giacenza o una consegna non è riuscita, dillo per primo.",
  ],
  pattern: /spedizion|pacco|tracking|traccia|consegna/i,
};

function courierIntro(name: string): string {
  return `Su ${name} la casella per cercare una spedizione è in alto nella pagina iniziale o nella pagina «Traccia la spedizione». ${TRACKING_NUMBER}`;
}

export const SITE_SKILLS: readonly SiteSkill[] = [
  {
    id: "fatture-in-cloud",
    name: "Fatture in Cloud",
    kind: null,
    match: under("fattureincloud.it"),
    intro:
      "Le fatture emesse sono in Vendite → Fatture, quelle ricevute in Acquisti. Una fattura nuova: cliente scelto dall'elenco, poi le righe con descrizione, quantità, prezzo e IVA; controlla il totale nel testo della pagina. Salvare e inviare allo SDI solo con il sì della persona: una fattura già inviata si corregge solo con una nota di credito.",
    recipes: [
      {
        id: "fatture-scadute",
        title: "elenco fatture scadute",
        steps: [
          "Apri Vendite → Fatture.",
          "Filtra per stato di pagamento non saldato o scaduto.",
          "Leggi cliente, numero, data di scadenza e importo di ogni riga.",
          "Ordina dalla più vecchia e dai il totale scaduto.",
        ],
        pattern: /scadut|non pagat|insolut/i,
      },
      {
        id: "da-pagare",
        title: "fatture ricevute da pagare",
        steps: [
          "Apri Acquisti e le fatture dei fornitori.",
          "Filtra quelle non ancora pagate.",
          "Elenca fornitore, scadenza e importo, le più vicine per prime.",
        ],
        pattern: /da pagare|fornitor|ricevut/i,
      },
      {
        id: "stato-sdi",
        title: "stato di una fattura allo SDI",
        steps: [
          "Apri la fattura dall'elenco delle fatture emesse.",
          "Leggi lo stato dell'invio allo SDI (inviata, consegnata, scartata) e, se è scartata, il motivo.",
        ],
        pattern: /sdi|scartat|consegnat/i,
      },
    ],
    askFirst: false,
  },
  {
    id: "aruba-pec",
    name: "Aruba PEC",
    kind: "pec",
    match: under("pec.it", "arubapec.it", "arubapec.eu", "pec.aruba.it"),
    intro: `Nella webmail Aruba PEC le cartelle sono a sinistra e l'elenco dei messaggi al centro; ${PEC_INTRO} ${ASK_FIRST}`,
    recipes: [
      {
        id: "smista-pec",
        title: "smistamento della posta PEC",
        steps: [
          "La persona apre la Posta in arrivo.",
          "Leggi l'elenco dei messaggi e passalo a pec_triage.",
          "Mostra i messaggi per urgenza, con le schede di calendario proposte per le scadenze.",
        ],
        pattern: /smista|pec|posta certificata/i,
      },
      {
        id: "pec-non-lette",
        title: "PEC non lette",
        steps: [
          "Nella Posta in arrivo guarda i messaggi in grassetto, cioè non letti.",
          "Elenca mittente, oggetto e data, senza aprire gli allegati.",
        ],
        pattern: /non lett|nuove/i,
      },
    ],
    askFirst: true,
  },
  {
    id: "legalmail",
    name: "Legalmail",
    kind: "pec",
    match: under("legalmail.it", "infocert.it"),
    intro: `In Legalmail le cartelle sono a sinistra e i messaggi nell'elenco centrale; ${PEC_INTRO} ${ASK_FIRST}`,
    recipes: [
      {
        id: "smista-pec",
        title: "smistamento della posta PEC",
        steps: [
          "La persona apre la Posta in arrivo; leggi l'elenco dei messaggi e passalo a pec_triage.",
          "Mostra i messaggi per urgenza, con le schede di calendario proposte per le scadenze.",
        ],
        pattern: /smista|pec|posta certificata/i,
      },
    ],
    askFirst: true,
  },
  {
    id: "google-business-profile",
    name: "Google Business Profile",
    kind: null,
    match: under("business.google.com"),
    intro:
      "Le recensioni sono nella sezione Recensioni, i numeri di visite, chiamate e indicazioni in Prestazioni. Risposte, post e cambi di orario sono pubblici: scrivi la bozza e fermati, si pubblica solo con il sì della persona.",
    recipes: [
      {
        id: "recensioni-senza-risposta",
        title: "recensioni senza risposta",
        steps: [
          "Apri Recensioni.",
          "Filtra quelle senza risposta.",
          "Leggi autore, stelle, data e testo di ognuna.",
          "Per ognuna proponi in chat una risposta breve, senza pubblicarla.",
        ],
        pattern: /recension|review/i,
      },
      {
        id: "prestazioni",
        title: "come è andata questo mese",
        steps: [
          "Apri Prestazioni e scegli il mese.",
          "Riassumi visite, chiamate e richieste di indicazioni, con il confronto col mese prima se la pagina lo mostra.",
        ],
        pattern: /prestazion|visite|mese/i,
      },
    ],
    askFirst: false,
  },
  {
    id: "brt",
    name: "BRT",
    kind: null,
    match: under("brt.it"),
    intro: courierIntro("BRT"),
    recipes: [TRACKING],
    askFirst: false,
  },
  {
    id: "gls",
    name: "GLS",
    kind: null,
    match: under("gls-italy.com", "gls-group.eu"),
    intro: courierIntro("GLS"),
    recipes: [TRACKING],
    askFirst: false,
  },
  {
    id: "sda",
    name: "SDA",
    kind: null,
    match: under("sda.it"),
    intro: courierIntro("SDA"),
    recipes: [TRACKING],
    askFirst: false,
  },
  {
    // Before the signed-in area: both live on the same domain.
    id: "agenzia-entrate-pubblico",
    name: "Agenzia delle Entrate (pagine pubbliche)",
    kind: "tax",
    match: (host) => host === "agenziaentrate.gov.it" || host === "www.agenziaentrate.gov.it",
    intro:
      "Sono le pagine pubbliche: guide, modelli, scadenze e scadenzario fiscale. Leggi e riassumi; prima di aprire un'altra pagina chiedi alla persona. Cifre, aliquote e scadenze solo come sono scritte nella pagina, citandone il nome.",
    recipes: [
      {
        id: "scadenze-fiscali",
        title: "scadenze fiscali del mese",
        steps: [
          "Chiedi alla persona se puoi aprire lo scadenzario fiscale.",
          "Leggi le scadenze del mese con data, adempimento e a chi si rivolge.",
          "Riassumile in ordine di data, con il nome della pagina da cui vengono.",
        ],
        pattern: /scadenz|calendario fiscale/i,
      },
    ],
    askFirst: false,
  },
  {
    id: "cassetto-fiscale",
    name: "Cassetto fiscale e servizi online",
    kind: "tax",
    match: under("agenziaentrate.gov.it"),
    intro: `È l'area riservata: la persona accede da sola con SPID o CIE e poi scrive Fatto. Qui non fai clic e non scrivi: dici quale voce aprire e leggi quello che compare. Mai password, PIN o codici, mai scaricare o inviare. ${ASK_FIRST}`,
    recipes: [
      {
        id: "comunicazioni-fisco",
        title: "avvisi e comunicazioni dell'Agenzia",
        steps: [
          "Di' alla persona di aprire la voce delle comunicazioni o degli avvisi.",
          "Leggi mittente, data e oggetto di ogni comunicazione.",
          "Di' per prime quelle con una scadenza o un importo da pagare.",
        ],
        pattern: /avvis|comunicazion/i,
      },
      {
        id: "fatture-trasmesse",
        title: "fatture trasmesse e ricevute",
        steps: [
          "Di' alla persona di aprire Fatture e Corrispettivi e la consultazione delle fatture.",
          "Leggi per ogni fattura data, controparte, importo e stato.",
        ],
        pattern: /fattur/i,
      },
    ],
    askFirst: true,
  },
];

function skillHost(url: unknown): string {
  if (typeof url !== "string") return "";
  try {
    const host = new URL(url.trim()).hostname.toLowerCase();
    return host.endsWith(".") ? host.slice(0, -1) : host;
  } catch {
    return "";
  }
}

/** The first skill, in table order, that covers the address's host; none when unreadable. */
export function siteSkillFor(url: unknown): SiteSkill | null {
  const host = skillHost(url);
  if (host === "") return null;
  return SITE_SKILLS.find((skill) => skill.match(host)) ?? null;
}

/** The manual of the skill that covers the address, or the empty text. */
export function skillManual(url: unknown): string {
  const skill = siteSkillFor(url);
  if (!skill) return "";
  const kind = skill.kind ? ` (${SENSITIVE_SITE_LABEL[skill.kind].it})` : "";
  return [
    `Manuale ${skill.name}${kind}, di solito così; se la pagina è diversa fidati della pagina:`,
    skill.intro,
    "Ricette di lettura:",
    ...skill.recipes.map((r) => `- «${r.title}»: ${r.steps.join(" ")}`),
    READ_ONLY,
  ].join("\n");
}
