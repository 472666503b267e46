import { describe, expect, it } from "vitest";
import {
  approvedPlanSteps,
  checkSite,
  cleanPlanSteps,
  cleanSiteList,
  normalizeSite,
  PLAN_MAX_SITES,
  PLAN_MAX_STEPS,
  planResult,
  siteIn,
  siteSetsFrom,
  withReadSite,
} from ".";

it.each([
  [
    ["  Apro   Fatture in Cloud ", "", "   ", 3, null, "Copio i totali"],
    ["Apro Fatture in Cloud", "Copio i totali"],
  ],
  [
    Array.from({ length: 12 }, (_, i) => `Passo ${i + 1}`),
    Array.from({ length: PLAN_MAX_STEPS }, (_, i) => `Passo ${i + 1}`),
  ],
  [["a".repeat(130)], ["a".repeat(120)]],
  [["😀".repeat(121)], ["😀".repeat(120)]],
  ["non una lista", []],
  [{ 0: "x" }, []],
])("cleans %j", (value, steps) => {
  expect(cleanPlanSteps(value)).toEqual(steps);
});

it("keeps the first eight texts, not the first eight items", () => {
  expect(cleanPlanSteps([...Array(8).fill(""), "nono"])).toEqual(["nono"]);
});

it.each([
  ["keeps the answered steps in the proposed order", ["a", "b", "c", "d", "e"], ["e", "b", "a"], ["a", "b", "e"]],
  ["cleans both sides before comparing", ["  Apro   il sito", "Copio"], ["Apro il sito "], ["Apro il sito"]],
  ["a step the person wrote is not added", ["a", "b"], ["a", "nuovo"], ["a"]],
  ["an answer that is not a list keeps nothing", ["a", "b"], "a", []],
  ["a twice-proposed step kept once stays twice", ["a", "a", "b"], ["a"], ["a", "a"]],
  ["only the first eight proposed count", Array.from({ length: 10 }, (_, i) => `p${i}`), ["p9", "p1"], ["p1"]],
])("approvedPlanSteps: %s", (_, proposed, answered, kept) => {
  expect(approvedPlanSteps(proposed, answered)).toEqual(kept);
});

it("tells the model the kept steps, numbered, or that the plan was refused", () => {
  expect(planResult(["Apro Fatture in Cloud", "Copio i totali", "Scrivo la mail"])).toBe(
    "Piano approvato. Segui solo questi passi, in ordine:\n" +
      "1. Apro Fatture in Cloud\n2. Copio i totali\n3. Scrivo la mail\n" +
      "Ogni invio, pagamento, caricamento o eliminazione chiede comunque conferma. Se serve un passo tolto, chiedi prima.",
  );
  expect(planResult([])).toBe("La persona non ha approvato il piano. Non procedere: chiedile cosa vuole cambiare.");
});

it.each([
  ["https://WWW.Fattureincloud.IT/fatture/2024?x=1", "fattureincloud.it"],
  ["  www.Example.com. ", "example.com"],
  ["agenziaentrate.gov.it/servizi", "agenziaentrate.gov.it"],
  ["http://a-b.example.it:8080/x", "a-b.example.it"],
  ["ftp://files.example.org", "files.example.org"],
  ["localhost", ""],
  ["www.it", ""],
  ["", ""],
  ["   ", ""],
  ["fatture in cloud", ""],
  ["https://", ""],
  ["https://ex_ample.com", ""],
  [42, ""],
  [null, ""],
])("normalizeSite(%j) is %j", (value, host) => {
  expect(normalizeSite(value)).toBe(host);
});

it("cleans a site list: texts only, normalised, no repeats, at most ten", () => {
  expect(cleanSiteList(["A.it", "www.a.it/x", 3, "", "b.it", "non valido"])).toEqual(["a.it", "b.it"]);
  const many = Array.from({ length: 14 }, (_, i) => `s${i}.it`);
  expect(cleanSiteList(["", ...many])).toEqual(many.slice(0, PLAN_MAX_SITES));
  expect(cleanSiteList("a.it")).toEqual([]);
});

it.each([
  ["a subdomain counts", "fatture.example.it", ["example.it"], true],
  ["the same host", "www.example.it", ["example.it"], true],
  ["a look-alike suffix does not", "badexample.it", ["example.it"], false],
  ["a parent of an entry does not", "example.it", ["fatture.example.it"], false],
  ["no host never counts", "", ["example.it"], false],
])("siteIn: %s", (_, host, list, inside) => {
  expect(siteIn(host, list)).toBe(inside);
});

it.each([
  [
    "reads with www, capitals and a path, no writes: the bare host and then the start page",
    { reads: ["https://WWW.Fattureincloud.it/lista"], writes: [] },
    "https://mail.studio.it/inbox",
    { reads: ["fattureincloud.it", "mail.studio.it"], writes: [] },
  ],
  ["no sites: none", { steps: ["a"] }, "https://mail.studio.it/", null],
  ["lists that are not lists: none", { reads: "a.it", writes: { 0: "b.it" } }, "https://c.it/", null],
  [
    "a start page already covered is not added",
    { reads: ["studio.it"], writes: ["b.it"] },
    "https://mail.studio.it/",
    { reads: ["studio.it"], writes: ["b.it"] },
  ],
  ["no web start page: nothing added", { writes: ["b.it"] }, "", { reads: [], writes: ["b.it"] }],
  [
    "ten reads keep the start page within ten",
    { reads: Array.from({ length: 12 }, (_, i) => `r${i}.it`) },
    "https://start.it/",
    { reads: [...Array.from({ length: 9 }, (_, i) => `r${i}.it`), "start.it"], writes: [] },
  ],
])("siteSetsFrom: %s", (_, raw, start, sets) => {
  expect(siteSetsFrom(raw, start)).toEqual(sets);
});

describe("checkSite and withReadSite", () => {
  const sets = { reads: ["docs.it"], writes: ["fattureincloud.it"] };
  it.each([
    ["no sets", null, "write", "altro.it", { kind: "ok" }],
    ["no host", sets, "write", "", { kind: "ok" }],
    ["a write on a writes site", sets, "write", "https://secure.fattureincloud.it/x", { kind: "ok" }],
    [
      "a write on a reads site asks, never once",
      sets,
      "write",
      "docs.it",
      { kind: "ask", host: "docs.it", once: false, reason: "docs.it non è tra i siti del piano su cui scrivere." },
    ],
    ["a read on a writes site", sets, "read", "fattureincloud.it", { kind: "ok" }],
    ["a read on a reads site", sets, "read", "WWW.docs.it", { kind: "ok" }],
    [
      "a read elsewhere asks once",
      sets,
      "read",
      "www.Altro.it",
      { kind: "ask", host: "altro.it", once: true, reason: "altro.it non è tra i siti del piano." },
    ],
  ] as const)("%s", (_, given, action, host, check) => {
    expect(checkSite(given, action, host)).toEqual(check);
  });

  it("a yes to a read widens reads, a yes to a write never widens anything", () => {
    const wider = withReadSite(sets, "www.altro.it");
    expect(wider).toEqual({ reads: ["docs.it", "altro.it"], writes: ["fattureincloud.it"] });
    expect(checkSite(wider, "read", "altro.it")).toEqual({ kind: "ok" });
    expect(checkSite(wider, "write", "altro.it")).toMatchObject({ kind: "ask", once: false });
    expect(withReadSite(wider, "sub.docs.it")).toBe(wider);
    expect(withReadSite(wider, "")).toBe(wider);
    expect(sets.reads).toEqual(["docs.it"]);
  });
});
