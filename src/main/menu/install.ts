// Builds the menu for one window and its tab manager and makes it the application menu; each call
// replaces the menu of an earlier window.
import { Menu } from "../../shell";
import { type MenuTabs, type MenuWindow, menuTemplate } from "./menu";

export interface MenuShell {
  setApplicationMenu(menu: Menu | null): void;
  readonly app: { quit(): void };
}

export function installMenu(shell: MenuShell, win: MenuWindow, tabs: MenuTabs): void {
  shell.setApplicationMenu(Menu.buildFromTemplate(menuTemplate(win, tabs, { quit: () => shell.app.quit() })));
}
