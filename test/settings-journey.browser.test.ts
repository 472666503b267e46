// The settings in the whole app: the rail's account entry opens the account page, the rail leads to
// the privacy page, a colleague permission chosen on its screen holds after a restart, and a site's
// location answer is listed there until "Dimentica" takes it back, after which the page asks again.
// On an X screen when there is one.

import { expect, it } from "vitest";
import { type AppDriver, type RunningApp, startApp, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { hasDesktop } from "./desktop";
import { html } from "./page-server";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  loading: boolean;
}

const tabsOf = (app: AppDriver) => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
const activeAt = (app: AppDriver, url: string) =>
  until(
    () => tabsOf(app).then((list) => list.find((t) => t.active && t.url === url)),
    20_000,
    `the active tab at ${url}`,
  );
const chosenMode = (app: AppDriver, name: string) =>
  app.evaluate<string | null>(
    `document.querySelector('[role=radiogroup][aria-label=${JSON.stringify(name)}] [aria-checked=true]')?.textContent ?? null`,
  );
const siteRows = (app: AppDriver) =>
  app.evaluate<string[]>("[...document.querySelectorAll('.qx-site-permissions li')].map((li) => li.innerText)");

it("opens the account from the rail, leads to privacy, keeps a permission across a restart and forgets a site's answer", async () => {
  const attempt = freshAttempt("orvanto-settings-");
  const { folder, keep } = attempt;
  const pages = await attempt.pages();
  pages.route(
    "/where",
    html(
      `<button style="display:block;width:600px;height:120px" onclick="navigator.geolocation.getCurrentPosition((p) => { document.title = 'pos ' + p.coords.latitude.toFixed(1); }, (e) => { document.title = 'err ' + e.code; })">dove sono</button>`,
      "<title>attesa</title>",
    ),
  );
  const host = new URL(pages.base).host;
  if (hasDesktop()) await attempt.desktop(1400, 900);
  let run: RunningApp = await startSignedIn(folder, { started: keep });
  const { app } = run;

  // The rail's account entry opens the account page, greeting the person in a wide frame.
  await app.clickWhere("() => document.querySelector('.qx-sidebar-account')", "the account entry");
  await activeAt(app, "orvanto://settings/account");
  await app.waitForText("Ciao Giulia Rossi");
  expect(
    await app.evaluate(
      "[...document.querySelectorAll('.qx-settings-tabs [aria-current=page]')].map((b) => b.textContent)",
    ),
  ).toEqual(["Account"]);
  expect(
    await app.evaluate(
      "[getComputedStyle(document.querySelector('.qx-settings-frame')).maxWidth, getComputedStyle(document.querySelector('.qx-settings-tabs')).maxWidth]",
    ),
  ).toEqual(["1080px", "1080px"]);

  // The rail's settings pages lead to privacy, whose frame is the narrow one.
  await app.click("Privacy e sicurezza");
  await activeAt(app, "orvanto://settings/privacy");
  await app.waitForText("Cosa esce da questo computer");
  expect(await app.evaluate("getComputedStyle(document.querySelector('.qx-settings-frame')).maxWidth")).toBe("680px");

  // The colleague's permissions: "Blocca" for sending mail.
  await app.click("Permessi");
  await activeAt(app, "orvanto://settings/ai-permissions");
  await until(() => chosenMode(app, "Invio email").then((mode) => mode === "Chiedi"), 10_000, "the seeded mode");
  await app.clickWhere(
    `() => [...document.querySelectorAll('[role=radiogroup][aria-label="Invio email"] [role=radio]')].find((b) => b.textContent === 'Blocca')`,
    "Blocca for sending mail",
  );
  await until(() => chosenMode(app, "Invio email").then((mode) => mode === "Blocca"), 10_000, "Blocca chosen");
  await until(
    () =>
      app.evaluate<Record<string, string>>("window.orvanto.data.permissions()").then((p) => p.gmail_send === "deny"),
    10_000,
    "the mode stored",
  );

  // A loopback page is allowed the location; the privacy page lists the answer.
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${pages.base}/where`)})`);
  const page = await until(
    () => tabsOf(app).then((list) => list.find((t) => t.active && t.title === "attesa" && !t.loading)),
    30_000,
    "the asking page",
  );
  const view = await until(
    () => app.views().then((list) => list.find((v) => v.visible && v.url.endsWith("/where"))),
    20_000,
    "the page's view",
  );
  await app.geolocation({ latitude: 41.9, longitude: 12.5 });
  const press = () => app.clickAt({ x: view.bounds.x + 100, y: view.bounds.y + 50 });
  await press();
  await app.waitForText(`${host} chiede di usare la posizione.`);
  await app.click("Consenti");
  await until(
    () => tabsOf(app).then((list) => list.some((t) => t.id === page.id && t.title === "pos 41.9")),
    20_000,
    "the position read",
  );

  await app.evaluate(`window.orvanto.tabs.create("orvanto://settings/privacy")`);
  await app.waitForText("Permessi dei siti");
  expect(await siteRows(app)).toEqual([`${host}\nla posizione · Consentito\nDimentica`]);
  await app.click("Dimentica");
  await until(() => siteRows(app).then((rows) => rows.length === 0), 10_000, "the answer forgotten");
  expect(await app.text()).not.toContain("Permessi dei siti");
  expect(await app.evaluate("window.orvanto.data.setting('sitePermissions')")).toBe("{}");

  // Back on the page, it is asked again.
  await app.evaluate(`window.orvanto.tabs.activate(${JSON.stringify(page.id)})`);
  const again = await until(
    () => app.views().then((list) => list.find((v) => v.visible && v.url.endsWith("/where"))),
    20_000,
    "the page's view again",
  );
  await app.clickAt({ x: again.bounds.x + 100, y: again.bounds.y + 50 });
  await app.waitForText(`${host} chiede di usare la posizione.`);
  await app.click("Blocca");

  // After a restart the permission screen still shows "Blocca" for sending mail.
  expect(await run.stop()).toBe(0);
  run = keep(await startApp(folder));
  const next = run.app;
  await until(() => next.evaluate("document.querySelector('.qx-browser') !== null"), 90_000, "the browser");
  await next.evaluate(`window.orvanto.tabs.create("orvanto://settings/ai-permissions")`);
  await until(
    () => chosenMode(next, "Invio email").then((mode) => mode === "Blocca"),
    20_000,
    "Blocca after the restart",
  );
  expect(await chosenMode(next, "Bozze email")).toBe("Chiedi");
}, 300_000);
