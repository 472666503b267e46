/*
 * Guards the shape of the Italian and English catalogues and the behaviour of the functions that
 * read them. The expected keys come from a fixture, flattened once into dotted paths with their
 * placeholders, and the structure tests hold both dictionaries against that list. The later groups
 * feed the reading functions valid, malformed and inherited input to fix what falls back, what is
 * filled and what comes back untouched. The dictionaries are shared and frozen, so no test can
 * alter them for another.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { CATALOGUE_SECTIONS } from "./fixtures/catalogue-keys";
import { FIXED_TEXTS } from "./fixtures/fixed-texts";
import { DEFAULT_LOCALE, dictionaries, isLocale, localeFromSetting, lookup, translate } from "./index";
import { textFrom } from "./read";

const LOCALES = ["it", "en"] as const;

/**
 * A spec is either a bare key or an array with the key first and its placeholders after it. For
 * example, `["ask", "site", "capability"]` under `site` becomes the path `site.ask` with two
 * placeholders. Deeper sections need dotted keys, such as `chiara.name` under `colleagues`, to
 * match the paths from `leaves`.
 */
const expectedKeys = CATALOGUE_SECTIONS.flatMap(([section, keys]) =>
  keys.map((spec) => {
    const [key, ...placeholders] = typeof spec === "string" ? [spec] : spec;
    return { path: `${section}.${key}`, placeholders };
  }),
);

/**
 * Values stay `unknown` so that a leaf that is not a string, null included, reaches the text check
 * instead of being dropped. An empty object yields no leaf at all.
 */
function leaves(tree: object, prefix = ""): [string, unknown][] {
  return Object.entries(tree).flatMap(([key, value]): [string, unknown][] =>
    value !== null && typeof value === "object" ? leaves(value, `${prefix}${key}.`) : [[`${prefix}${key}`, value]],
  );
}

/**
 * Uses the same pattern as `fillPlaceholders` and keeps each name once, in order of first use: a
 * text that repeats `{letter}` three times yields just `letter`.
 */
function placeholdersOf(text: string): string[] {
  const names: string[] = [];
  for (const [, name] of text.matchAll(/\{([^{}]*)\}/g)) if (!names.includes(name)) names.push(name);
  return names;
}

describe("catalogue structure", () => {
  // Adding or removing a key means changing both catalogues, the fixture and these totals
  // together.
  test("the transcribed key list has 50 sections and 751 keys", () => {
    expect(CATALOGUE_SECTIONS).toHaveLength(50);
    expect(expectedKeys).toHaveLength(751);
  });

  // Object keys keep insertion order, so the order of the spreads in each language's index matters
  // here, not only their content.
  test.each(LOCALES)("%s holds every section and key in catalogue order, and nothing else", (locale) => {
    const tree = dictionaries[locale];
    expect(Object.keys(tree)).toEqual(CATALOGUE_SECTIONS.map(([section]) => section));
    expect(leaves(tree).map(([path]) => path)).toEqual(expectedKeys.map((k) => k.path));
  });

  // An empty text would make `translate` fall back to the other language, and one of blanks alone
  // would be shown as it is, hence the trim.
  test.each(LOCALES)("every %s leaf is a non-empty text", (locale) => {
    const bad = leaves(dictionaries[locale]).filter(([, text]) => typeof text !== "string" || text.trim() === "");
    expect(bad).toEqual([]);
  });

  test("Italian texts carry exactly the listed placeholders in order of first use, English the same set", () => {
    const wrong = expectedKeys.flatMap(({ path, placeholders }) => {
      const itNames = placeholdersOf(lookup(dictionaries.it, path) ?? "");
      const enNames = placeholdersOf(lookup(dictionaries.en, path) ?? "");
      // Italian is compared in order, English after sorting, because its word order may put the
      // same placeholders elsewhere in the sentence.
      const same =
        itNames.join() === placeholders.join() && [...enNames].sort().join() === [...placeholders].sort().join();
      return same ? [] : [{ path, placeholders, itNames, enNames }];
    });
    expect(wrong).toEqual([]);
  });

  test.each(FIXED_TEXTS)("%s is word for word", (path, itText, enText) => {
    expect(lookup(dictionaries.it, path)).toBe(itText);
    expect(lookup(dictionaries.en, path)).toBe(enText);
  });

  test.each(["chiara", "marco", "lea", "giulia", "andrea"])(
    "the instructions of %s are one paragraph of 450 to 590 characters",
    (id) => {
      for (const locale of LOCALES) {
        const text = translate(locale, `colleagues.${id}.instructions`);
        expect(text).not.toMatch(/\n/);
        // Both limits are inclusive, and `length` counts UTF-16 code units.
        expect(text.length).toBeGreaterThanOrEqual(450);
        expect(text.length).toBeLessThanOrEqual(590);
      }
    },
  );

  test("switching the locale never turns a listed text into its path", () => {
    const missing = expectedKeys.filter(({ path }) => LOCALES.some((locale) => translate(locale, path) === path));
    expect(missing).toEqual([]);
  });

  test("the catalogues cannot be changed at run time", () => {
    expect(() => {
      // The cast only lifts the compile-time `readonly`. Modules run in strict mode, where writing
      // to a frozen property throws instead of being ignored, and a nested key shows that the
      // freeze goes below the top level.
      (dictionaries.it.errors as { generic: string }).generic = "x";
    }).toThrow(TypeError);
    expect(translate("it", "errors.generic")).toBe("Qualcosa è andato storto.");
  });

  test("the module imports only its own files, so the pages can carry it", () => {
    const dir = fileURLToPath(new URL(".", import.meta.url));
    // The recursive listing takes in the language folders. Tests and fixtures are left out because
    // the pages do not load them, and this test itself needs Node modules.
    const sources = readdirSync(dir, { recursive: true, encoding: "utf8" }).filter(
      (file) => file.endsWith(".ts") && !file.endsWith(".test.ts") && !file.startsWith("fixtures"),
    );
    // Collects each double-quoted specifier after `from`, type imports and re-exports included,
    // and keeps those that are not relative. The file name goes in front so a failure shows where
    // the import is.
    const foreign = sources.flatMap((file) =>
      [...readFileSync(join(dir, file), "utf8").matchAll(/from\s+"([^"]+)"/g)]
        .map(([, spec]) => spec)
        .filter((spec) => !spec.startsWith("./") && !spec.startsWith("../"))
        .map((spec) => `${file}: ${spec}`),
    );
    expect(foreign).toEqual([]);
  });
});

