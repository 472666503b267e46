// The shields in the whole app: danger lists served from loopback name a host the test maps to
// loopback, so a download from it is refused (a page of that host would be refused whole); the shields bar opens from the toolbar, its switch turns the
// shields off for the site, the page reloads, and the choice outlives a restart. On an X screen
// when the machine has one, so the bar can be looked at (ORVANTO_SCREENSHOTS names a folder).

import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { type RunningApp, startApp, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { hasDesktop } from "./desktop";
import { html } from "./page-server";

const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";

interface Tab {
  url: string;
  active: boolean;
  loading: boolean;
  shields: boolean;
  title: string;
}

it("refuses a download from a listed site, and switches the site's shields off for good", async () => {
  const attempt = freshAttempt("orvanto-shields-");
  const { folder, keep } = attempt;
  folder.env.HOME = folder.dir;
  const pages = await attempt.pages();
  pages.route("/phishing.txt", (_q, res) => res.end("# test list\nlisted.example\n"));
  pages.route("/malware.txt", (_q, res) => res.end("0.0.0.0 malware.example\n"));
  let loads = 0;
  pages.route("/files", (_q, res) => {
    loads += 1;
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end(
      html(
        `<a href="http://listed.example:${pages.port}/report.pdf" target="dl" style="display:block;height:480px;width:600px;background:#eef">report</a><iframe name="dl" style="display:none"></iframe>`,
        "<title>File</title>",
      ),
    );
  });
  pages.route("/report.pdf", (_q, res) => {
    res.setHeader("content-type", "application/pdf");
    res.setHeader("content-disposition", 'attachment; filename="report.pdf"');
    res.end(Buffer.from("%PDF-1.4\n%%EOF\n"));
  });
  folder.env.ORVANTO_DANGER_LISTS = `${pages.base}/phishing.txt,${pages.base}/malware.txt`;
  folder.env.ORVANTO_TEST_HOSTS = "listed.example=127.0.0.1";
  const desktop = hasDesktop() ? await attempt.desktop(1400, 900) : undefined;

  let run: RunningApp = await startSignedIn(folder, { started: keep });
  let app = run.app;
  const tabsNow = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  const openFiles = async () => {
    await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${pages.base}/files`)})`);
    return until(
      () => tabsNow().then((list) => list.find((t) => t.active && t.title === "File" && !t.loading)),
      30_000,
      "the page of files",
    );
  };
  const heading = () => app.evaluate<string>("document.querySelector('.qx-shieldsbar-title')?.textContent ?? ''");
  const openBar = async () => {
    await app.clickWhere("() => document.querySelector('.qx-shields-button')", "the shields button");
    await until(async () => (await heading()) !== "", 20_000, "the shields bar");
  };

  await openFiles();
  // The lists were fetched from loopback only.
  await until(() => pages.seen.includes("GET /malware.txt"), 20_000, "the danger lists to be fetched");
  // Fetched, then built in the shields' own process and written: the set holds once its file is there.
  await until(() => existsSync(join(folder.data, "danger-set.bin")), 30_000, "the danger set built");
  await new Promise((resolve) => setTimeout(resolve, 500));
  await openBar();
  expect(await heading()).toBe("Protezioni attive su 127.0.0.1");
  if (desktop && shotsDir) writeFileSync(join(shotsDir, "shields-on.png"), (await desktop.screenshot()).png());

  // A download from a listed site, into a frame of the page, is refused.
  const view = await until(
    () => app.views().then((list) => list.find((v) => v.visible && v.url.endsWith("/files"))),
    20_000,
    "the page's view",
  );
  // Below the open shields bar, which lies over the top of the page.
  await app.clickAt({ x: view.bounds.x + 100, y: view.bounds.y + 360 });
  await app.waitForText("Bloccato: file pericoloso", 20_000);
  const downloads = join(folder.dir, "Downloads");
  expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual([]);
  // A press elsewhere on the window closes the downloads panel (the keyboard is the page's now).
  await app.clickWhere("() => document.querySelector('.qx-shieldsbar-title')", "the bar's title");
  await until(
    () => app.evaluate("document.querySelector('.qx-downloads-panel') === null"),
    20_000,
    "the downloads panel to close",
  );

  // The switch turns the shields off for the site, and main reloads the page.
  if (!(await heading())) await openBar();
  const before = loads;
  await app.click("Attive su questo sito");
  await until(async () => (await heading()) === "Protezioni spente su 127.0.0.1", 20_000, "the bar to say off");
  await until(() => loads > before, 20_000, "the page to reload");
  expect(await app.evaluate("document.querySelector('.qx-shieldsbar-note')?.textContent")).toBe(
    "Questo sito si carica così com'è.",
  );
  if (desktop && shotsDir) writeFileSync(join(shotsDir, "shields-off.png"), (await desktop.screenshot()).png());

  // After a restart the site is still switched off.
  await run.stop();
  run = keep(await startApp(folder));
  app = run.app;
  await until(
    () => app.evaluate("document.querySelector('.qx-browser') !== null"),
    90_000,
    "the browser after the restart",
  );
  await openFiles();
  expect((await tabsNow()).find((t) => t.active)?.shields).toBe(false);
  await openBar();
  expect(await heading()).toBe("Protezioni spente su 127.0.0.1");
}, 300_000);
