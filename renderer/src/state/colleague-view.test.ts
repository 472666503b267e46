import type { Companion } from "@shared/records";
import { describe, expect, it } from "vitest";
import { colleagueView } from "./colleague-view";

const seeded: Companion = {
  id: "giulia",
  name: "",
  role: "",
  avatar: "flower",
  instructions: "",
  seeded: true,
  modelTier: "smart",
  createdAt: 1,
};
const own: Companion = {
  id: "x1",
  name: "Pia",
  role: "Contabile",
  avatar: "mech",
  instructions: "Sii breve.",
  seeded: false,
  modelTier: "fast",
  createdAt: 2,
};

describe("colleagueView", () => {
  it("no colleague is the product with the clover", () => {
    expect(colleagueView(null, "it")).toEqual({
      name: "Orvanto",
      role: "",
      pitch: "",
      instructions: "",
      avatar: "clover",
    });
  });

  it("a built-in colleague speaks the catalogue's language", () => {
    const it_ = colleagueView(seeded, "it");
    const en = colleagueView(seeded, "en");
    expect(it_).toMatchObject({
      name: "Giulia",
      role: "Marketing",
      pitch: "Angoli per post, newsletter e pagine.",
      avatar: "flower",
    });
    expect(it_.instructions.length).toBeGreaterThan(0);
    expect(en.name).toBe("Giulia");
    expect(en.pitch).not.toBe(it_.pitch);
  });

  it.each([
    [
      "a built-in colleague in another language",
      seeded,
      "fr",
      { name: "", role: "", pitch: "", instructions: "", avatar: "flower" },
    ],
    [
      "a colleague of the person",
      own,
      "it",
      { name: "Pia", role: "Contabile", pitch: "Contabile", instructions: "Sii breve.", avatar: "mech" },
    ],
  ])("%s shows the stored texts with the role as pitch", (_what, colleague, locale, view) => {
    expect(colleagueView(colleague, locale)).toEqual(view);
  });
});
