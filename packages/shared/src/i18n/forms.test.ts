/*
 * Checks the catalogue texts whose wording depends on a count of one or on the operating system.
 * The first group runs counts through `translate` and compares the results with written-out
 * sentences, then checks that the listed singular forms change the text. The second group shares
 * one list of paths: off macOS they must read without Mac or iPhone, on macOS they must equal the
 * plain catalogue text, and no path outside the list may name either device.
 */
import { describe, expect, it } from "vitest";
import { dictionaries, lookup, translate, translateOn } from "./index";

describe("a count of one", () => {
  // Each count picks its own form, so one sentence can mix singular and plural. Only exactly 1 is
  // singular: 0, 11, 21 and 42 keep the plural phrase.
  it.each([
    ["it", { bookmarks: 1, history: 1, profile: "Lavoro" }, "Importati 1 preferito e 1 visita nel profilo Lavoro."],
    ["it", { bookmarks: 0, history: 1, profile: "Lavoro" }, "Importati 0 preferiti e 1 visita nel profilo Lavoro."],
    ["it", { bookmarks: 1, history: 42, profile: "Lavoro" }, "Importati 1 preferito e 42 visite nel profilo Lavoro."],
    ["it", { bookmarks: 11, history: 21, profile: "Lavoro" }, "Importati 11 preferiti e 21 visite nel profilo Lavoro."],
    ["en", { bookmarks: 1, history: 1, profile: "Work" }, "Imported 1 bookmark and 1 visit into the Work profile."],
    ["en", { bookmarks: 2, history: 0, profile: "Work" }, "Imported 2 bookmarks and 0 visits into the Work profile."],
  ])("%s import %j", (locale, vars, text) => {
    expect(translate(locale, "browserImport.done", vars)).toBe(text);
  });

  // Counts may arrive as numbers or as formatted strings. "1" is singular, while "1.000" is a
  // different string and stays plural. The Italian singular of `receipt.more` has no placeholder,
  // so the number disappears from the sentence.
  it.each([
    ["it", "sync.size", { items: "1", used: "0,1" }, "1 elemento · 0,1 MB su 200 MB"],
    ["it", "sync.size", { items: "1.000", used: "0,1" }, "1.000 elementi · 0,1 MB su 200 MB"],
    ["it", "artifacts.sheetRows", { rows: 1 }, "Foglio · 1 riga"],
    ["it", "artifacts.sheetMeta", { rows: 1, time: "ieri" }, "1 riga · aggiornato ieri"],
    ["it", "shell.tabsCount", { n: 1 }, "1 scheda aperta"],
    ["it", "shell.shieldsCount", { n: 1 }, "1 bloccato su questa pagina"],
    ["it", "integrations.mcpTools", { count: 1 }, "1 strumento"],
    ["it", "receipt.more", { count: 1 }, "e un altro passaggio"],
    ["it", "receipt.more", { count: 3 }, "e altri 3 passaggi"],
    ["en", "artifacts.deckMeta", { slides: 1, time: "today" }, "Presentation · 1 slide · updated today"],
    ["en", "shell.tabsCount", { n: 1 }, "1 open tab"],
    ["en", "receipt.more", { count: 1 }, "and 1 more step"],
    ["en", "integrations.mcpTools", { count: "1" }, "1 tool"],
  ])("%s %s %j", (locale, path, vars, text) => {
    expect(translate(locale, path, vars)).toBe(text);
  });

  it("every phrase it turns singular is in the catalogue's text, so none is silently skipped", () => {
    // `withOneForms` leaves a text alone when its plural phrase is not found in it, so rewording
    // the catalogue without the forms table would bring back "1 righe" with no error.
    const cases: [string, string, Record<string, number>][] = [
      ["it", "browserImport.done", { bookmarks: 1, history: 1 }],
      ["it", "sync.size", { items: 1 }],
      ["it", "artifacts.sheetRows", { rows: 1 }],
      ["it", "artifacts.sheetMeta", { rows: 1 }],
      ["it", "shell.tabsCount", { n: 1 }],
      ["it", "shell.shieldsCount", { n: 1 }],
      ["it", "integrations.mcpTools", { count: 1 }],
      ["it", "receipt.more", { count: 1 }],
      ["en", "browserImport.done", { bookmarks: 1, history: 1 }],
      ["en", "sync.size", { items: 1 }],
      ["en", "artifacts.sheetRows", { rows: 1 }],
      ["en", "artifacts.sheetMeta", { rows: 1 }],
      ["en", "artifacts.deckMeta", { slides: 1 }],
      ["en", "shell.tabsCount", { n: 1 }],
      ["en", "integrations.mcpTools", { count: 1 }],
      ["en", "receipt.more", { count: 1 }],
    ];
    for (const [locale, path, vars] of cases) {
      const plain = lookup(dictionaries[locale as "it" | "en"], path) ?? "";
      // The reduce fills the plural text by hand, giving "Foglio · 1 righe" where `translate` must
      // give "Foglio · 1 riga". Placeholders without a value here, such as `{time}`, stay unfilled
      // on both sides and do not affect the comparison.
      expect(translate(locale, path, vars), `${locale} ${path}`).not.toBe(
        Object.entries(vars).reduce((t, [k, v]) => t.replace(`{${k}}`, String(v)), plain),
      );
    }
  });

  it("leaves a path without a text as the path, unfilled", () => {
    expect(translate("it", "nessuna.{chiave}", { chiave: 1 })).toBe("nessuna.{chiave}");
  });
});

