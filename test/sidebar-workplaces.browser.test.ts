// The sidebar on the real shell: with a fortnight of visits already in the profile's history and no
// browsing consent, it shows the work places worked out on this computer; a site of a place opens in
// a new tab and joins it; the account entry opens the account settings. On an X screen, when this
// machine has one, so the rail can be looked at (ORVANTO_SCREENSHOTS names a folder for the picture).
import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { openDatabase } from "../src/main/db/connection";
import { type Folder, type RunningApp, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { hasDesktop } from "./desktop";

const DAY = 86_400_000;
const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";

// Names under .localhost reach only this machine.
const HOSTS = ["mail.studio.localhost", "fornitori.localhost", "clienti.localhost"];

/** 30 visits over ten days, in the work profile's history, before the program first opens it. */
function seedHistory(folder: Folder): void {
  mkdirSync(folder.data, { recursive: true });
  const db = openDatabase(join(folder.data, "orvanto.db"));
  const insert = db.prepare("insert into history (id, url, title, visited_at, profile) values (?, ?, ?, ?, 'lavoro')");
  const now = Date.now();
  for (let n = 0; n < 30; n++) {
    const host = HOSTS[n % HOSTS.length];
    insert.run(randomUUID(), `https://${host}/pagina/${n}`, `Pagina ${n}`, now - (n % 10) * DAY - n * 1000);
  }
  db.close();
}

interface Tab {
  id: string;
  url: string;
  active: boolean;
}

const placeRows = (app: RunningApp["app"]) =>
  app.evaluate<
    { text: string; expanded: boolean }[]
  >(`[...document.querySelectorAll('.qx-sidebar-place-row')].map((el) => ({
    text: el.textContent.trim(),
    expanded: el.getAttribute('aria-expanded') === 'true',
  }))`);

const placeBody = (app: RunningApp["app"], name: string) =>
  app.evaluate<string[]>(`(() => {
    const row = [...document.querySelectorAll('.qx-sidebar-place-row')].find((el) => el.textContent.trim().replace(/\\d+$/, '') === ${JSON.stringify(name)});
    const body = row?.nextElementSibling;
    return body ? [...body.querySelectorAll('button')].map((b) => b.textContent.trim()) : [];
  })()`);

it("shows the places worked out on this computer and opens their sites and the account", async () => {
  const attempt = freshAttempt("orvanto-sidebar-");
  const desktop = hasDesktop() ? await attempt.desktop(1400, 900) : undefined;
  seedHistory(attempt.folder);
  const { app } = await startSignedIn(attempt.folder, { started: attempt.keep });

  // Every start has the rail collapsed: no lists until it is expanded.
  expect(await app.evaluate("document.querySelector('.qx-sidebar')?.hasAttribute('data-collapsed')")).toBe(true);
  if (desktop && shotsDir) writeFileSync(join(shotsDir, "sidebar-collapsed.png"), (await desktop.screenshot()).png());
  await app.click("Mostra la barra laterale (Ctrl+\\)");
  await app.waitForText("Dove lavori");
  const view = await app.evaluate<{ state: { source: string } }>("window.orvanto.workplaces.get('')");
  expect(view.state.source).toBe("local");
  expect((await placeRows(app)).map((r) => r.text)).toEqual(["Posta", "Fornitori", "Clienti"]);

  // A place of one site offers to open it; the click opens it in a new tab, which joins the place.
  await app.clickWhere(
    "() => [...document.querySelectorAll('.qx-sidebar-place-row')].find((el) => el.textContent.trim() === 'Clienti')",
    "the place Clienti",
  );
  await until(
    async () => (await placeBody(app, "Clienti")).includes("Apri clienti.localhost"),
    10_000,
    "the site to open",
  );
  const before = (await app.evaluate<Tab[]>("window.orvanto.tabs.list()")).length;
  await app.click("Apri clienti.localhost");
  const opened = await until(
    () =>
      app
        .evaluate<Tab[]>("window.orvanto.tabs.list()")
        .then(
          (list) =>
            (list.length === before + 1 &&
              list.find((t) => t.active && t.url.startsWith("https://clienti.localhost"))) ||
            undefined,
        ),
    20_000,
    "a new tab at the place's site",
  );
  expect(new URL(opened.url).origin).toBe("https://clienti.localhost");
  await until(
    async () => {
      const rows = await placeRows(app);
      const body = await placeBody(app, "Clienti");
      return rows.some((r) => r.text === "Clienti1" && r.expanded) && !body.includes("Apri clienti.localhost");
    },
    20_000,
    "the tab in its place",
  );

  if (desktop && shotsDir) writeFileSync(join(shotsDir, "sidebar-workplaces.png"), (await desktop.screenshot()).png());

  // The account entry opens the account settings, where the rail lists the settings pages.
  await app.clickWhere("() => document.querySelector('.qx-sidebar-account')", "the account entry");
  await until(
    () =>
      app
        .evaluate<Tab[]>("window.orvanto.tabs.list()")
        .then((list) => list.find((t) => t.active && t.url === "orvanto://settings/account")),
    20_000,
    "the account settings",
  );
  await until(
    () =>
      app.evaluate(
        "document.querySelector('.qx-sidebar [aria-current=page]')?.getAttribute('aria-label') === 'Account'",
      ),
    10_000,
    "the account page marked in the rail",
  );
  if (desktop && shotsDir) writeFileSync(join(shotsDir, "sidebar-settings.png"), (await desktop.screenshot()).png());
});
