// Reading texts out of catalogue trees: path lookup, locale fallback and placeholder filling.

/** Values for `{name}` placeholders; none leaves the placeholder as written. */
export type MessageVars = Readonly<Record<string, string | number | null | undefined>>;

const hasOwn = (node: object, key: string): boolean => Object.hasOwn(node, key);

/** The text at a dotted path of a catalogue tree, or undefined when the path ends anywhere but on a text. */
export function lookup(tree: unknown, path: string): string | undefined {
  if (typeof path !== "string") return undefined;
  let node: unknown = tree;
  for (const segment of path.split(".")) {
    if (segment === "" || node === null || typeof node !== "object" || !hasOwn(node, segment)) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === "string" ? node : undefined;
}

const PLACEHOLDER = /\{([^{}]*)\}/g;

/**
 * Fills every `{name}` of the text in a single pass. A value goes in as it is and is never scanned
 * again, so a typed "{query}" stays "{query}" instead of picking up another value.
 */
export function fillPlaceholders(text: string, vars: MessageVars): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!hasOwn(vars, name)) return whole;
    const value = vars[name];
    if (value === undefined || value === null) return whole;
    return typeof value === "string" ? value : String(value);
  });
}

/** The first non-empty text at `path` in the trees, in order, filled from `vars`; the path itself when none has one. */
export function textFrom(trees: readonly unknown[], path: string, vars?: MessageVars): string {
  for (const tree of trees) {
    const text = lookup(tree, path);
    if (text) return vars !== null && typeof vars === "object" ? fillPlaceholders(text, vars) : text;
  }
  return typeof path === "string" ? path : String(path);
}
