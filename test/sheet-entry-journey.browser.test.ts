// Sheets and their titles in the whole app, as a guest on the X screen when there is one: a sheet
// sorted by its quantity gets a new row whose two cells are typed with Tab, and both values land in
// that row; the last column's menu of a one-row sheet opens in reach and its last entry deletes the
// column; a rename reaches the tab and the address field, also one of 500 characters.
import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { openDatabase } from "../src/main/db/connection";
import { type AppDriver, type Folder, startGuest, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { type Desktop, hasDesktop } from "./desktop";

const shots = process.env.ORVANTO_SCREENSHOTS ?? "";

const GOODS = {
  columns: [
    { id: "voce", name: "Voce", type: "text" },
    { id: "qta", name: "Quantità", type: "number" },
    { id: "prezzo", name: "Prezzo", type: "currency" },
  ],
  rows: [
    { voce: "Viti", qta: 50, prezzo: 0.2 },
    { voce: "Guanti", qta: 2, prezzo: 2.1 },
    { voce: "Colla", qta: 12, prezzo: 4 },
  ],
};
const ONE_ROW = {
  columns: [
    { id: "a", name: "Cliente", type: "text" },
    { id: "b", name: "Città", type: "text" },
    { id: "c", name: "Importo", type: "currency" },
    { id: "d", name: "Note", type: "text" },
  ],
  rows: [{ a: "Rossi", b: "Roma", c: 120, d: "ok" }],
};

/** Sheets in the store before the program first opens it; their ids by title. */
function seed(folder: Folder, sheets: Record<string, unknown>): Record<string, string> {
  mkdirSync(folder.data, { recursive: true });
  const db = openDatabase(join(folder.data, "orvanto.db"));
  const at = Date.now() - 86_400_000;
  const ids: Record<string, string> = {};
  for (const [title, sheet] of Object.entries(sheets)) {
    const id = randomUUID();
    const body = JSON.stringify(sheet);
    db.prepare("insert into artifacts (id, kind, title, body, created_at, updated_at) values (?, ?, ?, ?, ?, ?)").run(
      id,
      "sheet",
      title,
      body,
      at,
      at,
    );
    db.prepare(
      "insert into artifact_versions (id, artifact_id, title, body, origin, created_at) values (?, ?, ?, ?, 'user', ?)",
    ).run(randomUUID(), id, title, body, at);
    ids[title] = id;
  }
  db.close();
  return ids;
}

interface Stored {
  title: string;
  body: string;
}

const stored = (app: AppDriver, id: string) =>
  app.evaluate<Stored | null>(`window.orvanto.artifacts.get(${JSON.stringify(id)})`);
const storedSheet = async (app: AppDriver, id: string) => JSON.parse((await stored(app, id))?.body ?? "{}");

/** The active tab goes to the address, as the address bar would take it. */
const go = (app: AppDriver, url: string) =>
  app.evaluate(`(async () => {
    const tabs = await window.orvanto.tabs.list();
    const active = tabs.find((t) => t.active);
    await window.orvanto.tabs.navigate(active.id, ${JSON.stringify(url)});
    return true;
  })()`);

const openSheet = async (app: AppDriver, id: string, title: string) => {
  await go(app, `orvanto://artifact/${id}`);
  await until(
    () => app.evaluate(`document.querySelector('.qx-artifact-title')?.value === ${JSON.stringify(title)}`),
    20_000,
    `the page of ${title}`,
  );
  await until(() => app.evaluate("document.querySelector('.qx-sheet') !== null"), 20_000, "the grid");
};

/** The names in the first column, in the order shown. */
const shownNames = (app: AppDriver) =>
  app.evaluate<string[]>(
    "[...document.querySelectorAll('tbody tr[data-row]')].map((tr) => tr.querySelector('td[data-col=\"0\"]').textContent)",
  );

/** The screen as the person sees it, once the window has drawn its last change. */
async function keep(app: AppDriver, desktop: Desktop | null, name: string) {
  if (!desktop || !shots) return;
  await app.evaluate("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
  writeFileSync(join(shots, name), (await desktop.screenshot()).png());
}

it("types a new row of a sorted sheet into that row, and reaches the last entry of a one-row sheet's last column menu", async () => {
  const attempt = freshAttempt("orvanto-sheet-entry-");
  const desktop = hasDesktop() ? await attempt.desktop(1440, 900) : null;
  const ids = seed(attempt.folder, { Magazzino: GOODS, Clienti: ONE_ROW });
  const { app } = await startGuest(attempt.folder, { started: attempt.keep });

  // Sorted by quantity, a new row, two cells typed with Tab.
  await openSheet(app, ids.Magazzino, "Magazzino");
  await app.click("Quantità");
  await until(
    async () => JSON.stringify(await shownNames(app)) === JSON.stringify(["Guanti", "Colla", "Viti"]),
    10_000,
    "the rows sorted by quantity",
  );
  await app.click("Riga");
  await until(async () => (await shownNames(app)).length === 4, 10_000, "the new row");
  await app.clickWhere(
    '() => document.querySelector(\'tbody tr[data-row="3"] td[data-col="1"]\')',
    "the new row's quantity",
  );
  await until(() => app.evaluate("document.activeElement?.matches('.qx-sheet-editor') === true"), 10_000, "the editor");
  await app.type("10");
  await app.press("Tab");
  // The row stays where it is while the person types into it: the editor is on its price.
  await until(
    () =>
      app.evaluate(
        "(() => { const td = document.activeElement?.closest('td'); return td?.dataset.col === '2' && td.closest('tr').dataset.row === '3'; })()",
      ),
    10_000,
    "the editor on the new row's price",
  );
  await app.type("15,5");
  await until(
    () => app.evaluate("document.activeElement?.value === '15,5'"),
    10_000,
    "15,5 in the new row's price, replacing nothing",
  );
  await keep(app, desktop, "sheet-sorted-entry.png");
  await app.press("Enter");
  await until(
    async () => (await storedSheet(app, ids.Magazzino)).rows?.[3]?.prezzo === 15.5,
    20_000,
    "the new row saved",
  );
  const sheet = await storedSheet(app, ids.Magazzino);
  expect(sheet.rows).toEqual([...GOODS.rows, { voce: null, qta: 10, prezzo: 15.5 }]);
  // Once the edit ends the sort places the row.
  await app.press("Escape");
  await until(
    async () => JSON.stringify(await shownNames(app)) === JSON.stringify(["Guanti", "", "Colla", "Viti"]),
    10_000,
    "the new row in its sorted place",
  );

  // A one-row sheet: the last column's menu opens whole, in the window.
  await openSheet(app, ids.Clienti, "Clienti");
  await app.clickWhere(
    "() => [...document.querySelectorAll('th.qx-sheet-head')].at(-1).querySelector('.qx-sheet-colmenu-button')",
    "the last column's menu button",
  );
  const menu = await until(
    () =>
      app.evaluate<{ top: number; bottom: number; left: number; right: number; width: number; height: number } | null>(
        "(() => { const m = document.querySelector('.qx-sheet-colmenu'); return m ? m.getBoundingClientRect().toJSON() : null; })()",
      ),
    10_000,
    "the column menu",
  );
  const view = await app.evaluate<{ width: number; height: number }>("({ width: innerWidth, height: innerHeight })");
  expect(menu.top).toBeGreaterThanOrEqual(0);
  expect(menu.bottom).toBeLessThanOrEqual(view.height);
  expect(menu.right).toBeLessThanOrEqual(view.width);
  await keep(app, desktop, "sheet-column-menu.png");
  // Its last entry, where it is drawn.
  await app.clickWhere(
    "() => [...document.querySelectorAll('.qx-sheet-colmenu button')].at(-1)",
    "Elimina colonna in the menu",
  );
  await until(
    async () => (await storedSheet(app, ids.Clienti)).columns?.length === 3,
    20_000,
    "the sheet saved without its last column",
  );
  expect(await storedSheet(app, ids.Clienti)).toEqual({
    columns: ONE_ROW.columns.slice(0, 3),
    rows: [{ a: "Rossi", b: "Roma", c: 120 }],
  });
}, 240_000);

it("a rename reaches the tab and the address field, also one of 500 characters", async () => {
  const attempt = freshAttempt("orvanto-sheet-rename-");
  const desktop = hasDesktop() ? await attempt.desktop(1440, 900) : null;
  const ids = seed(attempt.folder, { ordini: GOODS });
  const { app } = await startGuest(attempt.folder, { started: attempt.keep });
  await openSheet(app, ids.ordini, "ordini");
  const shown = () =>
    app.evaluate<{ tab: string; field: string }>(
      "({ tab: document.querySelector('.qx-tab[data-active] .qx-tab-title')?.textContent ?? '', field: document.querySelector('#omnibox')?.value ?? '' })",
    );
  await until(async () => (await shown()).tab === "ordini", 20_000, "the tab named ordini");

  const long = `Ordini ${"dicembre ".repeat(55)}fine`;
  expect(long.length).toBe(506);
  for (const [typed, title] of [
    ["Ordini dicembre", "Ordini dicembre"],
    [long, long.slice(0, 120).trim()],
  ]) {
    await app.focus(".qx-artifact-title");
    await app.evaluate("document.activeElement.select(), true");
    await app.type(typed);
    await app.press("Enter");
    await until(async () => (await stored(app, ids.ordini))?.title === title, 20_000, `the title ${title} saved`);
    // Once saved the tab follows at once; five seconds leave room for a loaded machine.
    await until(
      async () => {
        const now = await shown();
        return now.tab === title && now.field === title;
      },
      5_000,
      () => `the tab and the address field to show ${title}`,
    );
    expect((await storedSheet(app, ids.ordini)).rows).toEqual(GOODS.rows);
  }
  await keep(app, desktop, "sheet-renamed-tab.png");
}, 240_000);
