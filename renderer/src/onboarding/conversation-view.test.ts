import type { Companion } from "@shared/records";
import { describe, expect, it } from "vitest";
import type { OnboardingState } from "../api/types";
import {
  conversationView,
  emailDomain,
  factLabel,
  onboardingErrorText,
  progressPercent,
  seedColleagues,
  sourceLabel,
  timeLostValue,
} from "./conversation-view";

const colleague = (id: string, over: Partial<Companion> = {}): Companion => ({
  id,
  name: "",
  role: "",
  avatar: "flower",
  instructions: "",
  seeded: true,
  modelTier: "smart",
  createdAt: 1,
  ...over,
});

const state = (facts: OnboardingState["facts"], step: OnboardingState["step"] = null): OnboardingState => ({
  run: { status: "active", firstTask: null },
  step,
  facts,
});

const fact = (key: string, value: string, over: Partial<OnboardingState["facts"][number]> = {}) => ({
  id: `f-${key}`,
  key,
  value,
  source: "user_answer",
  dismissed: false,
  ...over,
});

describe("onboardingErrorText", () => {
  it.each([
    ["consent_required", "Questa fonte è ancora spenta."],
    ["network", "Il server di Orvanto non risponde. Controlla la connessione e riprova."],
    ["not_current", "Non sono riuscito a salvare. Riprova."],
    ["value_required", "Non sono riuscito a salvare. Riprova."],
  ])("maps %s", (code, text) => {
    expect(onboardingErrorText(new Error(code))).toBe(text);
  });

  it("treats a failure that is not a service code as the generic text", () => {
    expect(onboardingErrorText(new TypeError("fetch failed"))).toBe("Non sono riuscito a salvare. Riprova.");
    expect(onboardingErrorText("network")).toBe(
      "Il server di Orvanto non risponde. Controlla la connessione e riprova.",
    );
  });
});

describe("copy lookups", () => {
  it.each([
    ["marco@officina.it", "officina.it"],
    ["senza-chiocciola", "—"],
    ["finisce@", "—"],
    ["", "—"],
  ])("the domain of %j is %j", (email, domain) => {
    expect(emailDomain(email)).toBe(domain);
  });

  it("names sources and facts from the copy, else by their own id", () => {
    expect(sourceLabel("browsing_history")).toBe("la cronologia di questo browser");
    expect(sourceLabel("linkedin")).toBe("linkedin");
    expect(factLabel("time_lost")).toBe("Dove se ne va il tempo");
    expect(factLabel("shoe_size")).toBe("shoe_size");
  });
});

describe("progressPercent", () => {
  it.each([
    [null, false, 0],
    [state([], { id: "welcome", index: 1, total: 4 }), false, 0],
    [state([], { id: "time_lost", index: 3, total: 4 }), false, 50],
    [state([], { id: "company", index: 2, total: 3 }), false, 33],
    [state([]), false, 0],
    [state([]), true, 100],
  ])("case %#", (s, here, percent) => {
    expect(progressPercent(s, here)).toBe(percent);
  });
});

describe("timeLostValue", () => {
  it("lists the options in the order chosen, then the person's own words", () => {
    expect(timeLostValue(["preventivi", "email"], "")).toBe('["preventivi","email"]');
    expect(timeLostValue(["agenda"], "  le telefonate  ")).toBe('["agenda","le telefonate"]');
    expect(timeLostValue([], "solo parole")).toBe('["solo parole"]');
  });
});

describe("conversationView", () => {
  const base = { companions: [colleague("giulia"), colleague("marco", { avatar: "cat" })], locale: "it" };

  it("reads the name and company from visible facts and fills the copy variables", () => {
    const view = conversationView({
      ...base,
      state: state([
        fact("name", "Marco"),
        fact("company_name", "Rossi Srl", { source: "website" }),
        fact("sector", "Officina", { dismissed: true }),
      ]),
      activeCompanionId: "marco",
      userName: "Marco Bianchi",
      userEmail: "marco@rossi.it",
    });
    expect(view.vars).toEqual({
      collega: "Marco",
      nome: "Marco",
      azienda: "Rossi Srl",
      fonte: "il sito",
      settore: "",
      dominio: "rossi.it",
    });
    expect(view.colleagueAvatar).toBe("cat");
  });

  it("falls back to the account name, the generic company and the first colleague", () => {
    const view = conversationView({
      ...base,
      state: state([fact("name", "Hidden", { dismissed: true })]),
      activeCompanionId: "gone",
      userName: "",
      userEmail: "x",
    });
    expect(view.personName).toBe("");
    expect(view.vars).toMatchObject({
      nome: "",
      azienda: "la tua azienda",
      fonte: "",
      dominio: "—",
      collega: "Giulia",
    });
  });

  it("draws a flower for a colleague without an avatar", () => {
    const view = conversationView({
      ...base,
      companions: [colleague("x1", { seeded: false, name: "Nina", avatar: "" })],
      state: null,
      activeCompanionId: "x1",
      userName: "",
      userEmail: "",
    });
    expect([view.colleagueName, view.colleagueAvatar]).toEqual(["Nina", "flower"]);
  });
});

describe("seedColleagues", () => {
  it("lists the five built-in colleagues in order, even those the store does not hold", () => {
    const seeds = seedColleagues([colleague("marco", { avatar: "mech" })], "en");
    expect(seeds.map((s) => [s.id, s.avatar])).toEqual([
      ["chiara", "clover"],
      ["marco", "cat"],
      ["lea", "star"],
      ["giulia", "flower"],
      ["andrea", "cloud"],
    ]);
    expect(seeds.every((s) => s.name !== "" && !s.name.startsWith("colleagues."))).toBe(true);
  });
});
