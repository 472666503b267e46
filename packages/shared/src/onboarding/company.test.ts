import { describe, expect, it, vi } from "vitest";
import { companyLabel, extractHttpUrl, researchWebsite } from "./company";

describe("company answer", () => {
  it.each([
    [null, null],
    ["", null],
    ["Rossi Srl (https://rossi.example/chi-siamo).", "https://rossi.example/chi-siamo"],
    ["Rossi Srl rossi.example", null],
    ["Rossi HTTPS://Rossi.Example/A, altro", "HTTPS://Rossi.Example/A"],
    ["vedi http:// spazio", null],
    ["a https://x.example;,.) b https://y.example", "https://x.example"],
    ["https://x.example/a.b", "https://x.example/a.b"],
  ])("extractHttpUrl(%j)", (value, expected) => {
    expect(extractHttpUrl(value)).toBe(expected);
  });

  it.each([
    ["https://www.rossi.example/it", "https://www.rossi.example/it", "www.rossi.example"],
    ["Rossi Srl https://rossi.example", "https://rossi.example", "Rossi Srl"],
    ["  Rossi \n  Srl  ", null, "Rossi Srl"],
    ["   ", null, ""],
    ["Rossi Srl, https://rossi.example).", "https://rossi.example", "Rossi Srl, )."],
    ["https://[", "https://[", "https://["],
    ["x".repeat(200), null, "x".repeat(160)],
    ["$& https://a.example", "https://a.example", "$&"],
    ["Ferramenta Rossi, sito https://ferramentarossi.it", "https://ferramentarossi.it", "Ferramenta Rossi"],
    ["Ferramenta Rossi - il sito è https://fr.it/", "https://fr.it/", "Ferramenta Rossi"],
    ["Ferramenta Rossi e il sito web: https://fr.it", "https://fr.it", "Ferramenta Rossi"],
    ["Ferramenta Rossi (sito https://fr.it)", "https://fr.it", "Ferramenta Rossi"],
    ["Ferramenta Rossi, il nostro SITO https://fr.it grazie", "https://fr.it", "Ferramenta Rossi grazie"],
    ["sito https://fr.it", "https://fr.it", "fr.it"],
    ["Sito Bello srl, sito https://sb.it", "https://sb.it", "Sito Bello srl"],
    ["Bellosito https://bs.it", "https://bs.it", "Bellosito"],
    ["Prossito srl https://p.it", "https://p.it", "Prossito srl"],
  ])("companyLabel(%j, %j)", (value, url, expected) => {
    expect(companyLabel(value, url)).toBe(expected);
  });

  it("researchWebsite does not fetch when disabled or incomplete", async () => {
    const fetchPage = vi.fn(async () => ({ title: "T", text: "X" }));
    expect(await researchWebsite({ enabled: false, url: "https://a.example", fetchPage })).toEqual([]);
    expect(await researchWebsite({ enabled: true, url: "", fetchPage })).toEqual([]);
    expect(await researchWebsite({ enabled: true, url: null, fetchPage })).toEqual([]);
    expect(await researchWebsite({ enabled: true, url: "https://a.example" })).toEqual([]);
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a reading",
      { title: "  Rossi \n Srl ", text: "Impianti  elettrici\tdal 1980" },
      [
        { key: "company_name", value: "Rossi Srl", source: "website" },
        { key: "company_about", value: "Impianti elettrici dal 1980", source: "website" },
      ],
    ],
    [
      "a blank title",
      { title: " \n ", text: "Chi siamo" },
      [{ key: "company_about", value: "Chi siamo", source: "website" }],
    ],
    [
      "long texts",
      { title: "t".repeat(300), text: "a".repeat(300) },
      [
        { key: "company_name", value: "t".repeat(120), source: "website" },
        { key: "company_about", value: "a".repeat(240), source: "website" },
      ],
    ],
    ["nothing", null, []],
    ["an odd reading", { title: 5, text: null }, []],
  ])("researchWebsite with %s", async (_name, page, expected) => {
    const fetchPage = vi.fn(async () => page as never);
    expect(await researchWebsite({ enabled: true, url: "https://a.example", fetchPage })).toEqual(expected);
    expect(fetchPage).toHaveBeenCalledWith("https://a.example");
  });

  it("researchWebsite turns a failing reader into no facts", async () => {
    const failing = async () => {
      throw new Error("network");
    };
    const throwing = () => {
      throw new Error("sync");
    };
    expect(await researchWebsite({ enabled: true, url: "https://a.example", fetchPage: failing })).toEqual([]);
    expect(await researchWebsite({ enabled: true, url: "https://a.example", fetchPage: throwing })).toEqual([]);
  });
});
