// The register's Italian vocabulary: action, outcome and approver labels and the screen's texts.
import { fields, text } from "../outside";
import type { ActivityApprover, ActivityOutcome } from "../records";

export const TOOL_LABELS: Readonly<Record<string, string>> = {
  read_page: "Ha letto la pagina aperta",
  list_tabs: "Ha guardato le schede aperte",
  read_tab: "Ha letto un'altra scheda",
  search_history: "Ha cercato nella cronologia",
  navigate: "Ha aperto un indirizzo",
  open_tab: "Ha aperto una scheda",
  browser_open: "Ha aperto un sito nel suo browser",
  browser_click: "Ha cliccato nel suo browser",
  browser_type: "Ha scritto nel suo browser",
  browser_read: "Ha letto una pagina nel suo browser",
  browser_screenshot: "Ha fatto una foto della pagina",
  click: "Ha cliccato sulla pagina",
  type_text: "Ha scritto in un campo",
  press_key: "Ha premuto un tasto",
  scroll_page: "Ha fatto scorrere la pagina",
  list_inbox: "Ha letto la posta",
  draft_email: "Ha preparato un'email",
  send_email: "Ha inviato un'email",
  list_events: "Ha letto il calendario",
  create_event: "Ha creato un evento",
  remember: "Ha ricordato un fatto",
  render_ui: "Ha mostrato una risposta interattiva",
  save_note: "Ha salvato una nota",
};

export const OUTCOME_LABELS: Readonly<Record<ActivityOutcome, string>> = {
  ok: "Riuscita",
  denied: "Negata",
  error: "Non riuscita",
};

export const APPROVER_LABELS: Readonly<Record<ActivityApprover, string>> = {
  person: "La persona",
  rule: "Regola salvata",
  none: "Nessuno",
};

export const ACTIVITY_COPY = {
  title: "Registro del collega",
  lead: "Ogni azione del collega, con chi l'ha approvata. Resta su questo Mac e solo tu puoi cancellarlo.",
  /** The lead on any system but macOS. */
  leadOffMac: "Ogni azione del collega, con chi l'ha approvata. Resta su questo computer e solo tu puoi cancellarlo.",
  empty: "Ancora nessuna azione.",
  exportCsv: "Esporta CSV",
  exportHtml: "Esporta per la stampa",
  clearAll: "Cancella tutto",
  clearOlder: "Cancella più vecchie di 90 giorni",
  confirmAll: "Cancellare tutto il registro?",
  confirmOlder: "Cancellare le voci più vecchie di 90 giorni?",
  cleared: "Registro aggiornato.",
  exported: "File salvato.",
  failed: "Non è andata. Riprova.",
  entries: "Voci",
  notice:
    "Il collega è un sistema di intelligenza artificiale. Questo registro elenca le sue azioni per conto di chi lo usa e chi le ha approvate.",
  columns: ["Data e ora", "Chat", "Collega", "Azione", "Sito", "Dettaglio", "Esito", "Approvata da"],
} as const;

const MODEL_LABEL = "Risposta del collega";
const MCP_LABEL = "Ha usato uno strumento collegato";
const ARTIFACT_LABEL = "Ha lavorato su un artefatto";
const ARTIFACT_PREFIXES = ["sheet_", "document_", "deck_", "artifact_"];

/** A label of one of the tables, looked up without reaching the prototype ("constructor" is no label). */
export function labelIn(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The Italian label of an entry's action. */
export function toolLabel(entry: unknown): string {
  const { kind, tool } = fields(entry);
  if (kind === "model") return MODEL_LABEL;
  const name = text(tool);
  const label = labelIn(TOOL_LABELS, name);
  if (label !== undefined) return label;
  if (name.startsWith("mcp_")) return MCP_LABEL;
  if (ARTIFACT_PREFIXES.some((prefix) => name.startsWith(prefix))) return ARTIFACT_LABEL;
  return name;
}