describe("translate", () => {
  // Only the exact string "en" selects English. Region tags, capitals, unknown languages and the
  // empty string all read Italian.
  test.each([
    ["en", "Something went wrong."],
    ["it", "Qualcosa è andato storto."],
    ["", "Qualcosa è andato storto."],
    ["de", "Qualcosa è andato storto."],
    ["en-GB", "Qualcosa è andato storto."],
    ["EN", "Qualcosa è andato storto."],
  ])("locale %j reads errors.generic as %j", (locale, text) => {
    expect(translate(locale, "errors.generic")).toBe(text);
  });

  // Covers the ways a path can miss: stopping on a section, going on past a text, empty segments,
  // and names such as `constructor` that exist only by inheritance. `app.name.length` fails
  // because a string is not walked into.
  test.each([
    "chat",
    "permission.detail",
    "errors.generic.x",
    "nothing.here",
    "",
    ".errors.generic",
    "errors..generic",
    "errors.generic.",
    "__proto__",
    "errors.constructor",
    "app.name.length",
  ])("path %j names no text and comes back as it is", (path) => {
    expect(translate("it", path)).toBe(path);
    expect(translate("en", path, { x: "1" })).toBe(path);
  });

  // Values go in through a replacer function, so `$&` and `$1` in a site name are not read as
  // replacement patterns. Null and absent values leave the placeholder visible, and unused ones
  // are ignored.
  test.each([
    [
      "it",
      "site.ask",
      { site: "example.com:8443", capability: translate("it", "site.geo") },
      "example.com:8443 chiede di usare la posizione.",
    ],
    [
      "en",
      "site.ask",
      { site: "example.com", capability: translate("en", "site.camera") },
      "example.com wants to use the camera.",
    ],
    ["it", "artifacts.columnRef", { letter: "B" }, "Colonna B: nelle formule usa B2, B3…"],
    ["it", "artifacts.columnRef", { letter: "C" }, "Colonna C: nelle formule usa C2, C3…"],
    ["en", "artifacts.columnRef", { letter: "C" }, "Column C: in formulas use C2, C3…"],
    ["it", "shell.readerMinutes", undefined, "{n} min di lettura"],
    ["it", "shell.readerMinutes", {}, "{n} min di lettura"],
    ["it", "chat.stepsMany", { count: 12 }, "12 passaggi"],
    ["en", "sync.size", { items: "1,204", used: 1.5 }, "1,204 items · 1.5 MB of 200 MB"],
    ["it", "errors.generic", { site: "ignored" }, "Qualcosa è andato storto."],
    ["it", "shell.openSite", { site: "a$&b$1$$c&amp;$'" }, "Apri a$&b$1$$c&amp;$'"],
    ["it", "shell.openSite", { site: null }, "Apri {site}"],
    ["it", "site.ask", { site: "x.org" }, "x.org chiede di usare {capability}."],
    [
      "en",
      "browserImport.done",
      { bookmarks: 12, history: 340, profile: "Work" },
      "Imported 12 bookmarks and 340 visits into the Work profile.",
    ],
  ] as const)("%s %s with %j gives %j", (locale, path, vars, text) => {
    expect(translate(locale, path, vars)).toBe(text);
  });

  // Filling one name after another could turn the typed "{query}" into "Cerca". Both key orders
  // are tried because the result must not depend on the order of `vars`.
  test.each([[{ text: "{query}", query: "Cerca" }], [{ query: "Cerca", text: "{query}" }]])(
    "a value is inserted literally, never filled again (%j)",
    (vars) => {
      expect(translate("it", "permission.detail.type_text", vars)).toBe("Scrivere «{query}» nel campo «Cerca»");
    },
  );

  test("a value that holds its own placeholder stays as typed", () => {
    expect(translate("en", "permission.detail.type_text", { text: "{text}", query: "{text}" })).toBe(
      "Type «{text}» into «{text}»",
    );
  });

  test("an inherited property is no value", () => {
    // `Object.create` puts `site` on the prototype, where the own-property check does not see it.
    const vars = Object.create({ site: "inherited" }) as Record<string, string>;
    expect(translate("it", "shell.openSite", vars)).toBe("Apri {site}");
  });
});

