// The page of one artifact over the real window bridge and dispatcher, the store on a temporary file,
// fake timers for the autosave and the highlight, and a local clock that is not Rome's.
import type { Sheet } from "@shared/pages";
import type { Artifact } from "@shared/records";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  colleagueWrites,
  type PagesDesktop,
  pagesDesktop,
  pass,
  settleBus,
  storedSheet,
} from "../../../test/artifact-pages-desktop";
import { useAppStore } from "../state/store";
import { ArtifactPage } from "./ArtifactPage";

const FOUR: Sheet = {
  columns: [
    { id: "nome", name: "Nome", type: "text" },
    { id: "citta", name: "Città", type: "text" },
    { id: "importo", name: "Importo", type: "currency" },
    { id: "colonna_5", name: "Note", type: "text" },
  ],
  rows: [
    { nome: "Rossi", citta: "Roma", importo: 120, colonna_5: null },
    { nome: "Bianchi", citta: "Milano", importo: 80, colonna_5: "ok" },
  ],
};

let desk: PagesDesktop;
const zone = process.env.TZ;

beforeAll(async () => {
  // The views the page loads lazily, loaded once here so fake time does not wait on them.
  await Promise.all([
    import("../sheet/SheetGrid"),
    import("../sheet/chart/SheetChartPanel"),
    import("../deck/DeckView"),
  ]);
});
beforeEach(() => {
  process.env.TZ = "America/New_York";
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  desk = pagesDesktop();
  act(() => useAppStore.setState({ locale: "it", activeTabId: "" }));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  desk.f.t.cleanup();
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

function stored(kind: string, title: string, body: string, origin = "colleague"): Artifact {
  return desk.f.t.store.saveArtifact({ kind, title, body, origin });
}

async function open(artifact: { id: string }) {
  const shown = render(<ArtifactPage id={artifact.id} />);
  await settleBus();
  return shown;
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const versionsOf = (id: string) => desk.f.t.store.artifactVersions(id);
const freshRows = () =>
  [...document.querySelectorAll(".qx-sheet-row--fresh")].map((tr) => Number(tr.getAttribute("data-row")));
const bodyRows = () => document.querySelectorAll("tbody tr[data-row]").length;
const titleField = () => screen.getByRole("textbox", { name: "Titolo" }) as HTMLInputElement;
const notice = () => document.querySelector(".qx-artifact-notice")?.textContent ?? null;

describe("autosave", () => {
  it("saves 900 ms after the last edit; a newer edit cancels the pending save", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    await open(sheet);
    press("Riga");
    await pass(500);
    press("Riga");
    await pass(899);
    expect(versionsOf(sheet.id)).toHaveLength(1);
    await pass(1);
    expect(versionsOf(sheet.id)).toHaveLength(2);
    expect(storedSheet(desk, sheet.id).rows).toHaveLength(4);
    expect(versionsOf(sheet.id)[0].origin).toBe("user");
    await pass(5_000);
    expect(versionsOf(sheet.id)).toHaveLength(2);
  });

  it("saves a left title trimmed, never one of blanks, and a blank field keeps the stored title", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    await open(sheet);
    const field = titleField();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.blur(field);
    await pass(900);
    expect(versionsOf(sheet.id)).toHaveLength(1);
    // A body edit with the blank field still carries the stored title.
    press("Riga");
    await pass(900);
    expect(desk.f.t.store.artifact(sheet.id)?.title).toBe("Fornitori");
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "  Fornitori 2027  " } });
    await pass(2_000);
    expect(desk.f.t.store.artifact(sheet.id)?.title).toBe("Fornitori");
    fireEvent.blur(field);
    await pass(900);
    expect(desk.f.t.store.artifact(sheet.id)?.title).toBe("Fornitori 2027");
    expect(screen.getByText(/^3 righe · aggiornato /)).toBeTruthy();
  });

  it("a failed save shows nothing and keeps the working sheet", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    await open(sheet);
    desk.f.t.store.deleteArtifact(sheet.id);
    press("Riga");
    await pass(900);
    expect(desk.f.t.store.artifact(sheet.id)).toBeNull();
    expect(bodyRows()).toBe(3);
    expect(notice()).toBeNull();
  });
});

