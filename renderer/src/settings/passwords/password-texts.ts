// The passwords screen speaks Italian only: its texts and one sentence per refusal code.

export const PASSWORD_ERRORS = {
  bad_site: "Serve un indirizzo https, per esempio https://www.comune.milano.it",
  bad_username: "Nome utente troppo lungo.",
  bad_password: "Scrivi una password.",
  duplicate: "Per questo sito c'è già questo nome utente.",
  no_keychain: "Il portachiavi di sistema non è disponibile: non salvo password.",
  too_many: "Hai raggiunto il numero massimo di password.",
  denied: "Verifica non riuscita.",
  not_found: "Password non trovata.",
  bad_csv: "File non riconosciuto. Esporta in CSV da Chrome, Safari, 1Password o Bitwarden.",
  too_big: "File troppo grande.",
  failed: "Qualcosa non ha funzionato. Riprova.",
} as const;

/**
 * Derived from the table, so a new sentence adds its code here by itself.
 */
export type PasswordErrorCode = keyof typeof PASSWORD_ERRORS;

/** The sentence of a refusal code; an unknown or missing code reads as `failed`. */
export function passwordError(code: unknown): string {
  // hasOwn looks only at the table's own keys: a code such as "toString" reads as the general
  // sentence, where a plain lookup would find the inherited function.
  return typeof code === "string" && Object.hasOwn(PASSWORD_ERRORS, code)
    ? PASSWORD_ERRORS[code as PasswordErrorCode]
    : PASSWORD_ERRORS.failed;
}

/**
 * Names in braces are filled in by the screen and must match the keys it passes; a renamed one
 * would appear in the text, braces and all.
 */
export const PASSWORD_COPY = {
  title: "Password",
  lead: "Restano su questo computer, chiuse nel portachiavi di sistema. Il collega non le vede mai: può solo chiederti di accedere.",
  add: "Aggiungi",
  importCsv: "Importa da CSV",
  generate: "Genera",
  copy: "Copia",
  copied: "Password copiata.",
  saved: "Password salvata.",
  edited: "Modifiche salvate.",
  removed: "Password eliminata.",
  site: "Sito",
  username: "Nome utente",
  password: "Password",
  save: "Salva",
  cancel: "Annulla",
  searchPlaceholder: "Cerca un sito o un nome utente",
  searchLabel: "Cerca tra le password",
  count: "{count} salvate",
  empty: "Nessuna password salvata. Dopo un accesso su un sito ti chiedo se salvarla.",
  never: "Mai salvate per",
  allowAgain: "Chiedi di nuovo",
  note: "Solo siti https. Le passkey non sono ancora supportate. Le password non vengono sincronizzate.",
  noUsername: "Senza nome utente",
  used: " · usata ",
  neverUsed: "mai",
  show: "Mostra",
  hide: "Nascondi",
  copyPassword: "Copia la password",
  edit: "Modifica",
  delete: "Elimina",
  newPassword: "Nuova password (facoltativa)",
  imported:
    "Importate {imported}, aggiornate {updated}, già presenti {same}, saltate {skipped}. Ora elimina il file CSV: contiene le password in chiaro.",
} as const;

/**
 * One fixed string for each password, so its length tells nothing about the real one.
 */
export const HIDDEN_PASSWORD = "••••••••";
/**
 * In milliseconds: a revealed password is hidden again after 30 seconds.
 */
export const REVEAL_MS = 30_000;

/**
 * The time zone is fixed, so the date does not depend on the computer's own setting. 23:30 UTC on
 * 31 December 2026 is 00:30 in Rome and shows as 01/01/27.
 */
const SHORT_DATE = new Intl.DateTimeFormat("it-IT", { dateStyle: "short", timeZone: "Europe/Rome" });

/** The last-used date as shown: a short Italian date on the Rome clock, or "mai". */
export function usedText(usedAt: number | null): string {
  // Only null means never used. A time of 0 is a real date and would show as 01/01/70.
  return usedAt === null ? PASSWORD_COPY.neverUsed : SHORT_DATE.format(usedAt);
}
