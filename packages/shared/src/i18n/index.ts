// Message catalogues (Italian first, English second) and the functions that read them.
// Used by the main process and by the application pages: no Node-only or DOM-only imports here.
import { en } from "./en";
import { it } from "./it";
import { type MessageVars, textFrom } from "./read";

export { lookup, type MessageVars } from "./read";

export type Locale = "it" | "en";

export const DEFAULT_LOCALE: Locale = "it";

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends string ? string : DeepReadonly<T[K]> };

/** One locale's catalogue: a tree of sections and keys whose every leaf is a non-empty text. */
export type Catalogue = DeepReadonly<typeof it>;

function deepFreeze<T extends object>(tree: T): T {
  for (const value of Object.values(tree)) {
    if (value && typeof value === "object") deepFreeze(value);
  }
  return Object.freeze(tree);
}

export const dictionaries: { readonly it: Catalogue; readonly en: Catalogue } = deepFreeze({ it, en });

export function isLocale(value: unknown): value is Locale {
  return value === "it" || value === "en";
}

/** The locale for the stored `locale` setting, as the main process reads it: English only for exactly "en". */
export function localeFromSetting(value: unknown): Locale {
  return value === "en" ? "en" : "it";
}

/**
 * The text at `path`: "en" reads English first, any other locale Italian first; a text missing (or empty)
 * in both gives the path itself, unfilled. Placeholders without a value stay as written.
 */
export function translate(locale: string, path: string, vars?: MessageVars): string {
  const trees = locale === "en" ? [dictionaries.en, dictionaries.it] : [dictionaries.it, dictionaries.en];
  return textFrom(trees, path, vars);
}
