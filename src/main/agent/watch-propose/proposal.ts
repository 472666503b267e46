// The one fast-model call of a watch proposal: its prompt, the reading of its answer, and the rule
// that a check stays on the page's own site.
import { type ProposalCheck, validateProposal, WATCH_COPY } from "@shared/watches";

/** The tool results the model reads. */
export const WATCH_PROPOSE_COPY = Object.freeze({
  noPage: "Apri prima la pagina da controllare.",
  localModel: "Con il modello locale non preparo controlli. Scrivilo tu in Impostazioni, Avvisi.",
  otherSite: "Il controllo deve restare sulla pagina aperta.",
  background: "In una routine nessuno può approvare il controllo. Dillo nella risposta.",
  declined: "La persona non vuole questo controllo. Non riprovare.",
  handed:
    "Il controllo è pronto ma non è attivo: la persona lo rivede in Impostazioni, Avvisi, lo prova e lo attiva lei.",
} as const);

/**
 * Weighed before the request is: a sensitive site with an empty request gets this text and not
 * `WATCH_NO_REQUEST`.
 */
export const WATCH_SENSITIVE = "Sito sensibile: lì non preparo controlli.";
export const WATCH_NO_REQUEST = "Scrivi cosa vuole sapere la persona.";
export const WATCH_NO_OUTLINE = "Non vedo elementi da controllare in questa pagina.";
export const WATCH_FAILED = "Non sono riuscito a preparare il controllo.";

/**
 * REGOLA stands in for the rule object, which `RULES` spells out on the next line of the prompt;
 * keep the word the same in both.
 */
const SHAPE =
  'Forma: {"title": "breve, max 6 parole", "url": "...", "selector": "selettore CSS dell\'elemento che contiene il valore (per un elenco, quello che trova ogni voce)", "rule": REGOLA, "everyHours": numero intero da 1 a 24, "useSession": false}';
/**
 * The kinds must match those `validateProposal` accepts, as an unknown kind comes back as
 * `badRule`.
 */
const RULES =
  'REGOLA e una di: {"kind": "number_below", "value": N} (il numero scende sotto N), {"kind": "number_above", "value": N} (il numero sale sopra N), {"kind": "text_appears", "text": "..."} (compare il testo), {"kind": "text_disappears", "text": "..."} (sparisce il testo), {"kind": "list_grows"} (compare una voce nuova).';

/**
 * Puts its arguments in unchanged. Their limits are set earlier: the request arrives trimmed and
 * cut to 400 characters, the outline cut by `outlineFrom`.
 */
export function proposalPrompt(request: string, url: string, outline: string): string {
  return [
    "Scrivi un controllo per una pagina web. Rispondi solo con un oggetto JSON, senza altro testo.",
    `Richiesta della persona: ${request}`,
    `Pagina: ${url}`,
    "Elementi della pagina (tag, id, classi, inizio del testo):",
    outline,
    SHAPE,
    RULES,
    "Metti useSession a true solo se la pagina richiede l'accesso della persona. Il selettore deve essere semplice e stabile: niente indici fragili se c'e un id o una classe chiara.",
  ].join("\n");
}

/** The object from the first "{" to the last "}", so a fence or prose around it does not matter. */
export function parseProposal(text: unknown): ProposalCheck {
  const given = typeof text === "string" ? text : "";
  const start = given.indexOf("{");
  const end = given.lastIndexOf("}");
  // Covers three cases at once: no opening brace, no closing one (-1 is below any start), and a
  // closing one before the first opening.
  if (start < 0 || end < start) return { ok: false, error: WATCH_COPY.badRule };
  let value: unknown;
  try {
    value = JSON.parse(given.slice(start, end + 1));
  } catch {
    // Reached by unquoted keys, for instance, or by two objects, since the span then holds both.
    return { ok: false, error: WATCH_COPY.badRule };
  }
  return validateProposal(value);
}

function bareHost(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase().replace(/^www\./, "");
  } catch {
    return null;
  }
}

export function sameHost(pageUrl: string, proposalUrl: string): boolean {
  const page = bareHost(pageUrl);
  const proposal = bareHost(proposalUrl);
  // Both hosts must be non-empty, or two addresses without a host, or two that cannot be parsed,
  // would count as equal.
  return !!page && !!proposal && page === proposal;
}
