import { describe, expect, it } from "vitest";
import { chipsFor, NO_COMPANY, onboarding_it_default, onboardingText, stepDetail, stepPrompt } from "./copy";

function leaves(node: unknown, out = { texts: 0, flags: 0 }) {
  if (typeof node === "string") out.texts++;
  else if (typeof node === "boolean") out.flags++;
  else if (node && typeof node === "object") for (const child of Object.values(node)) leaves(child, out);
  return out;
}

describe("onboarding copy", () => {
  it("holds 132 texts and 4 truth values, none empty", () => {
    expect(leaves(onboarding_it_default)).toEqual({ texts: 132, flags: 4 });
    const empty: string[] = [];
    const walk = (node: unknown, path: string) => {
      if (typeof node === "string" && node.trim() === "") empty.push(path);
      else if (node && typeof node === "object") for (const [k, v] of Object.entries(node)) walk(v, `${path}.${k}`);
    };
    walk(onboarding_it_default, "");
    expect(empty).toEqual([]);
  });

  it("keeps its members in order", () => {
    expect(Object.keys(onboarding_it_default)).toEqual([
      "progress",
      "skip",
      "continue",
      "answer",
      "thinking",
      "tips",
      "sources",
      "factKeys",
      "fact",
      "how",
      "errors",
      "steps",
      "week",
      "done",
    ]);
    expect(Object.keys(onboarding_it_default.steps)).toEqual([
      "welcome",
      "consent",
      "name",
      "company",
      "sector",
      "role",
      "time_lost",
      "profile",
    ]);
    expect(Object.keys(onboarding_it_default.week.items)).toEqual([
      "email",
      "preventivi",
      "fatture",
      "ritardi",
      "fornitori",
      "portali",
      "agenda",
      "social",
      "nuovi",
      "seguire",
      "conti",
      "sera",
      "team",
    ]);
  });

  it("has the placeholders its readers fill", () => {
    const c = onboarding_it_default;
    expect(c.steps.consent.choices.map((x) => [x.value, x.suggested])).toEqual([
      ["website", true],
      ["business_registry", true],
      ["linkedin", false],
      ["browsing_history", false],
    ]);
    expect(c.steps.consent.choices[0].label).toContain("{dominio}");
    expect(c.steps.name.prompt).toContain("{nome}");
    expect(c.steps.sector.prompt).toContain("{azienda}");
    expect(c.steps.sector.estimated).toContain("{settore}");
    expect(c.how.body).toContain("{fonte}");
    expect(c.done.prompt).toBe('Perfetto, {nome}. Inizio con "{task}". Quando devo inviare qualcosa, ti chiedo prima.');
  });

  it("the first eight week tasks are the time_lost chips", () => {
    expect(chipsFor("time_lost").map((c) => c.value)).toEqual(
      Object.keys(onboarding_it_default.week.items).slice(0, 8),
    );
  });

  it.each([
    ["progress", { current: 2, total: 4 }, "2 di 4"],
    ["steps.company.prompt", { azienda: "Rossi Srl" }, "Lavori in Rossi Srl. L'ho trovato su {fonte}."],
    [
      "steps.company.prompt",
      { azienda: "Studio Bianchi S.r.l.", fonte: "il sito" },
      "Lavori in Studio Bianchi S.r.l. L'ho trovato su il sito.",
    ],
    [
      "steps.company.prompt",
      { azienda: "Verdi S.p.A.", fonte: "verdi.it." },
      "Lavori in Verdi S.p.A. L'ho trovato su verdi.it.",
    ],
    ["steps.welcome", undefined, "steps.welcome"],
    ["tips.4", undefined, "tips.4"],
    ["tips.0", { azienda: "ACME" }, "Sto guardando il sito di ACME..."],
    ["tips.00", undefined, "tips.00"],
    ["steps.consent.choices.0.suggested", undefined, "steps.consent.choices.0.suggested"],
    ["steps.welcome.prompt.length", undefined, "steps.welcome.prompt.length"],
    ["toString", undefined, "toString"],
    ["fact.source", undefined, "fonte: {fonte}"],
    ["fact.source", { fonte: null }, "fonte: {fonte}"],
    ["fact.source", { fonte: "{time}", time: "x" }, "fonte: {time}"],
    ["fact.confirmed", { time: 0 }, "Confermato il 0"],
  ] as const)("onboardingText(%s, %j)", (path, vars, expected) => {
    expect(onboardingText(path, vars as never)).toBe(expected);
  });

  it.each([
    ["steps.profile.prompt", "Ecco cosa ho capito di te e della tua azienda. Correggi o cancella quello che non va:"],
    ["tips.0", "Sto guardando il sito della tua azienda..."],
    ["steps.sector.prompt", "Di cosa si occupa la tua azienda?"],
    ["steps.company.prompt", "Lavori nella tua azienda. L'ho trovato su {fonte}."],
  ])("without a company's name, %s reads %j", (path, expected) => {
    expect(onboardingText(path, { azienda: NO_COMPANY })).toBe(expected);
  });

  it("writes a company's own name as typed after any preposition", () => {
    expect(stepPrompt("profile", { azienda: "La Bottega" })).toBe(
      "Ecco cosa ho capito di te e di La Bottega. Correggi o cancella quello che non va:",
    );
    expect(onboardingText("tips.0", { azienda: "la tua azienda srl" })).toBe(
      "Sto guardando il sito di la tua azienda srl...",
    );
  });

  it("reads prompts, details and chips by step", () => {
    expect(stepDetail("time_lost")).toBe("");
    expect(stepDetail("welcome")).toMatch(/^Prima di iniziare/);
    expect(stepDetail("nope")).toBe("");
    expect(stepPrompt("profile", { azienda: "Bar Sport" })).toBe(
      "Ecco cosa ho capito di te e di Bar Sport. Correggi o cancella quello che non va:",
    );
    expect(chipsFor("welcome")).toEqual([]);
    expect(chipsFor("consent")).toEqual([]);
    expect(chipsFor("profile")).toEqual([]);
    expect(chipsFor("constructor")).toEqual([]);
    expect(chipsFor("company")).toEqual([
      { value: "yes", label: "Sì, giusto" },
      { value: "edit", label: "Correggi" },
    ]);
    expect(chipsFor("role").find((c) => c.value === "Segreteria")?.label).toBe("Segreteria / back office");
  });
});
