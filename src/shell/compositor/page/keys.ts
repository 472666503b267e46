// The window's keyboard: the menu's keys reach the shell before any page hears them; Chromium's own
// keys lose their default, so none closes, navigates or zooms the window. Named as the shell names
// accelerators: modifiers in the order alt, ctrl, meta, shift, then the key.
import { post } from "./state";

let menuKeys = new Set<string>();
let browserKeys = new Set<string>();

const KEY_NAMES: Record<string, string> = {
  " ": "space",
  "+": "plus",
  "-": "minus",
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};
const CODE_NAMES: Record<string, string> = {
  Equal: "=",
  Minus: "minus",
  Backslash: "\\",
  Comma: ",",
  Period: ".",
  Slash: "/",
  Semicolon: ";",
  Quote: "'",
  BracketLeft: "[",
  BracketRight: "]",
  Backquote: "`",
  NumpadAdd: "plus",
  NumpadSubtract: "minus",
  Space: "space",
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

function keyNames(e: KeyboardEvent): string[] {
  const prefix = (shift: boolean) =>
    (e.altKey ? "alt+" : "") + (e.ctrlKey ? "ctrl+" : "") + (e.metaKey ? "meta+" : "") + (shift ? "shift+" : "");
  const k = e.key ?? "";
  const fromKey = KEY_NAMES[k] ?? (k.length === 1 ? k.toLowerCase() : k.toLowerCase());
  const c = e.code ?? "";
  const fromCode =
    CODE_NAMES[c] ??
    (/^Key[A-Z]$/.test(c) ? c.slice(3).toLowerCase() : /^(Digit|Numpad)\d$/.test(c) ? c.slice(-1) : c.toLowerCase());
  const out = [prefix(e.shiftKey) + fromKey];
  if (fromCode && fromCode !== fromKey) out.push(prefix(e.shiftKey) + fromCode);
  // A shifted symbol is named by what it types too: Shift+= is "plus" on many layouts.
  if (e.shiftKey && k.length === 1 && !/[a-z]/i.test(k)) out.push(prefix(false) + fromKey);
  return out;
}

const isModifier = (e: KeyboardEvent) => ["Control", "Shift", "Alt", "Meta", "AltGraph", "OS"].includes(e.key);

/** The keys the menu takes and Chromium's own keys that the window refuses, as the shell sends them. */
export function setKeys(menu: unknown, browser: unknown): void {
  menuKeys = new Set(Array.isArray(menu) ? menu : []);
  browserKeys = new Set(Array.isArray(browser) ? browser : []);
}

export function wireWindow(): void {
  window.addEventListener(
    "keydown",
    (e) => {
      if (!e.isTrusted || isModifier(e) || e.isComposing) return;
      const names = keyNames(e);
      const claimed = names.find((n) => menuKeys.has(n));
      if (claimed) {
        e.preventDefault();
        e.stopImmediatePropagation();
        post({ t: "accel", a: claimed, rep: e.repeat });
        return;
      }
      if (names.some((n) => browserKeys.has(n))) e.preventDefault();
    },
    true,
  );
  // The mouse's back and forward buttons and dropped files or links never move the window's page;
  // the page's own handlers still hear them.
  for (const t of ["mousedown", "mouseup", "auxclick"] as const)
    window.addEventListener(
      t,
      (e) => {
        if (e.button === 3 || e.button === 4) e.preventDefault();
      },
      true,
    );
  for (const t of ["dragover", "drop"]) window.addEventListener(t, (e) => e.preventDefault(), true);
}
