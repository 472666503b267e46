import { parseSheet } from "@shared/artifacts";
import { parseDeck } from "@shared/deck";
import { artifactUrl } from "@shared/routes";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeTabs, fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../../../../test/agent-fakes";
import { type TempStore, tempStore } from "../../db/testing";
import { UndoStack } from "../../undo/undo-stack";
import { AgentSession } from "../session";
import type { ToolResult } from "../types";
import { UNTRUSTED } from "./input";

const stores: TempStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.cleanup();
});

function setup() {
  const t = tempStore();
  stores.push(t);
  const win = fakeWindow();
  const tabs: FakeTabs = fakeTabs([{ url: "https://example.com/a", title: "Esempio", active: true }]);
  const undo = new UndoStack(t.clock);
  tabs.undo = undo;
  const session = new AgentSession(win, tabs, t.store, fakeBrowser(), fakePasswordHost, { now: t.clock });
  session.workTabId = "t1";
  const run = (name: string, input: unknown) => session.execute(name, input as Record<string, unknown>, new Map());
  const updates = () =>
    win.messages
      .filter((m) => m.message.domain === "artifacts" && m.message.action === "updated")
      .map((m) => m.message.payload);
  return { t, win, tabs, undo, session, run, updates };
}

const json = (result: ToolResult) => JSON.parse(result.detail);

const COLUMNS = [
  { name: "Cliente", type: "text" },
  { name: "Importo", type: "currency" },
];

describe("new artifacts", () => {
  it("a sheet is saved as the colleague's, opened in front without an undo step, the work tab unchanged", async () => {
    const { t, tabs, undo, session, run } = setup();
    const result = await run("sheet_create", { title: "  Spese   luglio ", columns: COLUMNS, rows: [["Rossi", 120]] });
    const { id, url, title } = json(result);
    expect({ url, title }).toEqual({ url: artifactUrl(id), title: "Spese luglio" });
    expect(parseSheet(t.store.artifact(id)?.body).rows).toEqual([{ cliente: "Rossi", importo: 120 }]);
    expect(t.store.artifactVersions(id).map((v) => v.origin)).toEqual(["colleague"]);
    expect(tabs.tabs.at(-1)).toMatchObject({ url, active: true });
    expect(undo.canUndo()).toBe(false);
    expect(session.workTab()).toBe("t1");
  });

  it.each([
    ["sheet_create", { columns: ["A"] }, "Foglio", "sheet"],
    ["document_create", { markdown: "# Ciao" }, "Documento", "document"],
    ["deck_create", { slides: [{ title: "Uno" }] }, "Presentazione", "deck"],
  ])("%s without a title is titled %s", async (name, input, title, kind) => {
    const { t, run } = setup();
    const { id } = json(await run(name, input));
    expect(t.store.artifact(id)).toMatchObject({ title, kind });
  });

  it("a document body is cut to 100,000 characters; a deck counts its valid slides", async () => {
    const { t, run } = setup();
    const doc = json(await run("document_create", { title: "Lungo", markdown: "x".repeat(100_050) }));
    expect(t.store.artifact(doc.id)?.body).toHaveLength(100_000);
    const deck = json(await run("deck_create", { title: "D", slides: [{ title: "Uno" }, {}, { bullets: ["b"] }, 7] }));
    expect(deck.slides).toBe(2);
    expect(await run("deck_create", { title: "D", slides: [{ notes: "solo note" }] })).toEqual({
      ok: false,
      detail: "Nessuna slide valida: ogni slide vuole almeno un titolo.",
    });
    expect(await run("deck_create", { title: "D", slides: "una slide" })).toMatchObject({ ok: false });
  });

  it("lists the 30 most recently updated artifacts with their internal addresses", async () => {
    const { t, run } = setup();
    for (let i = 0; i < 32; i++) {
      t.clock.advance(1000);
      t.store.saveArtifact({ kind: "document", title: `Doc ${i}`, body: "", origin: "user" });
    }
    const list = json(await run("artifact_list", {}));
    expect(list).toHaveLength(30);
    expect(list[0]).toMatchObject({ title: "Doc 31", kind: "document", url: artifactUrl(list[0].id) });
    expect(list.at(-1).title).toBe("Doc 2");
  });
});

