// Forms of catalogue texts that depend on more than the locale: a count of one, and a system that is
// not a Mac. The catalogue keeps one text per key; these replace a phrase of it, or the whole of it.

import type { MessageVars } from "./read";

type LocaleKey = "it" | "en";

/** For a text, the count placeholders whose phrase reads in the singular when the count is one. */
const ONE_FORMS: Readonly<Record<LocaleKey, Readonly<Record<string, readonly [string, string, string][]>>>> = {
  it: {
    "browserImport.done": [
      ["bookmarks", "{bookmarks} preferiti", "{bookmarks} preferito"],
      ["history", "{history} visite", "{history} visita"],
    ],
    "sync.size": [["items", "{items} elementi", "{items} elemento"]],
    "artifacts.sheetRows": [["rows", "{rows} righe", "{rows} riga"]],
    "artifacts.sheetMeta": [["rows", "{rows} righe", "{rows} riga"]],
    "shell.tabsCount": [["n", "{n} schede aperte", "{n} scheda aperta"]],
    "shell.shieldsCount": [["n", "{n} bloccati", "{n} bloccato"]],
    "integrations.mcpTools": [["count", "{count} strumenti", "{count} strumento"]],
    "receipt.more": [["count", "e altri {count} passaggi", "e un altro passaggio"]],
  },
  en: {
    "browserImport.done": [
      ["bookmarks", "{bookmarks} bookmarks", "{bookmarks} bookmark"],
      ["history", "{history} visits", "{history} visit"],
    ],
    "sync.size": [["items", "{items} items", "{items} item"]],
    "artifacts.sheetRows": [["rows", "{rows} rows", "{rows} row"]],
    "artifacts.sheetMeta": [["rows", "{rows} rows", "{rows} row"]],
    "artifacts.deckMeta": [["slides", "{slides} slides", "{slides} slide"]],
    "shell.tabsCount": [["n", "{n} open tabs", "{n} open tab"]],
    "integrations.mcpTools": [["count", "{count} tools", "{count} tool"]],
    "receipt.more": [["count", "and {count} more steps", "and {count} more step"]],
  },
};

/**
 * The texts that name the Mac (or the iPhone), as they read on any other system. On macOS the
 * catalogue's own text stands.
 */
const OFF_MAC: Readonly<Record<LocaleKey, Readonly<Record<string, string>>>> = {
  it: {
    "sync.lead":
      "Accedi con lo stesso account su questo computer e sugli altri tuoi dispositivi: chat, memoria, colleghi, istruzioni, artefatti, preferiti, routine e cronologia restano uguali.",
  },
  en: {
    "sync.lead":
      "Sign in with the same account on this computer and your other devices: chats, memory, colleagues, instructions, artifacts, bookmarks, routines and history stay the same.",
    "chat.apiDown": "Orvanto's server is not responding. Your chats stay on this computer; replies need the server.",
    "errors.ollama": "I can't reach Ollama on this computer. Open it and try again.",
    "models.hint":
      "Local models are slower and less accurate than Orvanto's model on long tasks. You need a computer with at least 16 GB of memory.",
    "models.localOnlyBody":
      "Nothing leaves this computer: mail, calendar and MCP servers stay off while it is on. Web browsing still works.",
    "privacy.source.browsing_history": "This browser's history, analysed only on this computer",
  },
};

function localeKey(locale: string): LocaleKey {
  return locale === "en" ? "en" : "it";
}

function isOne(value: unknown): boolean {
  return value === 1 || value === "1";
}

/** The text with each count phrase whose count is one in the singular; other texts as they are. */
export function withOneForms(locale: string, path: string, text: string, vars: MessageVars): string {
  const forms = Object.hasOwn(ONE_FORMS[localeKey(locale)], path) ? ONE_FORMS[localeKey(locale)][path] : [];
  let out = text;
  for (const [name, many, one] of forms) {
    if (Object.hasOwn(vars, name) && isOne(vars[name]) && out.includes(many)) out = out.replace(many, one);
  }
  return out;
}

/** Whether the pages run on macOS, as the boot record names the system. */
export function isMacPlatform(platform: unknown): boolean {
  return platform === "darwin";
}

/** The off-macOS form of a catalogue text, when it has one and the system is not macOS. */
export function offMacText(platform: unknown, locale: string, path: string): string | undefined {
  if (isMacPlatform(platform)) return undefined;
  const forms = OFF_MAC[localeKey(locale)];
  return Object.hasOwn(forms, path) ? forms[path] : undefined;
}
