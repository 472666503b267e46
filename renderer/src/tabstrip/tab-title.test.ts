import type { TabSnapshot } from "@shared/bus-records";
import { translate } from "@shared/i18n";
import { describe, expect, it } from "vitest";
import { tab } from "../testing/store-setup";
import { tabTitle } from "./tab-title";

const inItalian = (path: string) => translate("it", path);
const inEnglish = (path: string) => translate("en", path);

describe("tabTitle", () => {
  it.each([
    ["orvanto://new", "Dimenticata", "Nuova scheda", "New tab"],
    ["orvanto://settings/privacy", "x", "Impostazioni", "Settings"],
    ["orvanto://library", "", "Libreria", "Library"],
    ["orvanto://skills/abc", "", "Istruzioni", "Skills"],
    ["orvanto://routines", "", "Routine", "Routines"],
    ["orvanto://legal/privacy", "", "Privacy", "Privacy"],
    ["orvanto://artifacts", "Qualcosa", "Artefatti", "Artifacts"],
    ["orvanto://artifact/a-1", "Fornitori", "Fornitori", "Fornitori"],
    ["orvanto://artifact/a-1", "", "Artefatto", "Artifact"],
    ["orvanto://artifact/a-1", "   ", "Artefatto", "Artifact"],
    ["https://news.example/oggi", "Notizie", "Notizie", "Notizie"],
    ["https://news.example/oggi", "", "news.example/oggi", "news.example/oggi"],
    ["http://vecchio.example/", "", "vecchio.example/", "vecchio.example/"],
    ["HTTPS://Grande.example/", "", "Grande.example/", "Grande.example/"],
    ["ftp://file.example/a", "", "ftp://file.example/a", "ftp://file.example/a"],
    ["orvanto://watches", "", "orvanto://watches", "orvanto://watches"],
    ["http://[::1", "", "[::1", "[::1"],
  ])("%s titled %j reads %j / %j", (url, title, italian, english) => {
    const shown = tab("t", { url, title });
    expect(tabTitle(shown, inItalian)).toBe(italian);
    expect(tabTitle(shown, inEnglish)).toBe(english);
  });

  it.each([
    ["no title", { url: "https://a.example/" }, "a.example/"],
    ["a title that is not a text", { url: "https://a.example/", title: 42 }, "a.example/"],
    ["no address", { title: "Solo titolo" }, "Solo titolo"],
    ["an address that is not a text", { url: { href: "x" }, title: "" }, ""],
    ["nothing at all", {}, ""],
  ])("a snapshot with %s still has a title", (_what, odd, expected) => {
    expect(tabTitle(odd as unknown as TabSnapshot, inItalian)).toBe(expected);
  });
});
