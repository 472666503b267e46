// The artifact pages on the real shell, reached as a guest: a sheet the colleague wrote before the
// start is listed, opened, renamed and given a row; rows saved from outside the page are
// highlighted; an earlier version comes back; it is exported through the compositor's save dialog;
// a CSV opened through the open dialog lands on its own page; a delete takes it off the list. A
// document is typed into, saved and read back on reopening, also when left within the save delay,
// and a deck follows the arrow keys.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { openDatabase } from "../src/main/db/connection";
import { type AppDriver, type Folder, middleOf, type OverlayState, startGuest, until } from "./app-driver";
import { freshAttempt } from "./attempt";

const SHEET = {
  columns: [
    { id: "fornitore", name: "Fornitore", type: "text" },
    { id: "importo", name: "Importo", type: "currency" },
  ],
  rows: [
    { fornitore: "Rossi Srl", importo: 1200 },
    { fornitore: "Bianchi Spa", importo: 800 },
  ],
};
const DECK = {
  slides: [
    { layout: "title", title: "Piano 2027" },
    { layout: "bullets", title: "Obiettivi", bullets: ["Clienti nuovi", "Meno costi"] },
    { layout: "quote", title: "Chiusura", quote: "Avanti così" },
  ],
};

interface Seeded {
  sheet: string;
  doc: string;
  deck: string;
}

/** Three artifacts the colleague wrote, in the store before the program first opens it. */
function seed(folder: Folder): Seeded {
  mkdirSync(folder.data, { recursive: true });
  const db = openDatabase(join(folder.data, "orvanto.db"));
  const at = Date.now() - 86_400_000;
  const put = (kind: string, title: string, body: string, offset: number) => {
    const id = randomUUID();
    db.prepare("insert into artifacts (id, kind, title, body, created_at, updated_at) values (?, ?, ?, ?, ?, ?)").run(
      id,
      kind,
      title,
      body,
      at + offset,
      at + offset,
    );
    db.prepare(
      "insert into artifact_versions (id, artifact_id, title, body, origin, created_at) values (?, ?, ?, ?, 'colleague', ?)",
    ).run(randomUUID(), id, title, body, at + offset);
    return id;
  };
  const seeded = {
    deck: put("deck", "Piano 2027", JSON.stringify(DECK), 0),
    doc: put("document", "Verbale", "# Riunione\n\nPunti aperti.", 1000),
    sheet: put("sheet", "Fornitori", JSON.stringify(SHEET), 2000),
  };
  db.close();
  return seeded;
}

interface StoredArtifact {
  id: string;
  title: string;
  body: string;
}

const stored = (app: AppDriver, id: string) =>
  app.evaluate<StoredArtifact | null>(`window.orvanto.artifacts.get(${JSON.stringify(id)})`);

/** The active tab goes to the address, as the address bar would take it. */
const go = (app: AppDriver, url: string) =>
  app.evaluate(`(async () => {
    const tabs = await window.orvanto.tabs.list();
    const active = tabs.find((t) => t.active);
    await window.orvanto.tabs.navigate(active.id, ${JSON.stringify(url)});
    return true;
  })()`);

const pageTitle = (app: AppDriver) =>
  app.evaluate<string | null>("document.querySelector('.qx-artifact-title')?.value ?? null");

const listRow = (title: string) =>
  `() => [...document.querySelectorAll('.qx-artifacts-row')].find((r) => r.querySelector('.qx-artifacts-name')?.textContent === ${JSON.stringify(title)})`;

function fileDialog(app: AppDriver, ready: (o: OverlayState) => boolean, what: string) {
  return until(async () => (await app.overlays()).find((o) => o.kind === "file" && ready(o)), 20_000, what);
}

