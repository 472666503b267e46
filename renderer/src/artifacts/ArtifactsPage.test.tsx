// The artifacts list over the real window bridge and dispatcher, the store on a temporary file and
// the import answering through the shell double's open dialog.
import { truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PagesDesktop, pagesDesktop, pass, settleBus } from "../../../test/artifact-pages-desktop";
import { useAppStore } from "../state/store";
import { ArtifactsPage } from "./ArtifactsPage";

/**
 * Two rows, which the list shows as "2 righe" or "2 rows".
 */
const SHEET = JSON.stringify({
  columns: [{ id: "nome", name: "Nome", type: "text" }],
  rows: [{ nome: "a" }, { nome: "b" }],
});

let desk: PagesDesktop;
/**
 * Read before any test changes it, so `afterEach` can put the original zone back.
 */
const zone = process.env.TZ;

beforeEach(() => {
  // A process zone far from Rome exposes a format that falls back to local time: 14 November 23:13
  // in Rome is already 15 November 07:13 in Tokyo.
  process.env.TZ = "Asia/Tokyo";
  desk = pagesDesktop();
  // The app store is shared by all tests in this module, so locale and active tab are set again
  // before each one.
  act(() => useAppStore.setState({ locale: "it", activeTabId: "tab-1" }));
});
afterEach(() => {
  // Unmounting comes first, so the page drops its update subscription while the desktop double
  // still exists.
  cleanup();
  vi.useRealTimers();
  desk.f.t.cleanup();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * A function, because `beforeEach` replaces `desk` for every test.
 */
const store = () => desk.f.t.store;
const rows = () =>
  [...document.querySelectorAll(".qx-artifacts-row")].map((row) =>
    [...row.querySelectorAll(".qx-artifacts-name, .qx-artifacts-meta")].map((el) => el.textContent).join(" | "),
  );
const names = () => [...document.querySelectorAll(".qx-artifacts-name")].map((el) => el.textContent);
/**
 * The cast hides a missing row: with no matching title this returns undefined, and the caller
 * fails on it.
 */
const rowOf = (title: string) =>
  [...document.querySelectorAll<HTMLElement>(".qx-artifacts-row")].find(
    (row) => row.querySelector(".qx-artifacts-name")?.textContent === title,
  ) as HTMLElement;

describe("the list", () => {
  it.each([
    ["it", ["Piano | Presentazione · 14 nov 2023, 23:13", "Fornitori | Foglio · 2 righe · 14 nov 2023, 23:13"]],
    ["en", ["Piano | Presentation · 14 Nov 2023, 23:13", "Fornitori | Sheet · 2 rows · 14 Nov 2023, 23:13"]],
  ] as const)(
    "lists every artifact, newest first, with its kind and time on the Rome clock (%s)",
    async (locale, shown) => {
      act(() => useAppStore.setState({ locale }));
      store().saveArtifact({ kind: "sheet", title: "Fornitori", body: SHEET, origin: "colleague" });
      // Saved second, so it must come first; both rows show the same minute, and only their order
      // tells them apart.
      store().saveArtifact({ kind: "deck", title: "Piano", body: "{}", origin: "colleague" });
      render(<ArtifactsPage />);
      await vi.waitFor(() => expect(rows()).toEqual(shown));
    },
  );

  it("shows the empty text, then what an update brings", async () => {
    render(<ArtifactsPage />);
    // The empty text appears only after a read returned an empty list. Waiting for it ensures that
    // the artifact saved next is not picked up by that first read.
    await screen.findByText(/^Ancora niente\. Chiedi a un collega/);
    const saved = store().saveArtifact({ kind: "document", title: "Verbale", body: "", origin: "colleague" });
    desk.emit({ domain: "artifacts", action: "updated", payload: { id: saved.id } });
    await vi.waitFor(() => expect(rows()).toEqual(["Verbale | Documento · 14 nov 2023, 23:13"]));
  });

  it("opens a row in the active tab, and does nothing without one", async () => {
    const saved = store().saveArtifact({ kind: "sheet", title: "Fornitori", body: SHEET, origin: "colleague" });
    render(<ArtifactsPage />);
    const open = await screen.findByRole("button", { name: /^Fornitori/ });
    fireEvent.click(open);
    await vi.waitFor(() =>
      expect(desk.f.callsOf("tabs.navigate")).toEqual([["tab-1", `orvanto://artifact/${saved.id}`]]),
    );
    // The row reads the active tab at click time, so the button found earlier can be pressed again
    // to test the empty id.
    act(() => useAppStore.setState({ activeTabId: "" }));
    fireEvent.click(open);
    // Gives an unwanted navigation time to be recorded; otherwise the count of 1 could pass too
    // early.
    await settle();
    expect(desk.f.callsOf("tabs.navigate")).toHaveLength(1);
  });
});

/**
 * Each pass waits for one real zero-delay timer inside `act`, so promise chains and the renders
 * they cause finish. It needs real timers: with `setTimeout` faked, it would wait forever.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise((done) => setTimeout(done, 0)));
}

describe("import", () => {
  it("fetches the list again when the import answers, with a new artifact or none", async () => {
    render(<ArtifactsPage />);
    await screen.findByText(/^Ancora niente/);
    const csv = join(desk.f.t.folder, "Clienti.csv");
    writeFileSync(csv, "Nome;Importo\nRossi;1.234,50\n");
    // Queued before the click, since the import takes its path from the dialog's answer.
    desk.f.dialogs.openAnswers.push([csv]);
    fireEvent.click(screen.getByRole("button", { name: "Apri un file" }));
    await vi.waitFor(() => expect(names()).toEqual(["Clienti"]));
    // An import opens its artifact through `tabs.create`, unlike a row click, which navigates the
    // active tab. The store holds one artifact here, so index 0 is the imported one.
    const [created] = desk.f.callsOf("tabs.create");
    expect(created).toEqual([`orvanto://artifact/${store().artifacts()[0].id}`]);

    // Stored without an update: only the fetch after a cancelled dialog shows it.
    store().saveArtifact({ kind: "document", title: "Nota", body: "", origin: "colleague" });
    fireEvent.click(screen.getByRole("button", { name: "Apri un file" }));
    await vi.waitFor(() => expect(names()).toEqual(["Nota", "Clienti"]));
    // A cancelled dialog does not reject the import, so the page must not show the failure text.
    expect(document.querySelector(".qx-artifacts-error")).toBeNull();
  });

  // 20 MB is 20 × 1024 × 1024 = 20,971,520 bytes, so the first file is one byte over. The second
  // path is never written, so reading it fails. Both codes lead to the same text on the page.
  it.each([
    ["file_too_large", "Grande.csv", (path: string) => truncateSync(path, 20_971_521)],
    ["file_unreadable", "Sparito.csv", () => undefined],
  ])("a failure with %s shows the import-failed text", async (_code, name, make) => {
    render(<ArtifactsPage />);
    await screen.findByText(/^Ancora niente/);
    const path = join(desk.f.t.folder, name);
    // `truncateSync` needs an existing file, which it then extends from empty to the requested
    // size.
    if (name !== "Sparito.csv") writeFileSync(path, "");
    make(path);
    desk.f.dialogs.openAnswers.push([path]);
    fireEvent.click(screen.getByRole("button", { name: "Apri un file" }));
    await screen.findByText(
      "Non sono riuscito ad aprire il file: prova con un .docx, .xlsx, .csv o .txt sotto i 20 MB.",
    );
    // A refused file must leave nothing behind in the store.
    expect(store().artifacts()).toEqual([]);
  });
});

describe("delete", () => {
  it("takes two presses within 3 s, then removes the artifact and fetches the list again", async () => {
    // Faked before the render, so the button's confirmation timer is under the test's control.
    // Only these two functions are replaced; promises and the clock stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    store().saveArtifact({ kind: "sheet", title: "Fornitori", body: SHEET, origin: "colleague" });
    const kept = store().saveArtifact({ kind: "deck", title: "Piano", body: "{}", origin: "colleague" });
    render(<ArtifactsPage />);
    await settleBus();
    // Looked up anew at each use, because the button's name changes between its two states and the
    // pattern accepts either.
    const del = () => within(rowOf("Fornitori")).getByRole("button", { name: /^(Elimina|Conferma)$/ });
    fireEvent.click(del());
    expect(del().textContent).toBe("Conferma");
    // After the full 3,000 ms the button is back to "Elimina" and both artifacts remain, so the
    // next press counts as a first one.
    await pass(3_000);
    expect(del().getAttribute("aria-label")).toBe("Elimina");
    expect(store().artifacts()).toHaveLength(2);

    fireEvent.click(del());
    // One millisecond before the limit, the second press still confirms.
    await pass(2_999);
    fireEvent.click(del());
    await settleBus();
    // The page and the store are checked separately: the row disappears through the fetch after
    // the delete, and the ids prove that the right artifact was removed.
    expect(names()).toEqual(["Piano"]);
    expect(
      store()
        .artifacts()
        .map((a) => a.id),
    ).toEqual([kept.id]);
  });
});
