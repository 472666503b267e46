// The application menu: items with labels, accelerators and actions. The window draws no menu bar
// (the pages draw the chrome); what the menu gives is its keys, which work wherever the keyboard is
// in the window, a web page included, and reach the menu before any page hears them.
import type { AppWindow } from "./window";
import { acceleratorKey } from "./window-keys";

export type MenuRole =
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "togglefullscreen"
  | "minimize"
  | "close"
  | "help"
  | "fileMenu"
  | "editMenu"
  | "viewMenu"
  | "windowMenu";

export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: "normal" | "separator" | "submenu";
  accelerator?: string;
  role?: MenuRole;
  visible?: boolean;
  enabled?: boolean;
  click?: (item: MenuItem, win: AppWindow | null, event: { triggeredByAccelerator: boolean }) => void;
  submenu?: MenuItemOptions[] | Menu;
}

/** Roles whose keys stay with the focused field: the menu never takes them from the page. */
const NATIVE_ROLES = new Set<MenuRole>(["undo", "redo", "cut", "copy", "paste", "selectAll"]);

/** The system's accelerator of a role, on Linux and Windows. */
const ROLE_KEYS: Partial<Record<MenuRole, string>> = {
  quit: "Ctrl+Q",
  togglefullscreen: "F11",
  minimize: "Ctrl+M",
  close: "Ctrl+W",
};

export class MenuItem {
  readonly id: string;
  readonly label: string;
  readonly type: "normal" | "separator" | "submenu";
  readonly accelerator: string;
  readonly role: MenuRole | undefined;
  readonly visible: boolean;
  enabled: boolean;
  readonly submenu: Menu | null;
  readonly click: MenuItemOptions["click"];

  constructor(options: MenuItemOptions) {
    this.id = options.id ?? "";
    this.label = options.label ?? "";
    this.submenu =
      options.submenu instanceof Menu
        ? options.submenu
        : options.submenu
          ? Menu.buildFromTemplate(options.submenu)
          : null;
    this.type = options.type ?? (this.submenu ? "submenu" : "normal");
    this.role = options.role;
    this.accelerator = options.accelerator ?? (options.role ? (ROLE_KEYS[options.role] ?? "") : "");
    // A key the shell cannot read would leave its item without a shortcut and nobody would know.
    if (this.accelerator.trim() !== "" && acceleratorKey(this.accelerator, "linux") === "") {
      throw new Error("bad_accelerator");
    }
    this.visible = options.visible !== false;
    this.enabled = options.enabled !== false;
    this.click = options.click;
  }
}

export class Menu {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: MenuItemOptions[]): Menu {
    const menu = new Menu();
    for (const options of template) menu.append(new MenuItem(options));
    return menu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  /** Every item with a key of its own, hidden ones included, in menu order; the first of a key wins. */
  keyed(platform: string = process.platform): Map<string, MenuItem> {
    const out = new Map<string, MenuItem>();
    const walk = (menu: Menu) => {
      for (const item of menu.items) {
        if (item.submenu) walk(item.submenu);
        if (item.type === "separator" || (item.role && NATIVE_ROLES.has(item.role))) continue;
        const key = acceleratorKey(item.accelerator, platform);
        if (key && !out.has(key)) out.set(key, item);
      }
    };
    walk(this);
    return out;
  }

  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }
}

/** What a role does when its key is pressed; the editing roles are the focused field's own. */
export function runRole(role: MenuRole, win: AppWindow | null, quit: () => void): void {
  switch (role) {
    case "quit":
      quit();
      return;
    case "togglefullscreen":
      win?.setFullScreen(!win.isFullScreen());
      return;
    case "minimize":
      win?.minimize();
      return;
    case "close":
      win?.close();
      return;
  }
}