describe("updates", () => {
  it("are ignored while a save is pending and for other ids; otherwise they reload the page", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    const other = stored("sheet", "Altro", JSON.stringify(FOUR));
    await open(sheet);
    press("Riga");
    colleagueWrites(desk, sheet, JSON.stringify({ ...FOUR, rows: [] }));
    await settleBus();
    expect(bodyRows()).toBe(3);
    // The page's edit wins: its save replaces the colleague's state.
    await pass(900);
    expect(storedSheet(desk, sheet.id).rows).toHaveLength(3);

    // Stored without an update for this id: nothing reloads.
    desk.f.t.store.saveArtifact({ ...sheet, title: "Cambiato", body: JSON.stringify(FOUR), origin: "colleague" });
    desk.emit({ domain: "artifacts", action: "updated", payload: { id: other.id } });
    await settleBus();
    expect(titleField().value).toBe("Fornitori");
    desk.emit({ domain: "artifacts", action: "updated", payload: { id: sheet.id } });
    await settleBus();
    expect(titleField().value).toBe("Cambiato");
    expect(bodyRows()).toBe(2);
  });

  it("highlights only rows that arrive from elsewhere, for 1,800 ms", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    await open(sheet);
    expect(freshRows()).toEqual([]);
    // The page's own row and its save's update are not fresh.
    press("Riga");
    await pass(900);
    expect(freshRows()).toEqual([]);
    const three = [1, 2, 3].map((n) => ({ nome: `Nuovo ${n}`, citta: "", importo: n, colonna_5: null }));
    const now = storedSheet(desk, sheet.id);
    colleagueWrites(desk, sheet, JSON.stringify({ ...now, rows: [...now.rows, ...three] }));
    await settleBus();
    expect(bodyRows()).toBe(6);
    expect(freshRows()).toEqual([3, 4, 5]);
    await pass(1_799);
    expect(freshRows()).toEqual([3, 4, 5]);
    await pass(1);
    expect(freshRows()).toEqual([]);
  });

  it("highlights the rows a bus save adds from outside the page", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    await open(sheet);
    const more = { ...FOUR, rows: [...FOUR.rows, { nome: "Verdi", citta: "", importo: 1, colonna_5: null }] };
    await act(() => desk.f.ask("artifacts", "save", { id: sheet.id, title: sheet.title, body: JSON.stringify(more) }));
    await settleBus();
    expect(freshRows()).toEqual([2]);
  });
});

describe("sheet tools", () => {
  it("a column after colonna_5 of four columns is colonna_6, named Colonna 6, empty in every row", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    await open(sheet);
    press("Colonna");
    expect(screen.getByRole("button", { name: /^Colonna 6/ })).toBeTruthy();
    await pass(900);
    const saved = storedSheet(desk, sheet.id);
    expect(saved.columns[4]).toEqual({ id: "colonna_6", name: "Colonna 6", type: "text" });
    expect(saved.rows.map((row) => row.colonna_6)).toEqual([null, null]);
    expect(saved.rows[1].colonna_5).toBe("ok");
  });

  it("the chart button sets the suggested chart, hides while it is valid and returns when it is removed", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    await open(sheet);
    expect(screen.queryByRole("radiogroup", { name: "Grafico" })).toBeNull();
    press("Grafico");
    await settleBus();
    expect(screen.getByRole("radiogroup", { name: "Grafico" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Grafico" })).toBeNull();
    await pass(900);
    expect(storedSheet(desk, sheet.id).chart).toEqual({ type: "bar", label: "nome", values: ["importo"] });

    press("Togli il grafico");
    await pass(900);
    expect(screen.queryByRole("radiogroup", { name: "Grafico" })).toBeNull();
    expect(screen.getByRole("button", { name: "Grafico" })).toBeTruthy();
    expect("chart" in storedSheet(desk, sheet.id)).toBe(false);
  });

  it.each([
    ["no numeric column", { ...FOUR, columns: FOUR.columns.filter((c) => c.type !== "currency") }],
    [
      "no text or date column",
      { columns: [{ id: "importo", name: "Importo", type: "currency" }], rows: [{ importo: 3 }] },
    ],
  ])("with %s the chart button says what a chart needs", async (_name, body) => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(body));
    await open(sheet);
    press("Grafico");
    expect(notice()).toBe("Per un grafico servono una colonna di testo o data e almeno una colonna numerica.");
    await pass(900);
    expect(versionsOf(sheet.id)).toHaveLength(1);
  });

  it("a stored chart over a column that is gone shows no panel and offers the button", async () => {
    const body = { ...FOUR, chart: { type: "bar", label: "sparita", values: ["importo"] } };
    const sheet = stored("sheet", "Fornitori", JSON.stringify(body));
    await open(sheet);
    expect(screen.queryByRole("radiogroup", { name: "Grafico" })).toBeNull();
    expect(screen.getByRole("button", { name: "Grafico" })).toBeTruthy();
  });
});

