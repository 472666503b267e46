// The Italian copy of the first-run conversation and the readers the pages use.

export type Chip = { readonly value: string; readonly label: string };

export const onboarding_it_default = {
  progress: "{current} di {total}",
  skip: "Salta",
  continue: "Continua",
  answer: "Scrivi la tua risposta",
  thinking: "Sto lavorando…",
  tips: [
    "Sto guardando il sito di {azienda}...",
    "Lo sapevi? Prima di inviare un'email, ti mostro sempre la bozza e aspetto il tuo ok.",
    "Puoi scrivermi come scriveresti a un collega: niente comandi strani.",
    "Tutto quello che scopro lo puoi correggere o cancellare in qualsiasi momento.",
  ],
  sources: {
    website: "il sito",
    business_registry: "il Registro Imprese",
    browsing_history: "la cronologia di questo browser",
    user_answer: "me l'hai detto tu",
    inferred: "una stima",
  },
  factKeys: {
    name: "Nome",
    company_name: "Azienda",
    company_about: "Dal sito",
    legal_name: "Ragione sociale",
    city: "Città",
    sector: "Settore",
    size: "Dimensione",
    role: "Ruolo",
    time_lost: "Dove se ne va il tempo",
    goals: "Obiettivo",
    ambition: "Tra un anno",
    tools: "Strumenti",
    history_category: "Abitudine di navigazione",
  },
  fact: {
    edit: "Modifica",
    delete: "Elimina",
    save: "Correggi",
    source: "fonte: {fonte}",
    confirmed: "Confermato il {time}",
  },
  how: {
    label: "Come lo so?",
    body: "Ho preso questa informazione da {fonte}. Non la condivido con nessuno, e puoi cancellarla da Impostazioni, nella sezione Privacy.",
  },
  errors: {
    generic: "Non sono riuscito a salvare. Riprova.",
    network: "Il server di Orvanto non risponde. Controlla la connessione e riprova.",
    retry: "Riprova",
    consent: "Questa fonte è ancora spenta.",
  },
  steps: {
    welcome: {
      prompt: "Ciao, sono {collega}. Lavorerò con te dentro questo browser.",
      detail:
        "Prima di iniziare ti faccio qualche domanda veloce sulla tua azienda, così ti aiuto su cose vere fin da subito. Ci vuole un minuto, e puoi saltare qualsiasi domanda.",
      start: "Iniziamo",
      pick: "Puoi scegliere un altro collega. All'inizio sono Giulia.",
    },
    consent: {
      prompt: "Posso guardare qualche fonte pubblica per conoscere meglio la tua azienda?",
      detail:
        "Leggo solo le fonti che accendi qui. Puoi cambiare idea quando vuoi, da Impostazioni, nella sezione Privacy.",
      decline: "Nessuna, grazie",
      choices: [
        { value: "website", label: "Il sito {dominio}", suggested: true },
        { value: "business_registry", label: "Il Registro Imprese", suggested: true },
        { value: "linkedin", label: "La pagina LinkedIn dell'azienda", suggested: false },
        { value: "browsing_history", label: "La cronologia di questo browser", suggested: false },
      ],
    },
    name: {
      prompt: "Ti chiamo {nome}, va bene?",
      chips: [
        { value: "yes", label: "Sì, va bene" },
        { value: "edit", label: "Correggi" },
      ],
    },
    company: {
      prompt: "Lavori in {azienda}. L'ho trovato su {fonte}.",
      ask: "Come si chiama l'azienda? Se vuoi, aggiungi anche il sito: lo leggo per conoscerla meglio.",
      chips: [
        { value: "yes", label: "Sì, giusto" },
        { value: "edit", label: "Correggi" },
      ],
    },
    sector: {
      prompt: "Di cosa si occupa {azienda}?",
      estimated: "Dal sito mi sembra {settore}. È giusto?",
      chips: [
        { value: "Commercio", label: "Commercio" },
        { value: "Servizi professionali", label: "Servizi professionali" },
        { value: "Edilizia e impianti", label: "Edilizia e impianti" },
        { value: "Manifattura", label: "Manifattura" },
        { value: "Ristorazione e turismo", label: "Ristorazione e turismo" },
        { value: "Agenzia e comunicazione", label: "Agenzia e comunicazione" },
        { value: "Sanità e benessere", label: "Sanità e benessere" },
        { value: "Altro", label: "Altro" },
      ],
    },
    role: {
      prompt: "Che ruolo hai in azienda?",
      chips: [
        { value: "Titolare", label: "Titolare" },
        { value: "Socio", label: "Socio" },
        { value: "Responsabile amministrazione", label: "Responsabile amministrazione" },
        { value: "Ufficio commerciale", label: "Ufficio commerciale" },
        { value: "Segreteria", label: "Segreteria / back office" },
        { value: "Altro", label: "Altro" },
      ],
    },
    time_lost: {
      prompt: "Dove se ne va più tempo, in una settimana normale?",
      placeholder: "Oppure raccontamelo con parole tue...",
      chips: [
        { value: "email", label: "Email da leggere e rispondere" },
        { value: "preventivi", label: "Preventivi" },
        { value: "fatture", label: "Fatture e solleciti di pagamento" },
        { value: "ritardi", label: "Clienti che pagano in ritardo" },
        { value: "fornitori", label: "Cercare fornitori e prezzi" },
        { value: "portali", label: "Portali e moduli online" },
        { value: "agenda", label: "Appuntamenti e agenda" },
        { value: "social", label: "Social dell'azienda" },
      ],
    },
    profile: {
      title: "Il tuo profilo",
      prompt: "Ecco cosa ho capito di te e di {azienda}. Correggi o cancella quello che non va:",
      empty: "Non ho ancora dati da fonti esterne. Quello che mi hai detto compare qui.",
      done: "È tutto giusto",
    },
  },
  week: {
    items: {
      email: "Rispondere alle email dei clienti di ieri, con bozze da approvare",
      preventivi: "Preparare i preventivi aperti, con una bozza da rileggere prima di inviarla",
      fatture: "Controllare fatture e solleciti di pagamento ancora aperti",
      ritardi: "Elencare i clienti che pagano in ritardo e decidere chi scrivere per primo",
      fornitori: "Trovare tre fornitori in zona e confrontare i prezzi",
      portali: "Aprire i portali e i moduli che usi di solito e segnare cosa manca",
      agenda: "Guardare gli appuntamenti della settimana e proporti gli spazi liberi",
      social: "Proporre due post per i social dell'azienda, senza pubblicarli",
      nuovi: "Scrivere un elenco breve di nuovi clienti da contattare",
      seguire: "Scegliere tre clienti da richiamare questa settimana",
      conti: "Mettere in fila i conti aperti: importo, scadenza, a chi scrivere",
      sera: "Spostare un'ora di lavoro amministrativo fuori dalla sera",
      team: "Annotare tre attività che il team può prendere da subito",
    },
  },
  done: {
    prompt: 'Perfetto, {nome}. Inizio con "{task}". Quando devo inviare qualcosa, ti chiedo prima.',
    button: "Andiamo",
  },
} as const;

