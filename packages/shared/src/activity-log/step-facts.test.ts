import { readdirSync, readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { activityHost, approverOf, cells, outcomeOf, targetOf, toolLabel } from "./index";

// The register must read in Rome time on a computer set to any other zone.
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});

describe("targetOf", () => {
  it.each([
    [
      "query and fragment dropped",
      { url: "https://shop.example.it/reset/abc?token=s3cret#x" },
      "https://shop.example.it/reset/abc",
    ],
    ["path '/' left out", { url: "https://www.example.it/?q=1" }, "https://www.example.it"],
    ["no credentials", { url: "https://mario:pw@example.it/a" }, "https://example.it/a"],
    ["unparseable address gives empty, not the raw text", { url: "not an address", query: "Invia" }, ""],
    ["an address without a site gives empty", { url: "data:text/plain,il testo della pagina" }, ""],
    ["a bracketed element number without a name", { query: "[12]" }, ""],
    ["a bare element number", { query: "12", name: "" }, ""],
    ["a frame's element number, bare or bracketed", { query: "f1-12", target: "[f3-7]" }, ""],
    ["a frame's element number, then its name", { query: "[f1-12]", name: "Conferma" }, "Conferma"],
    ["a name that only looks like a number stays", { name: "f1-12 bis" }, "f1-12 bis"],
    ["the element's name once the gate named it", { query: "[12]", name: "Invia ordine" }, "Invia ordine"],
    ["first fitting field in order", { to: "anna@example.it", title: "Riunione", target: "" }, "anna@example.it"],
    ["blanks collapsed and trimmed", { title: "  Riunione \n\t di   lunedì " }, "Riunione di lunedì"],
    ["only text and fields: never typed text", { text: "la mia password", fields: [{ ref: 3, value: "x" }] }, ""],
    ["non-texts skipped, not stringified", { target: 42, query: { a: 1 }, title: ["x"], id: "evt-7" }, "evt-7"],
    ["a non-text url falls through", { url: 5, name: "Cerca" }, "Cerca"],
    ["no input", undefined, ""],
    ["a list", ["https://example.it"], ""],
  ])("%s", (_name, input, expected) => {
    expect(targetOf(input)).toBe(expected);
  });

  it("cuts to 160 characters after collapsing blanks, never inside a character", () => {
    const long = `${"a  ".repeat(100)}`;
    expect(targetOf({ title: long })).toBe("a ".repeat(80));
    const emoji = targetOf({ title: "😀".repeat(200) });
    expect(Array.from(emoji)).toHaveLength(160);
    expect(emoji).toBe("😀".repeat(160));
    expect(targetOf({ url: `https://example.it/${"p".repeat(300)}` })).toHaveLength(160);
  });
});

describe("activityHost", () => {
  it.each([
    ["the input's address, one www. removed", { url: "https://www.www.example.it/x" }, "", "www.example.it"],
    ["http too", { url: "http://Example.IT:8080/" }, "", "example.it"],
    ["not http: the page's host", { url: "mailto:anna@example.it" }, "https://www.banca.it/conto", "banca.it"],
    ["no url: the page's host", { query: "[3]" }, "https://posta.example.it/inbox?id=1", "posta.example.it"],
    ["unparseable address, no page", { url: "::::" }, "", ""],
    ["page that is not http", {}, "file:///Users/mario/x.html", ""],
    ["nothing", null, undefined, ""],
  ])("%s", (_name, input, page, expected) => {
    expect(activityHost(input, page)).toBe(expected);
  });
});

describe("approverOf and outcomeOf", () => {
  it.each([
    ["saved allow mode ran it", { status: "ok" }, "rule"],
    ["saved allow mode, failed", { status: "error" }, "rule"],
    ["denied without a card (mode deny)", { status: "denied" }, "none"],
    ["card answered always", { status: "ok", decision: "always" }, "person"],
    ["card answered once", { status: "error", decision: "once" }, "person"],
    ["card answered deny", { status: "denied", decision: "deny" }, "none"],
    ["unknown decision counts as none given", { status: "denied", decision: "maybe" }, "none"],
    ["no step", "x", "rule"],
  ])("%s", (_name, step, expected) => {
    expect(approverOf(step)).toBe(expected);
  });

  it.each([
    ["ok", "ok"],
    ["denied", "denied"],
    ["error", "error"],
    ["running", "error"],
    [undefined, "error"],
    ["constructor", "error"],
  ])("%s → %s", (status, expected) => {
    expect(outcomeOf(status)).toBe(expected);
  });
});