describe("textFrom", () => {
  // `empty` is blank in the first tree, so the second one supplies it, while `both` exists in each
  // and the first wins: "primo {x}" with x = 1 gives "primo 1".
  const first = { a: { only: "uno", empty: "", both: "primo {x}" } };
  const second = { a: { only2: "due", empty: "secondo", both: "second {x}" } };

  test.each([
    ["a.only", "uno"],
    ["a.only2", "due"],
    ["a.empty", "secondo"],
    ["a.both", "primo 1"],
    ["a.none", "a.none"],
  ])("%s falls back in order to %j", (path, text) => {
    expect(textFrom([first, second], path, { x: 1 })).toBe(text);
  });

  // The path is returned before any filling, so its braces survive even though `x` has a value.
  test("a path missing everywhere is not filled", () => {
    expect(textFrom([first, second], "a.{x}", { x: "1" })).toBe("a.{x}");
  });
});

describe("lookup", () => {
  // Splitting an empty path gives one empty segment, which is refused even when the tree has a key
  // "". Numbers are not texts, and `toString` is inherited, so both give undefined.
  test.each([
    [{ a: "x" }, "a", "x"],
    [{ a: { b: "y" } }, "a.b", "y"],
    [{ a: { b: "y" } }, "a", undefined],
    [{ a: "x" }, "a.b", undefined],
    [{ a: "x" }, "", undefined],
    [{ "": "x" }, "", undefined],
    [{ a: 1 }, "a", undefined],
    [null, "a", undefined],
    ["text", "length", undefined],
    [{}, "toString", undefined],
  ])("%j at %j is %j", (tree, path, text) => {
    expect(lookup(tree, path)).toBe(text);
  });
});

describe("locales", () => {
  test("Italian is the default", () => {
    expect(DEFAULT_LOCALE).toBe("it");
  });

  // Nothing is trimmed or lowercased before the comparison, and values that are not strings are
  // refused without throwing.
  test.each([
    ["it", true],
    ["en", true],
    ["IT", false],
    ["EN", false],
    [" it", false],
    ["en ", false],
    ["en-GB", false],
    ["", false],
    [undefined, false],
    [null, false],
    [0, false],
  ])("isLocale(%j) is %j", (value, expected) => {
    expect(isLocale(value)).toBe(expected);
  });

  // Unlike `isLocale`, this never rejects: whatever is not exactly "en", a missing setting
  // included, becomes Italian.
  test.each([
    ["en", "en"],
    ["it", "it"],
    ["", "it"],
    [null, "it"],
    [undefined, "it"],
    ["EN", "it"],
    ["fr", "it"],
  ])("the setting %j reads as %j", (value, locale) => {
    expect(localeFromSetting(value)).toBe(locale);
  });
});
