// How the pages write a keyboard shortcut: macOS signs run together, elsewhere words joined by "+".
export interface ShortcutMods {
  alt?: boolean;
  shift?: boolean;
}

export function formatShortcut(platform: string, key: string, mods: ShortcutMods = {}): string {
  if (platform === "darwin") return `${mods.alt ? "⌥" : ""}${mods.shift ? "⇧" : ""}⌘${key}`;
  const parts: string[] = [];
  if (mods.alt) parts.push("Alt");
  if (mods.shift) parts.push("Shift");
  parts.push("Ctrl", key);
  return parts.join("+");
}
