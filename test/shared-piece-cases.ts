// One table of shared pieces, run against the main build's modules and against the pages' export
// set, so both builds are seen to give the same answers.
import type { normalizeAddress } from "@shared/address";
import type { formatCell } from "@shared/artifacts/format";
import type { translate } from "@shared/i18n";
import type { parseRoute } from "@shared/routes";
import { describe, expect, it } from "vitest";

export interface SharedPieces {
  parseRoute: typeof parseRoute;
  normalizeAddress: typeof normalizeAddress;
  translate: typeof translate;
  formatCell: typeof formatCell;
}

const NBSP = "\u00a0";

const ROUTES: [unknown, unknown][] = [
  ["orvanto://new", { name: "new" }],
  ["ORVANTO://settings/sync", { name: "settings", section: "sync" }],
  ["orvanto://settings/home", { name: "settingsHome" }],
  ["orvanto://settings/il-tuo-collega", { name: "settings", section: "memory" }],
  ["orvanto://settings/nope", { name: "settings", section: "account" }],
  ["orvanto://library", { name: "settings", section: "library" }],
  ["orvanto://artifacts", { name: "artifacts" }],
  ["orvanto://artifact/abc_1", { name: "artifact", id: "abc_1" }],
  ["orvanto://artifact/bad id", { name: "new" }],
  ["orvanto://legal/terms", { name: "legal", doc: "terms" }],
  ["orvanto://legal/other", { name: "legal", doc: "privacy" }],
  ["orvanto://weird", { name: "new" }],
  ["https://example.com/", null],
  ["not an address", null],
  [42, null],
];

const ADDRESSES: [unknown, unknown][] = [
  ["", { kind: "internal", url: "orvanto://new" }],
  ["  example.com ", { kind: "url", url: "https://example.com" }],
  ["qx://settings", { kind: "internal", url: "orvanto://settings" }],
  ["ORVANTO://new", { kind: "internal", url: "ORVANTO://new" }],
  ["localhost:3000/a", { kind: "url", url: "http://localhost:3000/a" }],
  ["https://exa mple.com", { kind: "url", url: "https://exa mple.com" }],
  ["città di roma", { kind: "search", url: "https://www.google.com/search?q=citt%C3%A0%20di%20roma" }],
  ["foo.bar baz", { kind: "search", url: "https://www.google.com/search?q=foo.bar%20baz" }],
  [null, { kind: "search", url: "https://www.google.com/search?q=" }],
];

const TEXTS: [string, string, Record<string, string> | undefined, string][] = [
  ["it", "settings.pageColleague", undefined, "Il tuo collega"],
  ["en", "settings.pageColleague", undefined, "Your colleague"],
  ["fr", "shell.close", undefined, "Chiudi"],
  ["en", "shell.close", undefined, "Close"],
  ["it", "no.such.key", undefined, "no.such.key"],
  ["en", "account.hello", { name: "Anna" }, "Hello Anna"],
  ["it", "sync.size", { items: "{used}", used: "3" }, "{used} elementi · 3 MB su 200 MB"],
];

const CELLS: [Parameters<typeof formatCell>[0], unknown, string | undefined, string][] = [
  ["currency", 1234.5, undefined, `1234,50${NBSP}€`],
  ["currency", -3, "it", `-3,00${NBSP}€`],
  ["currency", 1234.5, "en", "€1,234.50"],
  ["number", 1234567.891, "it", "1.234.567,891"],
  ["percent", 0.125, "it", "12,5%"],
  ["date", "2026-03-01", "it", "01/03/2026"],
  ["date", "1 marzo", "it", "1 marzo"],
  ["bool", true, "it", "Sì"],
  ["bool", true, "en", "Yes"],
  ["text", null, "it", ""],
];

export function sharedPieceCases(build: string, pieces: SharedPieces): void {
  describe(`shared pieces (${build})`, () => {
    it.each(ROUTES)("parseRoute(%j)", (url, route) => {
      expect(pieces.parseRoute(url)).toEqual(route);
    });
    it.each(ADDRESSES)("normalizeAddress(%j)", (typed, address) => {
      expect(pieces.normalizeAddress(typed)).toEqual(address);
    });
    it.each(TEXTS)("translate(%s, %s)", (locale, path, vars, shown) => {
      expect(pieces.translate(locale, path, vars)).toBe(shown);
    });
    it.each(CELLS)("formatCell(%s, %j, %s)", (type, cell, locale, shown) => {
      expect(pieces.formatCell(type, cell, locale)).toBe(shown);
    });
  });
}