describe("versions", () => {
  it("fetches on every press, disables the current row, names who saved each, and restores one", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    desk.f.t.clock.advance(3_600_000);
    desk.f.t.store.saveArtifact({
      ...sheet,
      title: "Fornitori",
      body: JSON.stringify({ ...FOUR, rows: [] }),
      origin: "user",
    });
    await open(sheet);
    expect(bodyRows()).toBe(0);
    press("Versioni");
    await settleBus();
    const rows = () => within(screen.getByRole("menu", { name: "Versioni" })).getAllByRole("menuitem");
    expect(rows().map((row) => [row.textContent, (row as HTMLButtonElement).disabled])).toEqual([
      ["15/11/23, 00:13Attuale", true],
      ["14/11/23, 23:13Collega", false],
    ]);
    fireEvent.click(rows()[0]);
    expect(screen.getByRole("menu", { name: "Versioni" })).toBeTruthy();

    // Closing presses fetch too; the next opening lists a save made meanwhile.
    press("Versioni");
    colleagueWrites(desk, sheet, JSON.stringify(FOUR));
    await settleBus();
    press("Versioni");
    await settleBus();
    expect(rows()).toHaveLength(3);
    expect(rows().map((row) => row.lastChild?.textContent)).toEqual(["Attuale", "Tu", "Collega"]);

    fireEvent.click(rows()[1]);
    await settleBus();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(bodyRows()).toBe(0);
    expect(versionsOf(sheet.id)).toHaveLength(4);
  });

  it("a pending edit is saved before the restore, so the restored state stays", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    desk.f.t.store.saveArtifact({ ...sheet, body: JSON.stringify({ ...FOUR, rows: [] }), origin: "user" });
    await open(sheet);
    press("Riga");
    press("Versioni");
    await settleBus();
    fireEvent.click(within(screen.getByRole("menu")).getAllByRole("menuitem")[1]);
    await pass(2_000);
    const kept = versionsOf(sheet.id).map((v) => JSON.parse(v.body).rows.length);
    expect(kept).toEqual([2, 1, 0, 2]);
    expect(storedSheet(desk, sheet.id).rows).toHaveLength(2);
    expect(bodyRows()).toBe(2);
  });
});

describe("shown times, on the Rome clock whatever the local one", () => {
  it.each([
    ["it", "2 righe · aggiornato 14/11/23, 23:13"],
    ["en", "2 rows · updated 14/11/2023, 23:13"],
  ] as const)("%s", async (locale, meta) => {
    act(() => useAppStore.setState({ locale }));
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    await open(sheet);
    expect(screen.getByText(meta)).toBeTruthy();
  });
});

describe("bodies by kind", () => {
  it.each([
    ["an id that is not stored", null, "Questo artefatto non esiste più."],
    ["a sheet body that does not parse", ["sheet", "{rotto"], "Questo foglio non ha ancora colonne."],
    ["a deck body that does not parse", ["deck", "{rotto"], "Nessuna slide."],
  ] as const)("%s", async (_name, given, text) => {
    const artifact = given ? stored(given[0], "Prova", given[1]) : { id: "non-ce" };
    await open(artifact);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a deck shows its slide count in the meta line", async () => {
    const body = {
      slides: [
        { layout: "title", title: "Uno" },
        { layout: "bullets", title: "Due", bullets: ["a"] },
      ],
    };
    const deck = stored("deck", "Piano", JSON.stringify(body));
    await open(deck);
    expect(screen.getByText("Presentazione · 2 slide · aggiornata 14/11/23, 23:13")).toBeTruthy();
  });
});

describe("export", () => {
  it("shows the saved path, nothing for a cancelled dialog, and the generic text for a failure", async () => {
    vi.useRealTimers();
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    render(<ArtifactPage id={sheet.id} />);
    await screen.findByRole("button", { name: "Esporta" });
    const choose = async (label: string) => {
      press("Esporta");
      fireEvent.click(within(screen.getByRole("menu", { name: "Esporta" })).getByRole("menuitem", { name: label }));
      await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    };
    press("Esporta");
    expect(
      within(screen.getByRole("menu", { name: "Esporta" }))
        .getAllByRole("menuitem")
        .map((row) => row.textContent),
    ).toEqual(["Excel (.xlsx)", "CSV (Excel italiano)"]);
    press("Esporta");

    const path = `${desk.f.t.folder}/Fornitori.xlsx`;
    desk.f.dialogs.saveAnswers.push(path);
    await choose("Excel (.xlsx)");
    await vi.waitFor(() => expect(notice()).toBe(`Salvato in ${path}`));

    await choose("CSV (Excel italiano)");
    await vi.waitFor(() => expect(notice()).toBeNull());

    desk.f.dialogs.saveAnswers.push(`${desk.f.t.folder}/non-esiste/Fornitori.csv`);
    await choose("CSV (Excel italiano)");
    await vi.waitFor(() => expect(notice()).toBe("Qualcosa è andato storto."));
    expect(desk.f.dialogs.saved).toHaveLength(3);
  });
});

