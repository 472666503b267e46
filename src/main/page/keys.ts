// The keys the colleague may press, by their Italian and English names.

export interface KeySpec {
  key: string;
  /** Sent as a character too (Enter's carriage return). */
  char?: string;
}

const ROWS: [string[], KeySpec][] = [
  [["invio", "enter"], { key: "Enter", char: "\r" }],
  [["tab"], { key: "Tab" }],
  [["esc", "escape"], { key: "Escape" }],
  [["su", "up"], { key: "Up" }],
  [["giu", "giù", "down"], { key: "Down" }],
  [["sinistra", "left"], { key: "Left" }],
  [["destra", "right"], { key: "Right" }],
  [["backspace"], { key: "Backspace" }],
  [["pagedown"], { key: "PageDown" }],
  [["pageup"], { key: "PageUp" }],
  [["canc", "delete"], { key: "Delete" }],
  [["home"], { key: "Home" }],
  [["fine", "end"], { key: "End" }],
];

export const KEYS: Readonly<Record<string, KeySpec>> = Object.freeze(
  Object.fromEntries(ROWS.flatMap(([names, spec]) => names.map((name) => [name, spec]))),
);

/** The key a name stands for; none for an unknown name or anything but text. */
export function keyNamed(name: unknown): KeySpec | null {
  if (typeof name !== "string") return null;
  const wanted = name.trim().toLowerCase();
  return Object.hasOwn(KEYS, wanted) ? KEYS[wanted] : null;
}

/** The failure for an unknown key: the names of plain letters only, in table order. */
export function unknownKeyLine(): string {
  const names = ROWS.flatMap(([list]) => list).filter((name) => /^[a-z]+$/.test(name));
  return `Tasto non supportato: usa ${names.join(", ")}`;
}
