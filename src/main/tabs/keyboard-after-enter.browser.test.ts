// After Enter in the address field starts a navigation, the keyboard belongs to the page, as in
// every browser: `npm start`'s program on a fresh data folder, driven as a person would.
import { expect, it } from "vitest";
import { type RunningApp, startApp, until } from "../../../test/app-driver";
import { freshAttempt } from "../../../test/attempt";
import { html } from "../../../test/page-server";

// A tall page that names its scroll position in its title, where the window's views list shows it.
const TALL = html(
  `<div style="height:6000px;background:linear-gradient(#0a5,#05a)"></div>
   <script>addEventListener("scroll", () => { document.title = "scroll " + Math.round(scrollY); });</script>`,
  "<title>scroll 0</title><style>html,body{margin:0}</style>",
);

async function titleOf(app: RunningApp["app"], url: string): Promise<string> {
  const view = (await app.views()).find((v) => v.url === url && v.visible);
  return view?.title ?? "";
}

async function typeAddressAndEnter(app: RunningApp["app"], url: string): Promise<void> {
  await app.focus("#omnibox");
  await app.evaluate("document.activeElement.select()");
  await app.type(url);
  await app.press("Enter");
  await until(() => titleOf(app, url).then((title) => title === "scroll 0"), 20_000, `the page ${url} shown`);
}

/** Presses the key and waits for the page to scroll at least `least` pixels (it may glide there). */
async function scrolls(app: RunningApp["app"], url: string, key: string, least: number): Promise<void> {
  await app.press(key);
  await until(
    () => titleOf(app, url).then((t) => Number(t.replace("scroll ", "")) >= least),
    10_000,
    `the page scrolled ${least} px by ${key}`,
  );
}

it("Page Down scrolls the page just opened from the address field, from the new tab and from a web page", async () => {
  const attempt = freshAttempt("orvanto-keys-");
  const pages = await attempt.pages();
  pages.route("/alto", TALL);
  pages.route("/altro", TALL);
  const run = attempt.keep(await startApp(attempt.folder));
  const { app } = run;
  await app.waitForText("Un collega nel browser", 90_000);
  await app.click("Continua");
  await app.click("Usa il browser senza account");
  await until(() => app.evaluate("document.querySelector('#omnibox') !== null"), 20_000, "the browser");

  // The first tab leaves the new-tab page: its view is made and shown only after the Enter.
  const first = `${pages.base}/alto`;
  await typeAddressAndEnter(app, first);
  expect(await app.evaluate("document.activeElement?.matches('#omnibox') === true")).toBe(false);
  await scrolls(app, first, "PageDown", 200);

  // From a web page already shown, to another.
  const second = `${pages.base}/altro`;
  await typeAddressAndEnter(app, second);
  await scrolls(app, second, "End", 5000);
  expect(await run.stop()).toBe(0);
}, 180_000);
