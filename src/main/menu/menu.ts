// The application menu: the browser's keys work wherever the keyboard is in the window, a web page
// included. Tab and page commands run here against the tab manager; what the application page owns
// (address bar, find bar, palette, chat, sidebar, settings) goes to it as a shortcut event.
import type { Shortcut } from "@shared/bus/shortcut";
import type { MenuItemOptions } from "../../shell";
import { publish } from "../publish";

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
}

/** What the menu needs of the window. */
export interface MenuWindow {
  isDestroyed(): boolean;
  close(): void;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void; focus(): void };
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
        sep,
        { label: "Esci", role: "quit", click: () => deps.quit() },
      ],
    },
    {
      label: "Modifica",
      submenu: [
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
