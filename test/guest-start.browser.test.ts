// A guest on the real shell: past the welcome without an account, the browser on its new-tab page,
// a loopback page opened from the new tab's composer, and the browser again after a restart.
import { expect, it } from "vitest";
import { type RunningApp, startApp, startGuest, until } from "./app-driver";
import { type Attempt, freshAttempt } from "./attempt";
import { html } from "./page-server";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  loading: boolean;
}

it("a guest reaches the browser's new-tab page, opens a page from it, and is still a guest after a restart", async () => {
  await asGuest(freshAttempt("orvanto-guest-"));
}, 240_000);

async function asGuest(attempt: Attempt) {
  const { folder, keep } = attempt;
  const pages = await attempt.pages();
  pages.route("/prova", html("<h1>Pagina di prova</h1>", "<title>Pagina di prova</title>"));
  let run: RunningApp = await startGuest(folder, { started: keep });
  const { app } = run;

  // No account: nobody asked the system browser, and the greeting names no one.
  expect(folder.opened()).toEqual([]);
  expect(await app.evaluate("window.orvanto.data.setting('token')")).toBeFalsy();
  const greeting = await app.evaluate<string>("document.querySelector('.qx-newtab-greeting').textContent");
  expect(greeting).toMatch(/^(Buongiorno|Buon pomeriggio|Buonasera)$/);
  const tabs = await app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  expect(tabs).toHaveLength(1);
  expect(tabs[0]).toMatchObject({ url: "orvanto://new", active: true });

  // An address typed into the composer loads in that tab.
  await app.focus(".qx-newtab textarea");
  await app.type(`127.0.0.1:${pages.port}/prova`);
  await app.press("Enter");
  const url = `${pages.base}/prova`;
  await until(
    () =>
      app
        .evaluate<Tab[]>("window.orvanto.tabs.list()")
        .then((list) =>
          list.find((t) => t.id === tabs[0].id && t.url === url && t.title === "Pagina di prova" && !t.loading),
        ),
    20_000,
    "the page in the guest's tab",
  );
  expect(pages.seen).toContain("GET /prova");
  await until(
    () => app.views().then((views) => views.find((v) => v.url === url && v.visible && v.bounds.width > 0)),
    10_000,
    "the tab's web view in the window",
  );

  // The choice is kept: a restart opens the browser, not the welcome.
  expect(await run.stop()).toBe(0);
  run = keep(await startApp(folder));
  const again = run.app;
  await until(() => again.evaluate("document.querySelector('.qx-browser') !== null"), 60_000, "the browser layout");
  expect(await again.text()).not.toContain("Un collega nel browser");
  expect(folder.opened()).toEqual([]);
  expect(await run.stop()).toBe(0);
}
