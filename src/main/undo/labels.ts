// Step kinds and the Italian words the outcome texts name them with.

export const UNDO_KINDS = Object.freeze([
  "tabs-close",
  "tabs-move",
  "tabs-sort",
  "split-close",
  "artifact-edit",
  "colleague-open",
  "colleague-navigate",
] as const);

/** Never recorded, whatever a recorder asks: these leave the computer or cannot be taken back. */
export const IRREVERSIBLE_KINDS = Object.freeze(["send", "post", "payment", "upload", "delete"] as const);

export type UndoKind = (typeof UNDO_KINDS)[number];

export function isUndoable(kind: unknown): kind is UndoKind {
  if (typeof kind !== "string") return false;
  if ((IRREVERSIBLE_KINDS as readonly string[]).includes(kind)) return false;
  return (UNDO_KINDS as readonly string[]).includes(kind);
}

export const NOTHING_TO_UNDO = "Niente da annullare";
export const NOTHING_TO_REDO = "Niente da ripetere";

const TITLE_CUT = 40;

export const undoLabels = Object.freeze({
  tabsClosed: (count: number): string => (count === 1 ? "chiusura della scheda" : `chiusura di ${count} schede`),
  tabMoved: (): string => "spostamento della scheda",
  tabsSorted: (): string => "ordine per sito",
  splitClosed: (): string => "chiusura delle schede affiancate",
  colleagueOpened: (): string => "scheda aperta dal collega",
  colleagueNavigated: (): string => "pagina cambiata dal collega",
  artifactEdit: (title: string, by: "person" | "colleague"): string => {
    // Cut by characters, so a title never ends in half an emoji.
    const name =
      Array.from(String(title ?? "").trim())
        .slice(0, TITLE_CUT)
        .join("") || "senza titolo";
    return by === "colleague" ? `modifica del collega a «${name}»` : `modifica a «${name}»`;
  },
});

export function outcomeText(action: "undo" | "redo", ok: boolean, label: string): string {
  if (action === "undo") return ok ? `Annullato: ${label}` : `Non si può annullare: ${label}`;
  return ok ? `Ripetuto: ${label}` : `Non si può ripetere: ${label}`;
}
