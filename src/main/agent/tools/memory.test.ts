import { afterEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "../../db/testing";
import { ALREADY_REMEMBERED, cleanMemory, looksSensitive, REMEMBERED, remember, SENSITIVE_FACT } from "./memory";

describe("looksSensitive", () => {
  it.each([
    // secret words
    ["la password: Gatto2024!", true],
    ["PIN 48213", true],
    ["pwd=qwerty", true],
    ["la parola d'ordine è mela", true],
    ["codice otp 123456", true],
    ["il cvv è 123", true],
    ["la spinta del cliente", false],
    ["usa il gestore delle password", false],
    ["password", false],
    // card numbers
    ["carta 4111 1111 1111 1111", true],
    ["carta 4111-1111-1111-1111", true],
    ["numero 4111111111111", true],
    ["telefono 333123456789", false],
    ["ordine 12345678901234567890", false],
    // Italian IBAN, any case, blanks anywhere
    ["it60x0542811101000000123456", true],
    ["IT60 X054 2811 1010 0000 0123 456", true],
    ["it60x054281110100000012345", false],
    // IBAN-like codes
    ["DE89370400440532013000", true],
    ["DE893704004405", false],
    ["de89370400440532013000", false],
    // Italian tax code
    ["codice fiscale rssmra85t10a562s", true],
    ["RSSMRA85T10A56XS", false],
    // access tokens
    ["chiave sk-abcdefghijklmnop", true],
    ["ghp_1234567890abcdefXYZ", true],
    ["xoxb-1234-5678-abcdefgh", true],
    ["sk-abcdefghijklmno", false],
    ["task-abcdefghijklmnopqrs", false],
    // long opaque runs
    ["a".repeat(40), true],
    [`token ${"Ab1+/_-".repeat(5)}Ab1+/`, true],
    ["a".repeat(39), false],
    ["Il cliente preferisce le fatture a fine mese.", false],
    ["Mario Rossi lavora a Milano dal 2019.", false],
  ])("%j is %s", (fact, expected) => {
    expect(looksSensitive(fact)).toBe(expected);
  });
});

describe("cleanMemory", () => {
  it.each([
    ["  Il   cliente\n\npaga \t a 60 giorni  ", "Il cliente paga a 60 giorni"],
    ["x".repeat(310), "x".repeat(300)],
    [5, ""],
  ])("%j", (value, expected) => {
    expect(cleanMemory(value)).toBe(expected);
  });
});

describe("remember", () => {
  let t: TempStore;
  afterEach(() => t.cleanup());

  it("stores a fact once, whatever its case and spacing, for the active colleague", () => {
    t = tempStore();
    t.store.setSetting("activeCompanionId", "marco");
    expect(remember(t.store, { fact: "Il cliente  paga a 60 giorni", scope: "colleague" })).toEqual({
      ok: true,
      detail: REMEMBERED,
    });
    expect(remember(t.store, { fact: "IL CLIENTE PAGA A 60 GIORNI", scope: "colleague" })).toEqual({
      ok: true,
      skipped: true,
      detail: ALREADY_REMEMBERED,
    });
    const stored = t.store.memories().filter((m) => m.origin === "colleague");
    expect(stored.map((m) => [m.content, m.companionId])).toEqual([["Il cliente paga a 60 giorni", "marco"]]);
  });

  it("gives giulia the fact when no colleague is active", () => {
    t = tempStore();
    t.store.setSetting("activeCompanionId", "");
    remember(t.store, { fact: "Preferisce il tu" });
    expect(t.store.memories().find((m) => m.content === "Preferisce il tu")?.companionId).toBe("giulia");
  });

  it("matches a shared memory from either scope, and another colleague's only from its own", () => {
    t = tempStore();
    t.store.setSetting("activeCompanionId", "giulia");
    t.store.addMemory("Lo studio chiude ad agosto", null, "user");
    t.store.addMemory("Usa il lei con i clienti", "marco", "user");
    t.store.addMemory("Fatture entro il 5", "giulia", "user");
    const cases: [Record<string, unknown>, string][] = [
      [{ fact: "lo studio chiude ad agosto", scope: "colleague" }, ALREADY_REMEMBERED],
      [{ fact: "Lo studio chiude ad agosto", scope: "shared" }, ALREADY_REMEMBERED],
      [{ fact: "fatture entro il 5", scope: "colleague" }, ALREADY_REMEMBERED],
      [{ fact: "Fatture entro il 5", scope: "shared" }, REMEMBERED],
      [{ fact: "Usa il lei con i clienti", scope: "colleague" }, REMEMBERED],
    ];
    for (const [input, detail] of cases) expect(remember(t.store, input).detail, JSON.stringify(input)).toBe(detail);
    expect(
      t.store
        .memories()
        .filter((m) => m.origin === "colleague")
        .map((m) => [m.content, m.companionId]),
    ).toEqual(
      expect.arrayContaining([
        ["Fatture entro il 5", null],
        ["Usa il lei con i clienti", "giulia"],
      ]),
    );
  });

  it.each([
    [{ fact: "La carta è 4111 1111 1111 1111", scope: "shared" }],
    [{ fact: "   ", scope: "shared" }],
    [{ fact: 12, scope: "shared" }],
    [{}],
  ])("refuses %j and stores nothing", (input) => {
    t = tempStore();
    const before = t.store.memories().length;
    expect(remember(t.store, input)).toEqual({ ok: false, detail: SENSITIVE_FACT });
    expect(t.store.memories()).toHaveLength(before);
  });
});
