// The application window's keyboard, in one place: which keys the application menu takes before any
// page sees them, and which keys of Chromium's own (new tab, back, reload, zoom, find, devtools…) the
// window refuses, so that no key ever closes, navigates or reshapes the application window by itself.
// The page side lives in the compositor (compositor/page/compositor.js, `keyNames`); both name a key as
// its modifiers in the order alt, ctrl, meta, shift, then the key: "ctrl+shift+t", "alt+left".

/**
 * Keys Chromium handles itself in an app window on Linux and Windows. The window takes their default
 * away; the pages still hear them, and the menu may claim any of them. Editing keys (copy, paste,
 * undo, select all, word moves) are not here: the focused field handles those itself.
 */
export const BROWSER_KEYS: readonly string[] = Object.freeze([
  // Tabs and windows
  "ctrl+t",
  "ctrl+n",
  "ctrl+shift+n",
  "ctrl+w",
  "ctrl+f4",
  "ctrl+shift+w",
  "ctrl+shift+t",
  "ctrl+q",
  "ctrl+shift+q",
  "ctrl+tab",
  "ctrl+shift+tab",
  "ctrl+pageup",
  "ctrl+pagedown",
  "ctrl+shift+pageup",
  "ctrl+shift+pagedown",
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((n) => [`ctrl+${n}`, `alt+${n}`]),
  // Moving through history and loading
  "alt+left",
  "alt+right",
  "alt+home",
  "browserback",
  "browserforward",
  "browserrefresh",
  "browserhome",
  "f5",
  "ctrl+r",
  "shift+f5",
  "ctrl+f5",
  "ctrl+shift+r",
  // The browser's own bars, menus and pages
  "ctrl+l",
  "alt+d",
  "f6",
  "shift+f6",
  "ctrl+k",
  "ctrl+e",
  "ctrl+f",
  "f3",
  "shift+f3",
  "ctrl+g",
  "ctrl+shift+g",
  "ctrl+h",
  "ctrl+j",
  "ctrl+d",
  "ctrl+shift+d",
  "ctrl+shift+b",
  "ctrl+shift+o",
  "ctrl+shift+a",
  "ctrl+shift+m",
  "ctrl+shift+delete",
  "alt+f",
  "alt+e",
  "alt+shift+i",
  "alt+shift+t",
  "f1",
  "f7",
  "f10",
  "shift+escape",
  // Saving, opening, printing and viewing the page's source
  "ctrl+s",
  "ctrl+o",
  "ctrl+p",
  "ctrl+shift+p",
  "ctrl+u",
  // Developer tools
  "f12",
  "ctrl+shift+i",
  "ctrl+shift+j",
  "ctrl+shift+c",
  // Zoom of the application page
  "ctrl+plus",
  "ctrl+shift+plus",
  "ctrl+=",
  "ctrl+shift+=",
  "ctrl+minus",
  "ctrl+shift+minus",
  "ctrl+0",
  // Full screen: the menu's own item toggles it, so the window knows its state
  "f11",
]);

const MODIFIERS: Record<string, "alt" | "ctrl" | "meta" | "shift" | "cmdorctrl"> = {
  alt: "alt",
  option: "alt",
  altgr: "alt",
  ctrl: "ctrl",
  control: "ctrl",
  shift: "shift",
  meta: "meta",
  super: "meta",
  cmd: "meta",
  command: "meta",
  cmdorctrl: "cmdorctrl",
  commandorcontrol: "cmdorctrl",
};

const KEYS: Record<string, string> = {
  plus: "plus",
  "+": "plus",
  "-": "minus",
  minus: "minus",
  space: "space",
  " ": "space",
  tab: "tab",
  enter: "enter",
  return: "enter",
  esc: "escape",
  escape: "escape",
  backspace: "backspace",
  delete: "delete",
  insert: "insert",
  home: "home",
  end: "end",
  pageup: "pageup",
  pagedown: "pagedown",
  left: "left",
  right: "right",
  up: "up",
  down: "down",
};

/**
 * A menu accelerator ("CmdOrCtrl+Shift+T", "CmdOrCtrl+Plus", "Ctrl+Tab") in the window's key naming;
 * the empty text when it names no key. Cmd/Ctrl is Control except on macOS.
 */
export function acceleratorKey(accelerator: unknown, platform: string = process.platform): string {
  if (typeof accelerator !== "string" || accelerator.trim() === "") return "";
  // "CmdOrCtrl++" names the plus key: split on the "+" that follow a name.
  const parts = accelerator.trim().replace(/\+\+$/, "+Plus").split("+");
  const mods = new Set<string>();
  let key = "";
  for (const [i, raw] of parts.entries()) {
    const part = raw.trim().toLowerCase();
    const mod = MODIFIERS[part];
    if (mod && i < parts.length - 1) {
      mods.add(mod === "cmdorctrl" ? (platform === "darwin" ? "meta" : "ctrl") : mod);
      continue;
    }
    if (i !== parts.length - 1 || part === "") return "";
    key = KEYS[part] ?? (/^f([1-9]|1\d|2[0-4])$/.test(part) || part.length === 1 ? part : "");
  }
  if (!key) return "";
  const order = ["alt", "ctrl", "meta", "shift"].filter((m) => mods.has(m));
  return [...order, key].join("+");
}
