// The lines the model reads about page actions, and the limits of page automation.

export const MAX_FRAMES = 4;
export const FRAMES_LOOKED_AT = 8;
export const FRAME_ELEMENTS = 25;
export const FRAME_TIMEOUT_MS = 800;
/** A script in the page itself: longer than the settle cap, so a frozen page still cannot hold a step. */
export const PAGE_TIMEOUT_MS = 5_000;
export const CURSOR_WORLD = 1207;
export const CURSOR_TRAVEL_MS = 420;
export const CURSOR_FADE_MS = 3_500;
export const PULSE_DELAY_MS = 360;
export const PULSE_MS = 450;
export const SETTLE_QUIET_MS = 450;
export const SETTLE_CAP_MS = 3_000;
export const PICTURE_WIDTH = 1_280;
export const PICTURE_QUALITY = 60;
export const CURSOR_NAME_CHARS = 40;

/** "f<frame>-<n>", optionally in square brackets, any letter case. */
export const FRAME_REF = /^\s*\[?\s*f(\d{1,9})-(\d{1,4})\s*\]?\s*$/i;

export const FRAME_GONE = "Il riquadro non c'è più: rileggi la pagina";
export const FRAME_HIDDEN = "Il riquadro non è visibile sulla pagina";
export const NOT_LOCATED = "Elemento non trovato: usa il numero dalla lista degli elementi";
export const NOT_FOUND = "Elemento non trovato";
export const UNEXPECTED = "Risposta inattesa dalla pagina";
export const PAGE_ERROR = "Errore pagina";
export const PAGE_CHANGING = "La pagina sta cambiando.";
export const FRAME_NO_FOCUS = "Il campo nel riquadro non ha preso il cursore";
/** A page dialog freezes the page until the person answers it in the tab. */
export const PAGE_DIALOG = "La pagina mostra una finestra di dialogo: chiedi alla persona di rispondere nella scheda.";
export const PROBLEMS_LEAD = " La pagina segnala: ";

export function sensitiveFrame(host: string): string {
  return `Il riquadro è di ${host}, un sito sensibile: lo compila la persona.`;
}

export function settledLine(title: string, url: string): string {
  return `Ora la pagina è «${title}» (${url}).`;
}

export function clickedLine(label: string, cover: string | null): string {
  const covered =
    cover === null
      ? ""
      : ` Era coperto da «${cover}»: ho cliccato direttamente, controlla che non serva prima chiudere quella finestra.`;
  return `Cliccato «${label}».${covered}`;
}

export function typedLine(label: string, seen: boolean): string {
  return seen
    ? `Scritto in «${label}». `
    : `Ho scritto, ma non vedo il testo nel campo «${label}»: controlla il contesto e riprova in un altro modo. `;
}

/** Whether the text that was typed shows in the field: its first 30 characters, when it has any. */
export function textShows(typed: string, fieldText: string): boolean {
  const head = Array.from(typed.trim()).slice(0, 30).join("");
  return head !== "" && fieldText.includes(head);
}

/** A failure's message as the model reads it. */
export function failureDetail(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  if (message === "page_dialog") return PAGE_DIALOG;
  return message ? Array.from(message).slice(0, 120).join("") : PAGE_ERROR;
}

/** Host name without a leading "www.". */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./i, "");
  } catch {
    return "";
  }
}
