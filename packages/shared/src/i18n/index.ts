// Message catalogues (Italian first, English second) and the functions that read them.
// Used by the main process and by the application pages: no Node-only or DOM-only imports here.
import { en } from "./en";
import { isMacPlatform, offMacText, withOneForms } from "./forms";
import { it } from "./it";
import { fillPlaceholders, lookup, type MessageVars, textFrom } from "./read";

export { lookup, type MessageVars } from "./read";
export { isMacPlatform };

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
  if (vars === null || typeof vars !== "object") return textFrom(trees, path);
  const found = textFrom(trees, path);
  if (found === path && trees.every((tree) => !lookup(tree, path))) return found;
  return fillPlaceholders(withOneForms(locale, path, found, vars), vars);
}

/**
 * `translate` on a system: off macOS a text that names the Mac reads as its form for any computer.
 * The pages read every text this way, with the system of their boot record.
 */
export function translateOn(platform: unknown, locale: string, path: string, vars?: MessageVars): string {
  const form = offMacText(platform, locale, path);
  if (form === undefined) return translate(locale, path, vars);
  return vars !== null && typeof vars === "object"
    ? fillPlaceholders(withOneForms(locale, path, form, vars), vars)
    : form;
}
