// The application menu: the browser's keys work wherever the keyboard is in the window, a web page
// included. Tab and page commands run here against the tab manager; what the application page owns
// (address bar, find bar, palette, chat, sidebar, settings) goes to it as a shortcut event.
import type { Shortcut } from "@shared/bus/shortcut";
import { historyStepScript } from "@shared/history-step";
import type { MenuItemOptions } from "../../shell";
import { publish } from "../publish";
import { type FocusContents, undoShortcut } from "../undo/shortcut";
import type { UndoStack } from "../undo/undo-stack";

export const NEW_TAB_URL = "orvanto://new";
export const HELP_URL = "orvanto://settings/help";

/** What the menu needs of the tab manager. */
export interface MenuTabs {
  list(): { id: string; active?: boolean }[];
  create(url: string, options?: { background?: boolean; by?: string }): unknown;
  close(id: string): unknown;
  reloadActive(): void;
  activateNumber(n: number): void;
  activateNext(step: number): void;
  reopenClosed(): void;
  sortBySite(): unknown;
  readonly undo: UndoStack;
  /** Zoom of the active web page: 0 back to normal, +1 in, −1 out. */
  zoom(direction: number): unknown;
  printActive(): unknown;
}

/** What the menu needs of the window. */
export interface MenuWindow {
  isDestroyed(): boolean;
  close(): void;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void; focus(): void };
  /** The page that holds the keyboard: a tab's page or the window's own. */
  focusedContents?(): EditableContents | null;
}

export interface MenuDeps {
  quit(): void;
}

/** Gives the keyboard to the application page, then tells it the shortcut. */
export function sendShortcut(win: MenuWindow, name: Shortcut): void {
  if (win.isDestroyed()) return;
  win.webContents.focus();
  publish(win, { domain: "shortcut", action: name });
}

/** A page that can undo its own typing. */
export interface EditableContents extends FocusContents {
  executeJavaScript(code: string): Promise<unknown>;
  sendInputEvent(input: { type: "keyDown" | "keyUp"; keyCode: string; modifiers: string[] }): Promise<void>;
}

/**
 * "Annulla" and "Ripeti": a text field with the keyboard undoes its own typing (so does a page the
 * check cannot read); anything else takes the history's step, whose outcome the page hears.
 */
export async function stepBack(win: MenuWindow, tabs: MenuTabs, action: "undo" | "redo"): Promise<void> {
  const focused = win.isDestroyed() ? null : (win.focusedContents?.() ?? null);
  const answer = await undoShortcut(tabs.undo, focused, action);
  if (!answer.native || !focused) return;
  if (focused === (win.webContents as unknown)) {
    // The application page's own keys would reach this menu again: its editor is asked directly,
    // a rich-text editor through its own history.
    await focused.executeJavaScript(historyStepScript(action)).catch(() => undefined);
    return;
  }
  // A web page undoes as its own editor does on the key the person pressed.
  const modifiers = action === "redo" ? ["control", "shift"] : ["control"];
  for (const type of ["keyDown", "keyUp"] as const) {
    await focused.sendInputEvent({ type, keyCode: "Z", modifiers }).catch(() => undefined);
  }
}

function activeId(tabs: MenuTabs): string | null {
  return tabs.list().find((tab) => tab.active)?.id ?? null;
}

/** The menu's rows, in order. Labels are the same Italian words in either interface language. */
export function menuTemplate(win: MenuWindow, tabs: MenuTabs, deps: MenuDeps): MenuItemOptions[] {
  const shortcut = (label: string, accelerator: string, name: Shortcut): MenuItemOptions => ({
    label,
    accelerator,
    click: () => sendShortcut(win, name),
  });
  const sep: MenuItemOptions = { type: "separator" };
  const places = [1, 2, 3, 4, 5, 6, 7, 8].map(
    (n): MenuItemOptions => ({
      label: `Scheda ${n}`,
      accelerator: `CmdOrCtrl+${n}`,
      click: () => tabs.activateNumber(n),
    }),
  );
  return [
    {
      label: "Archivio",
      submenu: [
        { label: "Nuova scheda", accelerator: "CmdOrCtrl+T", click: () => tabs.create(NEW_TAB_URL, { by: "" }) },
        shortcut("Apri indirizzo", "CmdOrCtrl+L", "omnibox"),
        {
          label: "Chiudi scheda",
          accelerator: "CmdOrCtrl+W",
          click: () => {
            const id = activeId(tabs);
            if (id) tabs.close(id);
          },
        },
        { label: "Riapri scheda chiusa", accelerator: "CmdOrCtrl+Shift+T", click: () => tabs.reopenClosed() },
        sep,
        { label: "Stampa", accelerator: "CmdOrCtrl+P", click: () => tabs.printActive() },
        sep,
        { label: "Esci", role: "quit", click: () => deps.quit() },
      ],
    },
    {
      label: "Modifica",
      submenu: [
        { label: "Annulla", accelerator: "CmdOrCtrl+Z", click: () => void stepBack(win, tabs, "undo") },
        { label: "Ripeti", accelerator: "Shift+CmdOrCtrl+Z", click: () => void stepBack(win, tabs, "redo") },
        sep,
        { label: "Taglia", role: "cut" },
        { label: "Copia", role: "copy" },
        { label: "Incolla", role: "paste" },
        { label: "Seleziona tutto", role: "selectAll" },
        sep,
        shortcut("Trova nella pagina", "CmdOrCtrl+F", "find"),
      ],
    },
    {
      label: "Vista",
      submenu: [
        { label: "Ricarica la pagina", accelerator: "CmdOrCtrl+R", click: () => tabs.reloadActive() },
        sep,
        { label: "Dimensione reale", accelerator: "CmdOrCtrl+0", click: () => tabs.zoom(0) },
        { label: "Ingrandisci", accelerator: "CmdOrCtrl+Plus", click: () => tabs.zoom(1) },
        { label: "Ingrandisci", accelerator: "CmdOrCtrl+=", visible: false, click: () => tabs.zoom(1) },
        { label: "Riduci", accelerator: "CmdOrCtrl+-", click: () => tabs.zoom(-1) },
        sep,
        shortcut("Cerca e comandi", "CmdOrCtrl+K", "command"),
        shortcut("Colleghi", "CmdOrCtrl+J", "chat"),
        shortcut("Barra laterale", "CmdOrCtrl+\\", "sidebar"),
        shortcut("Impostazioni", "CmdOrCtrl+,", "settings"),
        sep,
        { label: "Schermo intero", role: "togglefullscreen" },
      ],
    },
    {
      label: "Schede",
      submenu: [
        { label: "Scheda successiva", accelerator: "Ctrl+Tab", click: () => tabs.activateNext(1) },
        { label: "Scheda precedente", accelerator: "Ctrl+Shift+Tab", click: () => tabs.activateNext(-1) },
        sep,
        ...places,
        { label: "Ultima scheda", accelerator: "CmdOrCtrl+9", click: () => tabs.activateNumber(9) },
        sep,
        { label: "Ordina le schede per sito", click: () => tabs.sortBySite() },
      ],
    },
    {
      label: "Finestra",
      submenu: [
        { label: "Riduci a icona", role: "minimize" },
        { label: "Chiudi finestra", accelerator: "CmdOrCtrl+Shift+W", click: () => win.close() },
      ],
    },
    {
      label: "Aiuto",
      role: "help",
      submenu: [{ label: "Segnala un problema", click: () => tabs.create(HELP_URL, { by: "" }) }],
    },
  ];
}