export type OnboardingVars = Record<string, string | number | boolean | null | undefined>;

const has = (node: object, key: string) => Object.hasOwn(node, key);

function walk(path: string): unknown {
  let node: unknown = onboarding_it_default;
  for (const segment of path.split(".")) {
    if (node === null || typeof node !== "object") return undefined;
    if (Array.isArray(node)) {
      if (!/^(0|[1-9]\d*)$/.test(segment) || Number(segment) >= node.length) return undefined;
      node = node[Number(segment)];
    } else {
      if (!has(node, segment)) return undefined;
      node = (node as Record<string, unknown>)[segment];
    }
  }
  return node;
}

/** What the conversation calls the company before it knows its name. */
export const NO_COMPANY = "la tua azienda";

/** A preposition right before "la tua azienda" joins its article, as Italian writes it ("della tua azienda"). */
const JOINED: Readonly<Record<string, string>> = { di: "della", a: "alla", da: "dalla", in: "nella", su: "sulla" };
const BEFORE_COMPANY = /(?<![\p{L}\p{N}'])(di|a|da|in|su) \{azienda\}/giu;

function joinedPreposition(word: string): string {
  const joined = JOINED[word.toLowerCase()] ?? word;
  return word[0] === word[0].toUpperCase() ? joined[0].toUpperCase() + joined.slice(1) : joined;
}

/**
 * One pass: a value that itself holds a placeholder is inserted as written. A value ending in a full
 * stop before the text's own ("S.r.l." then ".") gives one, not two. A company's own name is written
 * as typed whatever stands before it; only the words standing in for it join a preposition.
 */
function fill(text: string, vars: OnboardingVars): string {
  const source =
    has(vars, "azienda") && vars.azienda === NO_COMPANY
      ? text.replace(BEFORE_COMPANY, (_whole, word: string) => `${joinedPreposition(word)} tua azienda`)
      : text;
  return source.replace(/\{([A-Za-z0-9_]+)\}/g, (whole: string, name: string, at: number) => {
    if (!has(vars, name)) return whole;
    const value = vars[name];
    if (value === null || value === undefined) return whole;
    const shown = String(value);
    return shown.endsWith(".") && source[at + whole.length] === "." ? shown.slice(0, -1) : shown;
  });
}

export function onboardingText(path: string, vars?: OnboardingVars): string {
  const node = walk(String(path));
  if (typeof node !== "string") return path;
  return vars ? fill(node, vars) : node;
}

export function stepPrompt(id: string, vars?: OnboardingVars): string {
  return onboardingText(`steps.${id}.prompt`, vars);
}

export function stepDetail(id: string): string {
  const text = onboardingText(`steps.${id}.detail`);
  return text.startsWith("steps.") ? "" : text;
}

export function chipsFor(stepId: string): readonly Chip[] {
  const steps = onboarding_it_default.steps as Record<string, { chips?: readonly Chip[] }>;
  if (typeof stepId !== "string" || !has(steps, stepId)) return [];
  return steps[stepId].chips ?? [];
}

export type WeekItemId = keyof typeof onboarding_it_default.week.items;

export function weekItemText(id: string): string | null {
  const items: Record<string, string> = onboarding_it_default.week.items;
  return has(items, id) ? items[id] : null;
}