describe("existing artifacts", () => {
  function withArtifacts() {
    const h = setup();
    const sheet = h.t.store.saveArtifact({
      kind: "sheet",
      title: "Spese",
      body: JSON.stringify({
        columns: [
          { id: "cliente", name: "Cliente", type: "text" },
          { id: "importo", name: "Importo", type: "currency" },
        ],
        rows: [{ cliente: "Rossi", importo: 10 }],
      }),
      origin: "user",
    });
    const doc = h.t.store.saveArtifact({ kind: "document", title: "Nota", body: "# Testo", origin: "user" });
    const deck = h.t.store.saveArtifact({
      kind: "deck",
      title: "Slide",
      body: JSON.stringify({ slides: [{ layout: "title", title: "Uno", bullets: [], notes: "" }] }),
      origin: "user",
    });
    return { ...h, sheet, doc, deck };
  }

  it("read_page of an open artifact cuts its window here", async () => {
    const { t, tabs, session, run } = withArtifacts();
    const body = Array.from({ length: 2_000 }, (_, i) => `w${i}`)
      .join(" ")
      .slice(0, 10_000);
    const doc = t.store.saveArtifact({ kind: "document", title: "Lungo", body, origin: "user" });
    const url = artifactUrl(doc.id);
    tabs.tabs[0] = { ...tabs.tabs[0], url, title: "Lungo", internal: true };
    expect(json(await run("read_page", {}))).toEqual({
      title: "Lungo",
      url,
      part: "caratteri 2.500-8.500 di 10.000; per il seguito chiama read_page con offset 8500",
      text: body.slice(2_500, 8_500),
    });
    session.lastExcerpt = { url, end: 9_000 };
    expect(json(await run("read_page", {}))).toMatchObject({
      part: "caratteri 9.000-10.000 di 10.000",
      text: body.slice(9_000),
    });
    expect(json(await run("read_page", { offset: 0 })).text).toBe(body.slice(0, 6_000));
    t.store.deleteArtifact(doc.id);
    expect(json(await run("read_page", {}))).toMatchObject({ url, part: "tutto il testo", text: "" });
  });

  it("a missing or deleted id fails with the artifact_list hint", async () => {
    const { t, run, doc } = withArtifacts();
    t.store.deleteArtifact(doc.id);
    for (const name of ["artifact_read", "sheet_add_rows", "document_update", "deck_update", "sheet_chart"])
      for (const input of [{ id: doc.id }, { id: 5 }, {}])
        expect(await run(name, input)).toEqual({
          ok: false,
          detail: "Artefatto non trovato: usa artifact_list per l'id.",
        });
  });

  it("reading an artifact is marked and taints the run only once it is found", async () => {
    const { session, run, doc } = withArtifacts();
    await run("artifact_read", { id: "nessuno" });
    expect(session.tainted).toBe(false);
    expect(await run("artifact_read", { id: doc.id })).toEqual({ ok: true, detail: `${UNTRUSTED}# Testo` });
    expect(session.tainted).toBe(true);
  });

  it.each([
    ["sheet_add_rows", "doc", "documento"],
    ["sheet_add_rows", "deck", "documento"],
    ["sheet_chart", "deck", "documento"],
    ["deck_update", "sheet", "foglio"],
    ["document_update", "sheet", "foglio"],
    ["document_update", "deck", "documento"],
    ["deck_update", "doc", "documento"],
  ] as const)("%s on a %s fails for a %s", async (name, which, word) => {
    const h = withArtifacts();
    const before = h.t.store.artifact(h[which].id);
    expect(await h.run(name, { id: h[which].id, rows: [["x"]], slides: [{ title: "x" }], markdown: "x" })).toEqual({
      ok: false,
      detail: `Questo strumento non vale per un ${word}.`,
    });
    expect(h.t.store.artifact(h[which].id)).toEqual(before);
  });

  it("rows are added through the undo history and refresh open views; rows that are no list add nothing", async () => {
    const { t, undo, run, sheet, updates } = withArtifacts();
    expect(
      await run("sheet_add_rows", { id: sheet.id, rows: [["Bianchi", "20"], { Importo: 5, Cliente: "Verdi" }] }),
    ).toEqual({
      ok: true,
      detail: JSON.stringify({ id: sheet.id, rows: 3 }),
    });
    expect(parseSheet(t.store.artifact(sheet.id)?.body).rows.at(-1)).toEqual({ cliente: "Verdi", importo: 5 });
    expect(updates()).toEqual([{ id: sheet.id }]);
    expect(json(await run("sheet_add_rows", { id: sheet.id, rows: "Neri, 4" })).rows).toBe(3);
    expect(t.store.artifactVersions(sheet.id)[0].origin).toBe("colleague");
    await undo.undo();
    expect(parseSheet(t.store.artifact(sheet.id)?.body).rows).toHaveLength(1);
  });

  it("rows past 5,000 are dropped, the first ones kept", async () => {
    const { t, run, sheet } = withArtifacts();
    const rows = Array.from({ length: 5_005 }, (_, i) => [`c${i}`, i]);
    expect(json(await run("sheet_add_rows", { id: sheet.id, rows })).rows).toBe(5_000);
    const stored = parseSheet(t.store.artifact(sheet.id)?.body).rows;
    expect(stored[0]).toEqual({ cliente: "Rossi", importo: 10 });
    expect(stored.at(-1)).toEqual({ cliente: "c4998", importo: 4998 });
  });

  it("a chart is set when it fits, refused with the columns when not, and none removes it (also when absent)", async () => {
    const { t, run, sheet } = withArtifacts();
    expect(await run("sheet_chart", { id: sheet.id, type: "none" })).toEqual({
      ok: true,
      detail: JSON.stringify({ id: sheet.id, chart: null }),
    });
    expect(await run("sheet_chart", { id: sheet.id, type: "bar", label: "Nessuna", values: ["Importo"] })).toEqual({
      ok: false,
      detail:
        "Grafico non valido: label deve essere una colonna, values colonne numeriche. Colonne: Cliente (text), Importo (currency)",
    });
    expect(
      json(await run("sheet_chart", { id: sheet.id, type: "pie", label: "Cliente", values: ["importo"] })).chart,
    ).toEqual({
      type: "pie",
      label: "cliente",
      values: ["importo"],
    });
    expect(parseSheet(t.store.artifact(sheet.id)?.body).chart?.type).toBe("pie");
    await run("sheet_chart", { id: sheet.id, type: "none" });
    expect(parseSheet(t.store.artifact(sheet.id)?.body).chart).toBeUndefined();
  });

  it("an update keeps the chart only while it fits the new columns", async () => {
    const { t, run, sheet } = withArtifacts();
    await run("sheet_chart", { id: sheet.id, type: "bar", label: "Cliente", values: ["Importo"] });
    expect(json(await run("sheet_update", { id: sheet.id, columns: COLUMNS, rows: [["Neri", 3]] }))).toEqual({
      id: sheet.id,
      title: "Spese",
    });
    expect(parseSheet(t.store.artifact(sheet.id)?.body).chart).toEqual({
      type: "bar",
      label: "cliente",
      values: ["importo"],
    });
    await run("sheet_update", { id: sheet.id, title: "Nuovo", columns: ["Cliente", "Note"], rows: [] });
    const after = t.store.artifact(sheet.id);
    expect(after?.title).toBe("Nuovo");
    expect(parseSheet(after?.body).chart).toBeUndefined();
  });

  it("a document and a deck are updated with their own answers and can be taken back", async () => {
    const { t, undo, run, doc, deck, updates } = withArtifacts();
    expect(json(await run("document_update", { id: doc.id, markdown: "# Nuovo" }))).toEqual({
      id: doc.id,
      title: "Nota",
    });
    expect(await run("deck_update", { id: deck.id, title: "Piano", slides: [{ title: "A" }, { title: "B" }] })).toEqual(
      {
        ok: true,
        detail: "Presentazione aggiornata: 2 slide.",
      },
    );
    expect(await run("deck_update", { id: deck.id, slides: [{}] })).toEqual({
      ok: false,
      detail: "Nessuna slide valida.",
    });
    expect(t.store.artifact(deck.id)?.title).toBe("Piano");
    expect(parseDeck(t.store.artifact(deck.id)?.body).slides).toHaveLength(2);
    expect(updates()).toEqual([{ id: doc.id }, { id: deck.id }]);
    await undo.undo();
    expect(t.store.artifact(deck.id)?.title).toBe("Slide");
    await undo.undo();
    expect(t.store.artifact(doc.id)?.body).toBe("# Testo");
  });

  it("a sheet the colleague would make or grow past 5 million characters fails too_large and stays as it was", async () => {
    const { t, tabs, undo, run, sheet, updates } = withArtifacts();
    const long = Array.from({ length: 1_500 }, (_, i) => [`${i} ${"x".repeat(1_990)}`, "y".repeat(2_000)]);
    const textColumns = [{ name: "Nota" }, { name: "Altro" }];
    const opened = tabs.tabs.length;
    expect(await run("sheet_create", { title: "Enorme", columns: textColumns, rows: long })).toEqual({
      ok: false,
      detail: "too_large",
    });
    expect(t.store.artifacts().map((a) => a.title)).not.toContain("Enorme");
    expect(tabs.tabs).toHaveLength(opened);
    expect(await run("sheet_update", { id: sheet.id, columns: textColumns, rows: long })).toEqual({
      ok: false,
      detail: "too_large",
    });
    expect(t.store.artifact(sheet.id)?.body).toBe(sheet.body);
    expect(t.store.artifactVersions(sheet.id)).toHaveLength(1);
    expect(undo.canUndo()).toBe(false);
    expect(updates()).toEqual([]);
  });
});
