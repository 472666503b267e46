// Site permission questions and the link preview in the whole app: a page asks for the location in
// its tab's bar, the answer lets it read the position and holds after a reload, the personal profile
// asks again, and a Shift-click opens a link in the preview over the page until Escape closes it.
// On an X screen when there is one; ORVANTO_SCREENSHOTS names a folder for pictures of both bars.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { hasDesktop } from "./desktop";
import { html } from "./page-server";

const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  loading: boolean;
}

const POSITION = { latitude: 41.9, longitude: 12.5 };

it("asks for the location in the tab's bar, remembers the answer per profile, and previews a Shift-clicked link", async () => {
  const attempt = freshAttempt("orvanto-site-permissions-");
  const pages = await attempt.pages();
  // The page asks as the person presses its button, and shows in its title what it got and what the
  // engine said of the permission before it asked.
  pages.route(
    "/where",
    html(
      `<button id="ask" style="display:block;width:600px;height:120px" onclick="navigator.permissions.query({ name: 'geolocation' }).then((s) => { const was = s.state; navigator.geolocation.getCurrentPosition((p) => { document.title = 'pos ' + p.coords.latitude.toFixed(1) + ' ' + was; }, (e) => { document.title = 'err ' + e.code + ' ' + was; }); })">dove sono</button>`,
      "<title>attesa</title>",
    ),
  );
  pages.route(
    "/links",
    html(
      `<a href="/target" style="display:block;width:600px;height:120px;background:#eef">leggi</a>`,
      "<title>Link</title>",
    ),
  );
  pages.route("/target", html("<h1>Articolo</h1>", "<title>Articolo</title>"));
  const host = new URL(pages.base).host;
  const desktop = hasDesktop() ? await attempt.desktop(1400, 900) : undefined;
  const shoot = async (name: string) => {
    if (!desktop || !shotsDir) return;
    await new Promise((r) => setTimeout(r, 800));
    writeFileSync(join(shotsDir, name), (await desktop.screenshot()).png());
  };
  const { app } = await startSignedIn(attempt.folder, { started: attempt.keep });
  const tabsNow = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  const activeTab = (title: string, what: string) =>
    until(() => tabsNow().then((list) => list.find((t) => t.active && t.title === title && !t.loading)), 30_000, what);
  const pageView = (path: string) =>
    until(
      () => app.views().then((list) => list.find((v) => v.visible && v.url.endsWith(path))),
      20_000,
      `the view of ${path}`,
    );
  const bar = () => app.evaluate<string | null>("document.querySelector('[role=alertdialog]')?.textContent ?? null");
  const openWhere = async () => {
    await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${pages.base}/where`)})`);
    const tab = await activeTab("attesa", "the asking page");
    const view = await pageView("/where");
    await app.geolocation(POSITION);
    await app.clickAt({ x: view.bounds.x + 100, y: view.bounds.y + 50 });
    return tab;
  };

  // The question, in the tab's own bar.
  const tab = await openWhere();
  await app.waitForText(`${host} chiede di usare la posizione.`, 20_000);
  expect(await app.evaluate("document.activeElement?.getAttribute('role')")).toBe("alertdialog");
  await shoot("site-permission-bar.png");
  await app.click("Consenti");
  await activeTab("pos 41.9 prompt", "the position read after the allow");
  expect(await bar()).toBeNull();

  // After a reload it reads the position at once, with no question.
  await app.evaluate(`window.orvanto.tabs.reload(${JSON.stringify(tab.id)})`);
  await activeTab("attesa", "the page reloaded");
  const again = await pageView("/where");
  await app.clickAt({ x: again.bounds.x + 100, y: again.bounds.y + 50 });
  await activeTab("pos 41.9 granted", "the position read after the reload");
  expect(await bar()).toBeNull();

  // Forgotten in the settings, the grant is taken back in the engine too, and the page is asked again.
  await app.evaluate(`window.orvanto.data.forgetSitePermission(${JSON.stringify(`lavoro ${pages.base} geolocation`)})`);
  expect(await app.evaluate("window.orvanto.data.setting('sitePermissions')")).toBe("{}");
  await app.clickAt({ x: again.bounds.x + 100, y: again.bounds.y + 50 });
  await app.waitForText(`${host} chiede di usare la posizione.`, 20_000);
  await app.click("Blocca");
  await activeTab("err 1 prompt", "the refusal after the forget");
  expect(JSON.parse(await app.evaluate<string>("window.orvanto.data.setting('sitePermissions')"))).toEqual({
    [`lavoro ${pages.base} geolocation`]: false,
  });

  // A Shift-click opens the link in the preview over the page, inset from the page area.
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${pages.base}/links`)})`);
  await activeTab("Link", "the page of links");
  const links = await pageView("/links");
  const tabsBefore = (await tabsNow()).length;
  await app.clickAt({ x: links.bounds.x + 100, y: links.bounds.y + 50 }, ["shift"]);
  await app.waitForText("Anteprima", 20_000);
  // The bar takes its row from the page area, and the preview follows the area.
  const area = (await pageView("/links")).bounds;
  const preview = await until(
    () =>
      app
        .views()
        .then((list) => list.find((v) => v.visible && v.url.endsWith("/target") && v.bounds.y === area.y + 28)),
    20_000,
    "the preview over the page area",
  );
  expect(preview.bounds).toEqual({
    x: area.x + 28,
    y: area.y + 28,
    width: area.width - 56,
    height: area.height - 56,
  });
  expect((await tabsNow()).length).toBe(tabsBefore);
  await until(
    () => app.evaluate<boolean>("document.querySelector('.qx-peekbar-title')?.textContent === 'Articolo'"),
    20_000,
    "the preview's title in its bar",
  );
  await shoot("link-preview.png");
  // Escape right after the Shift-click, as a person does: the preview has the keyboard.
  await app.press("Escape");
  await until(
    () => app.views().then((list) => !list.some((v) => v.url.endsWith("/target"))),
    20_000,
    "the preview to close",
  );
  await until(() => app.evaluate<boolean>("!document.querySelector('.qx-peekbar')"), 20_000, "the bar to go");

  // The personal profile has answers of its own: the same page is asked again.
  await app.evaluate("window.orvanto.profiles.switch('personale')");
  await openWhere();
  await app.waitForText(`${host} chiede di usare la posizione.`, 20_000);
  await app.click("Blocca");
  await activeTab("err 1 prompt", "the refusal in personale");
  expect(JSON.parse(await app.evaluate<string>("window.orvanto.data.setting('sitePermissions')"))).toEqual({
    [`lavoro ${pages.base} geolocation`]: false,
    [`personale ${pages.base} geolocation`]: false,
  });
}, 240_000);