describe("off macOS", () => {
  // Also the allow-list of the last test, so a path added here may name the Mac in the catalogue
  // but must have a neutral reading on other systems.
  const paths = [
    "sync.lead",
    "chat.apiDown",
    "errors.ollama",
    "models.hint",
    "models.localOnlyBody",
    "privacy.source.browsing_history",
  ];

  it.each(["linux", "win32", "web"])("on %s no text of either language names a Mac or an iPhone", (platform) => {
    for (const locale of ["it", "en"]) {
      // A path with no off-Mac form in a language falls back to its catalogue text, which then has
      // to be neutral itself. In Italian only `sync.lead` has a form.
      for (const path of paths) expect(translateOn(platform, locale, path)).not.toMatch(/\bMac\b|iPhone/);
    }
    expect(translateOn(platform, "it", "sync.lead")).toBe(
      "Accedi con lo stesso account su questo computer e sugli altri tuoi dispositivi: chat, memoria, colleghi, istruzioni, artefatti, preferiti, routine e cronologia restano uguali.",
    );
    expect(translateOn(platform, "en", "errors.ollama")).toBe(
      "I can't reach Ollama on this computer. Open it and try again.",
    );
  });

  it("on macOS every text is the catalogue's own", () => {
    for (const locale of ["it", "en"]) {
      for (const path of paths) expect(translateOn("darwin", locale, path)).toBe(translate(locale, path));
    }
    // Shows that the Italian catalogue text does name both devices, which the equality above would
    // not reveal.
    expect(translateOn("darwin", "it", "sync.lead")).toMatch(/sul Mac e sull'iPhone/);
  });

  it("no other catalogue text names a Mac or an iPhone", () => {
    // Builds dotted paths in the form `translate` takes, so they compare directly with `paths`.
    const leaves = (tree: object, prefix = ""): [string, string][] =>
      Object.entries(tree).flatMap(([k, v]): [string, string][] =>
        v && typeof v === "object" ? leaves(v, `${prefix}${k}.`) : [[`${prefix}${k}`, String(v)]],
      );
    for (const locale of ["it", "en"] as const) {
      // The word boundaries keep Italian words such as "Macchia" from counting as a Mac.
      const naming = leaves(dictionaries[locale])
        .filter(([, text]) => /\bMac\b|iPhone/.test(text))
        .map(([path]) => path);
      expect(naming.filter((path) => !paths.includes(path))).toEqual([]);
    }
  });
});
