// Tab sleep on the real app, with a sleep delay of a second: at the next check a background page
// gives up its page and comes back when shown, with Back to the page before it; a page with a
// half-filled form in a frame of another site, and one playing sound, stay awake.

import { expect, it } from "vitest";
import { type RunningApp, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { html } from "./page-server";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  asleep: boolean;
  loading: boolean;
  canGoBack: boolean;
}

const tabsNow = (app: RunningApp["app"]) => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
const byTitle = (list: Tab[], title: string) => list.find((t) => t.title === title);

it("sleeps an idle background page and wakes it with its history; input in a frame and sound keep pages awake", async () => {
  const attempt = freshAttempt("orvanto-tab-sleep-");
  attempt.folder.env.QX_SLEEP_AFTER_MS = "1000";
  const server = await attempt.pages();
  server.route("/primo", html(`<h1>Primo</h1>`, `<title>Primo</title>`));
  server.route("/secondo", html(`<h1>Secondo</h1>`, `<title>Secondo</title>`));
  // The frame's own script leaves its comment half written, as a person would have.
  server.route(
    "/commento",
    html(`<textarea></textarea><script>document.querySelector("textarea").value = "Bella idea, ma";</script>`),
  );
  server.route(
    "/modulo",
    html(`<h1>Modulo</h1><iframe src="${server.other}/commento"></iframe>`, `<title>Modulo</title>`),
  );
  // A press anywhere starts a tone; the page then says so in its title.
  server.route(
    "/suono",
    html(
      `<button id="go" style="position:fixed;inset:0;width:100%;height:100%">Suona</button>
      <script>document.getElementById("go").addEventListener("click", async () => {
        const c = new AudioContext(); const o = c.createOscillator(); const g = c.createGain();
        g.gain.value = 0.01; o.connect(g); g.connect(c.destination); o.start(); await c.resume();
        document.title = "Suono " + c.state;
      });</script>`,
      `<title>Suono</title>`,
    ),
  );
  const { app } = await startSignedIn(attempt.folder, { started: attempt.keep });

  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${server.base}/suono`)})`);
  await until(() => tabsNow(app).then((l) => byTitle(l, "Suono")?.loading === false), 30_000, "the sound page");
  const view = await until(
    () => app.views().then((vs) => vs.find((v) => v.visible && v.url.endsWith("/suono"))),
    20_000,
    "the sound page on screen",
  );
  await app.clickAt({ x: view.bounds.x + view.bounds.width / 2, y: view.bounds.y + view.bounds.height / 2 });
  await until(() => tabsNow(app).then((l) => !!byTitle(l, "Suono running")), 20_000, "the tone playing");

  const primo = (
    await app.evaluate<Tab[]>(`window.orvanto.tabs.create(${JSON.stringify(`${server.base}/primo`)})`)
  ).find((t) => t.active)!;
  await until(() => tabsNow(app).then((l) => byTitle(l, "Primo")?.loading === false), 30_000, "the first page");
  await app.evaluate(
    `window.orvanto.tabs.navigate(${JSON.stringify(primo.id)}, ${JSON.stringify(`${server.base}/secondo`)})`,
  );
  await until(
    () =>
      tabsNow(app).then((l) => l.some((t) => t.id === primo.id && t.title === "Secondo" && !t.loading && t.canGoBack)),
    30_000,
    "the second page after the first",
  );
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${server.base}/modulo`)})`);
  await until(() => tabsNow(app).then((l) => byTitle(l, "Modulo")?.loading === false), 30_000, "the form page");
  await app.evaluate(`window.orvanto.tabs.create("orvanto://new")`);

  // The sleep check runs once a minute.
  const slept = await until(
    () => tabsNow(app).then((l) => (l.find((t) => t.id === primo.id)?.asleep ? l : null)),
    100_000,
    "the idle page asleep",
  );
  expect(byTitle(slept, "Modulo")?.asleep).toBe(false);
  expect(slept.find((t) => t.title.startsWith("Suono"))?.asleep).toBe(false);
  expect(slept.find((t) => t.id === primo.id)).toMatchObject({ url: `${server.base}/secondo`, title: "Secondo" });
  const shown = await app.views();
  expect(shown.some((v) => v.url.endsWith("/secondo"))).toBe(false);

  await app.evaluate(`window.orvanto.tabs.activate(${JSON.stringify(primo.id)})`);
  await until(
    () =>
      tabsNow(app).then((l) =>
        l.some((t) => t.id === primo.id && t.active && !t.asleep && !t.loading && t.title === "Secondo" && t.canGoBack),
      ),
    30_000,
    "the woken page, with a way back",
  );
  await app.click("Indietro");
  await until(
    () => tabsNow(app).then((l) => l.some((t) => t.id === primo.id && t.url === `${server.base}/primo` && !t.loading)),
    30_000,
    "Back to the first page",
  );
  await until(
    () => app.views().then((vs) => vs.some((v) => v.visible && v.url === `${server.base}/primo`)),
    20_000,
    "the first page on screen",
  );
}, 300_000);