describe("closing the page", () => {
  it("sends the pending save at once, exactly as it stood", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    const shown = await open(sheet);
    press("Riga");
    await pass(300);
    shown.unmount();
    await settleBus();
    const saved = desk.f.t.store.artifact(sheet.id);
    expect(saved?.title).toBe("Fornitori");
    expect(JSON.parse(saved?.body ?? "").rows[2]).toEqual({ nome: null, citta: null, importo: null, colonna_5: null });
    await pass(2_000);
    expect(versionsOf(sheet.id)).toHaveLength(2);
  });

  it.each([
    ["a title still being typed goes along, trimmed", "  Nuovo nome ", true, "Nuovo nome", 3],
    ["with no edit pending it is saved alone", " Nuovo nome", false, "Nuovo nome", 2],
    ["a blank one does not", "   ", true, "Fornitori", 3],
    ["the stored one again saves nothing", "Fornitori ", false, "Fornitori", 2],
  ])("a focused title field counts as left: %s", async (_name, typed, edited, title, rows) => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    const shown = await open(sheet);
    if (edited) press("Riga");
    fireEvent.focus(titleField());
    fireEvent.change(titleField(), { target: { value: typed } });
    shown.unmount();
    await settleBus();
    expect(desk.f.t.store.artifact(sheet.id)?.title).toBe(title);
    expect(storedSheet(desk, sheet.id).rows).toHaveLength(rows);
    expect(versionsOf(sheet.id)).toHaveLength(edited || title !== "Fornitori" ? 2 : 1);
  });

  it("cannot bring back an artifact deleted meanwhile", async () => {
    const sheet = stored("sheet", "Fornitori", JSON.stringify(FOUR));
    const shown = await open(sheet);
    press("Riga");
    await act(() => desk.f.ask("artifacts", "remove", { id: sheet.id }));
    shown.unmount();
    await pass(2_000);
    expect(desk.f.t.store.artifact(sheet.id)).toBeNull();
    expect(desk.f.t.store.artifacts()).toEqual([]);
  });
});

describe("a document", () => {
  it("exports PDF with the editor's HTML, none before it is ready, and saves typing left within 900 ms", async () => {
    vi.useRealTimers();
    cleanup();
    desk.f.t.cleanup();
    desk = pagesDesktop((record) => ({
      exportArtifact: async (artifact: Artifact, format: string, html: string) => {
        record("export", artifact.id, format, html);
        return `/documenti/${artifact.title}.${format}`;
      },
    }));
    const doc = stored("document", "Verbale", "# Riunione\n\nPunti **aperti**");
    const shown = render(<ArtifactPage id={doc.id} />);
    const exportPdf = async () => {
      press("Esporta");
      expect(
        within(screen.getByRole("menu"))
          .getAllByRole("menuitem")
          .map((row) => row.textContent),
      ).toEqual(["PDF", "Word (.docx)", "Markdown (.md)"]);
      fireEvent.click(screen.getByRole("menuitem", { name: "PDF" }));
    };
    await screen.findByRole("button", { name: "Esporta" });
    // The editor's module is still loading.
    expect(document.querySelector(".ProseMirror")).toBeNull();
    expect(document.querySelector(".qx-artifact-busy[aria-busy='true']")).toBeTruthy();
    await exportPdf();
    await vi.waitFor(() => expect(desk.f.callsOf("export")).toEqual([[doc.id, "pdf", ""]]));
    await vi.waitFor(() => expect(notice()).toBe("Salvato in /documenti/Verbale.pdf"));

    const content = await vi.waitFor(() => {
      const found = document.querySelector(".ProseMirror") as (HTMLElement & { editor?: EditorLike }) | null;
      if (!found?.editor) throw new Error("not yet");
      return found.editor;
    });
    await exportPdf();
    await vi.waitFor(() => expect(desk.f.callsOf("export")).toHaveLength(2));
    expect(desk.f.callsOf("export")[1]).toEqual([
      doc.id,
      "pdf",
      "<h1>Riunione</h1><p>Punti <strong>aperti</strong></p>",
    ]);

    act(() => {
      content.commands.insertContentAt(content.state.doc.content.size, "<p>Ultima riga</p>");
    });
    shown.unmount();
    await vi.waitFor(() => expect(versionsOf(doc.id)).toHaveLength(2));
    expect(desk.f.t.store.artifact(doc.id)?.body).toBe("# Riunione\n\nPunti **aperti**\n\nUltima riga");
  });
});

interface EditorLike {
  state: { doc: { content: { size: number } } };
  commands: { insertContentAt(at: number, content: string): boolean };
}