it("lists, opens, renames, edits, highlights, restores, exports, imports and deletes artifacts", async () => {
  const attempt = freshAttempt("orvanto-artifact-pages-");
  const { folder } = attempt;
  const documents = join(folder.dir, "Documenti");
  // The person's Documents folder, where both dialogs start, holds only a CSV.
  mkdirSync(join(folder.dir, "config"), { recursive: true });
  writeFileSync(join(folder.dir, "config", "user-dirs.dirs"), `XDG_DOCUMENTS_DIR="${documents}"\n`);
  mkdirSync(documents);
  writeFileSync(join(documents, "Clienti.csv"), "Nome;Importo\nVerdi;1.234,50\nNeri;99\n");
  const ids = seed(folder);
  const { app } = await startGuest(folder, { started: attempt.keep });

  // The list.
  await go(app, "orvanto://artifacts");
  await app.waitForText("Foglio · 2 righe");
  expect(await app.text()).toContain("Presentazione · ");
  await app.clickWhere(`() => (${listRow("Fornitori")})()?.querySelector('.qx-artifacts-open')`, "the sheet's row");
  await until(async () => (await pageTitle(app)) === "Fornitori", 20_000, "the sheet's page");
  await app.waitForText("Rossi Srl");

  // Renamed, then a row added: both saved.
  await app.focus(".qx-artifact-title");
  await app.evaluate("document.activeElement.select(), true");
  await app.type("Fornitori 2027");
  await app.press("Enter");
  await until(async () => (await stored(app, ids.sheet))?.title === "Fornitori 2027", 20_000, "the new title saved");
  await app.click("Riga");
  await until(
    async () => JSON.parse((await stored(app, ids.sheet))?.body ?? "{}").rows?.length === 3,
    20_000,
    "the new row saved",
  );
  await app.waitForText("3 righe · aggiornato");
  expect(await app.evaluate("document.querySelectorAll('.qx-sheet-row--fresh').length")).toBe(0);

  // Rows saved from outside the page, as the colleague's write would be: those two are highlighted.
  const now = JSON.parse((await stored(app, ids.sheet))?.body ?? "{}");
  const more = {
    ...now,
    rows: [...now.rows, { fornitore: "Verdi Snc", importo: 50 }, { fornitore: "Neri Sas", importo: 70 }],
  };
  await app.evaluate(
    `window.orvanto.artifacts.save(${JSON.stringify(ids.sheet)}, ${JSON.stringify({ title: "Fornitori 2027", body: JSON.stringify(more) })}).then(() => true)`,
  );
  const fresh = await until(
    () =>
      app.evaluate<string[] | null>(
        "(() => { const rows = [...document.querySelectorAll('.qx-sheet-row--fresh')]; return rows.length ? rows.map((r) => r.textContent) : null; })()",
      ),
    20_000,
    "the highlighted rows",
  );
  expect(fresh).toHaveLength(2);
  expect(fresh.join(" ")).toContain("Verdi Snc");
  expect(fresh.join(" ")).toContain("Neri Sas");
  await until(
    () => app.evaluate("document.querySelectorAll('.qx-sheet-row--fresh').length === 0"),
    20_000,
    "the highlight to end",
  );

  // The colleague's first version comes back.
  await app.click("Versioni");
  await app.clickWhere(
    "() => [...document.querySelectorAll('.qx-artifact-menu-item')].at(-1)",
    "the oldest version's row",
  );
  await until(async () => (await pageTitle(app)) === "Fornitori", 20_000, "the restored title");
  await app.waitForText("2 righe · aggiornato");
  expect(await app.text()).not.toContain("Verdi Snc");

  // Exported through the compositor's save dialog.
  await app.click("Esporta");
  await app.click("Excel (.xlsx)");
  const saving = await fileDialog(app, (o) => (o.parts.name?.length ?? 0) === 1, "the save dialog");
  await app.clickAt(middleOf(saving.parts.ok[0]));
  await app.waitForText(`Salvato in ${join(documents, "Fornitori.xlsx")}`);
  expect(existsSync(join(documents, "Fornitori.xlsx"))).toBe(true);

  // A CSV opened from the list lands on its own page.
  await go(app, "orvanto://artifacts");
  await app.click("Apri un file");
  // Clienti.csv, then the exported Fornitori.xlsx.
  const opening = await fileDialog(app, (o) => (o.parts.rows?.length ?? 0) === 2, "the open dialog listing both files");
  await app.clickAt(middleOf(opening.parts.rows[0]));
  await app.clickAt(middleOf(opening.parts.ok[0]));
  await until(async () => (await pageTitle(app)) === "Clienti", 20_000, "the imported sheet's own page");
  await app.waitForText("Verdi");

  // Deleted from the list in two presses.
  await go(app, "orvanto://artifacts");
  await app.waitForText("Clienti");
  await app.clickWhere(`() => (${listRow("Fornitori")})()?.querySelector('.qx-confirm-delete')`, "the sheet's delete");
  await app.clickWhere(
    `() => (${listRow("Fornitori")})()?.querySelector('.qx-confirm-delete[data-armed]')`,
    "the armed delete",
  );
  await until(
    async () =>
      !(
        await app.evaluate<string[]>(`[...document.querySelectorAll('.qx-artifacts-name')].map((n) => n.textContent)`)
      ).includes("Fornitori"),
    20_000,
    "the sheet to leave the list",
  );
  expect(await stored(app, ids.sheet)).toBeNull();

  // A document: typing is saved after the delay and read back on reopening.
  await go(app, `orvanto://artifact/${ids.doc}`);
  await app.focus(".ProseMirror");
  await app.press("End", ["control"]);
  await app.press("Enter");
  await app.type("Scadenza venerdì");
  await until(
    async () => (await stored(app, ids.doc))?.body.includes("Scadenza venerdì"),
    20_000,
    "the typed line saved",
  );
  await go(app, "orvanto://artifacts");
  await app.waitForText("Verbale");
  await go(app, `orvanto://artifact/${ids.doc}`);
  await until(
    () => app.evaluate("document.querySelector('.ProseMirror')?.textContent.includes('Scadenza venerdì') === true"),
    20_000,
    "the saved line on reopening",
  );
  // Left at once: the last keystrokes still reach the store.
  await app.focus(".ProseMirror");
  await app.press("End", ["control"]);
  await app.type(" e lunedì");
  await go(app, "orvanto://artifacts");
  await until(
    async () => (await stored(app, ids.doc))?.body.includes("Scadenza venerdì e lunedì"),
    20_000,
    "the edit made just before leaving",
  );

  // A deck follows the arrow keys.
  await go(app, `orvanto://artifact/${ids.deck}`);
  await app.waitForText("Slide 1 di 3");
  // The keys go to the page, not to a field.
  await app.clickWhere("() => document.querySelector('.qx-deck-counter')", "the deck's counter");
  await app.press("ArrowRight");
  await app.waitForText("Slide 2 di 3");
  await app.waitForText("Clienti nuovi");
  await app.press("ArrowRight");
  await app.press("ArrowRight");
  await app.waitForText("Slide 3 di 3");
  await app.press("ArrowLeft");
  await app.waitForText("Slide 2 di 3");
}, 300_000);