describe("toolLabel", () => {
  it.each([
    [{ kind: "model", tool: "navigate" }, "Risposta del collega"],
    [{ kind: "action", tool: "navigate" }, "Ha aperto un indirizzo"],
    [{ kind: "action", tool: "read_tab" }, "Ha letto un'altra scheda"],
    [{ kind: "action", tool: "mcp_github_search" }, "Ha usato uno strumento collegato"],
    [{ kind: "action", tool: "sheet_add_rows" }, "Ha lavorato su un artefatto"],
    [{ kind: "action", tool: "document_update" }, "Ha lavorato su un artefatto"],
    [{ kind: "action", tool: "deck_update" }, "Ha lavorato su un artefatto"],
    [{ kind: "action", tool: "artifact_open" }, "Ha lavorato su un artefatto"],
    [{ kind: "action", tool: "pec_triage" }, "pec_triage"],
    [{ kind: "action", tool: "constructor" }, "constructor"],
    [{ kind: "action" }, ""],
    [null, ""],
  ])("%o → %s", (entry, expected) => {
    expect(toolLabel(entry)).toBe(expected);
  });
});

describe("cells", () => {
  // 10:00 UTC on 1 July 2026 is noon in Rome (summer time); 23:30 UTC on 5 January is past midnight there.
  const summer = Date.UTC(2026, 6, 1, 10, 0, 0);
  const winter = Date.UTC(2026, 0, 5, 23, 30, 5);

  it("the computer is not on Rome time", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("America/Los_Angeles");
    expect(new Date(summer).getHours()).toBe(3);
  });

  it("an action row, on the Rome clock", () => {
    const entry = {
      id: "a1",
      at: summer,
      chatId: "c0ffee12-3456",
      chatTitle: "Ordini di luglio",
      colleague: "Giulia",
      kind: "action",
      tool: "click",
      host: "shop.example.it",
      target: "Invia ordine",
      outcome: "ok",
      approvedBy: "rule",
    };
    expect(cells(entry)).toEqual([
      "01/07/26, 12:00:00",
      "Ordini di luglio",
      "Giulia",
      "Ha cliccato sulla pagina",
      "shop.example.it",
      "Invia ordine",
      "Riuscita",
      "Regola salvata",
    ]);
  });

  it.each([
    [{ outcome: "denied", approvedBy: "none" }, ["Negata", "Nessuno"]],
    [{ outcome: "error", approvedBy: "person" }, ["Non riuscita", "La persona"]],
    [{ outcome: "strange", approvedBy: "toString" }, ["", ""]],
  ])("outcome and approver labels %o", (entry, expected) => {
    expect(cells({ kind: "action", ...entry }).slice(6)).toEqual(expected);
  });

  it("a model entry: the colleague's answer, no outcome, no approver; chat by its id", () => {
    const row = cells({
      at: winter,
      chatId: "c0ffee12-3456",
      chatTitle: "  ",
      kind: "model",
      outcome: "ok",
      approvedBy: "rule",
    });
    expect(row).toEqual(["06/01/26, 00:30:05", "c0ffee12", "", "Risposta del collega", "", "", "", ""]);
  });

  it.each([[undefined], [null], ["x"], [[1, 2]], [{ at: "1751364000000" }], [{ at: Number.NaN }], [{ at: 1e20 }]])(
    "bad entry %o gives empty cells",
    (entry) => {
      expect(cells(entry)).toEqual(["", "", "", "", "", "", "", ""]);
    },
  );
});

it("the register's modules import nothing Node-only: the pages use them", () => {
  const folder = new URL("./", import.meta.url);
  const modules = readdirSync(folder).filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"));
  expect(modules.length).toBeGreaterThan(0);
  for (const name of modules) {
    const source = readFileSync(new URL(name, folder), "utf8");
    const imports = [...source.matchAll(/\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']/g)].map(
      (m) => m[1] ?? m[2],
    );
    expect(
      imports.filter((spec) => !spec.startsWith(".")),
      name,
    ).toEqual([]);
    expect(source, name).not.toMatch(/\b(?:process|Buffer|require)\b/);
  }
});
