// The colleague at work, in the whole app on the real shell: a question asked from the palette during
// a run stays in the palette and is asked once the run ends, the running chat untouched; a site named
// by its IP address opens without a card, and the chat's draft outlives a Ctrl+T; a page whose title
// comes late is found in the history under that title. On an X screen when the machine has one, so
// the busy palette can be looked at (ORVANTO_SCREENSHOTS names a folder).

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { type AppDriver, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { hasDesktop } from "./desktop";
import { html } from "./page-server";
import { SCRIPTED_REPLY } from "./scripted-model-server";

const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";

/**
 * Only a claim to the compiler about what window.orvanto.tabs.list() answers in the page; nothing
 * checks it at run time, so a field renamed in the app shows up here as a wait that times out.
 */
interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  loading: boolean;
}

const tabsNow = (app: AppDriver) => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
/**
 * Tells a run by the "Ferma" button in the chat's footer. With the chat hidden the button is
 * missing too and this answers false, so it means something only while the chat is on screen.
 */
const running = (app: AppDriver) =>
  app.evaluate<boolean>("document.querySelector('.qx-chat-footer [aria-label=\"Ferma\"]') !== null");
const userLines = (app: AppDriver) =>
  app.evaluate<string[]>("[...document.querySelectorAll('.qx-chat-user')].map((n) => n.textContent.trim())");
/**
 * Source text, not a value: it is spliced into larger expressions run in the page. A card that
 * already carries data-decided does not count as open.
 */
const openCard = "document.querySelector('.qx-chat-footer .qx-card:not([data-decided])')";

/**
 * Clicks the opening button only when the composer is missing, then focuses the composer so that
 * the typing that follows lands there.
 */
async function chatShown(app: AppDriver): Promise<void> {
  if ((await app.evaluate("document.querySelector('#chat-composer') === null")) === true)
    await app.click("Apri la chat (Ctrl+J)");
  await app.focus("#chat-composer");
}

/**
 * The address is compared as exact text with what the tab reports, so a site's root has to be
 * passed with its final slash. Waiting for the title and the end of loading as well keeps callers
 * from acting on a half-loaded tab.
 */
async function openPage(app: AppDriver, url: string, title: string): Promise<Tab> {
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(url)})`);
  return until(
    () => tabsNow(app).then((list) => list.find((t) => t.active && t.url === url && t.title === title && !t.loading)),
    30_000,
    `the page ${url}`,
  );
}

it("a question asked from the palette during a run stays there as busy, and is asked in a new chat once the run ends", async () => {
  const attempt = freshAttempt("orvanto-busy-palette-");
  const pages = await attempt.pages();
  pages.route("/prova", html("<h1>Prova</h1>", "<title>Prova</title>"));
  // The page the colleague opens answers only when the test lets it: the run waits on it meanwhile.
  let release = () => {};
  // The executor runs at once, so release is already the real resolver when the route is
  // registered below. Until it is called, a request for /lenta stays open without an answer.
  const held = new Promise<void>((done) => {
    release = done;
  });
  pages.route("/lenta", (_req, res) => {
    void held.then(() => {
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(html("<h1>Lenta</h1>", "<title>Lenta</title>"));
    });
  });
  const desktop = hasDesktop() ? await attempt.desktop(1440, 900) : undefined;
  const run = await startSignedIn(attempt.folder, { started: attempt.keep });
  const { app } = run;
  await openPage(app, `${pages.base}/prova`, "Prova");

  await chatShown(app);
  await app.type(`Apri ${pages.base}/lenta`);
  await app.press("Enter");
  // Waits for the request, not for the page, which cannot arrive before release(). From here the
  // run is held in place, so the checks on it don't race its end.
  await until(() => pages.seen.includes("GET /lenta"), 30_000, "the colleague's page to be asked for");
  expect(await running(app)).toBe(true);
  const before = await userLines(app);
  expect(before.at(-1)).toBe(`Apri ${pages.base}/lenta`);

  await app.press("K", ["control"]);
  await until(
    () => app.evaluate("document.activeElement?.classList.contains('qx-palette-field')"),
    10_000,
    "the palette",
  );
  await app.type("Quanto costa il listino?");
  await app.press("Enter");
  const busy = await until(
    () => app.evaluate<string | null>("document.querySelector('.qx-palette-busy')?.textContent ?? null"),
    10_000,
    "the palette's busy notice",
  );
  expect(busy).toBe(
    "Giulia sta lavorando: la domanda resta qui. Premi Invio quando ha finito, o ferma il lavoro dalla chat.",
  );
  expect(await app.evaluate("document.querySelector('.qx-palette-field').value")).toBe("Quanto costa il listino?");
  // The run's chat is as it was: nothing cleared, nothing sent.
  expect(await running(app)).toBe(true);
  // Compares the whole list, so a question added to the running chat and a chat that was cleared
  // would both fail here.
  expect(await userLines(app)).toEqual(before);
  if (desktop && shotsDir) writeFileSync(join(shotsDir, "palette-busy.png"), (await desktop.screenshot()).png());

  release();
  await until(async () => !(await running(app)), 30_000, "the run to end");
  // The end of the run and the going of the notice are separate changes in the page. Enter is
  // pressed only after both, so that it isn't met by a palette that still counts as busy.
  await until(
    () => app.evaluate("document.querySelector('.qx-palette-busy') === null"),
    10_000,
    "the busy notice to go",
  );
  expect(await app.evaluate("document.querySelector('.qx-palette-field').value")).toBe("Quanto costa il listino?");
  await app.press("Enter");
  await until(
    async () => {
      // One line proves a new chat: the old one already held at least the "Apri" request, so the
      // question added there would make two or more.
      const lines = await userLines(app);
      return lines.length === 1 && lines[0] === "Quanto costa il listino?";
    },
    30_000,
    "the question alone in a new chat",
  );
  // Before there is an answer, at(-1) gives undefined and the comparison with true turns that into
  // false, so polling goes on. The first 20 characters of the reply are enough to recognise it.
  await until(
    () =>
      app.evaluate<boolean>(
        `[...document.querySelectorAll('.qx-chat-answer')].at(-1)?.textContent.includes(${JSON.stringify(SCRIPTED_REPLY.slice(0, 20))}) === true`,
      ),
    30_000,
    "the answer to the kept question",
  );
  expect(await app.evaluate("document.querySelector('.qx-palette') === null")).toBe(true);
}, 300_000);

it("a site named by its IP address opens without a card, and the chat's draft outlives a Ctrl+T", async () => {
  const attempt = freshAttempt("orvanto-ip-site-");
  const pages = await attempt.pages();
  pages.route("/prima", html("<h1>Prima</h1>", "<title>Prima</title>"));
  pages.route("/seconda", html("<h1>Seconda</h1>", "<title>Seconda</title>"));
  const run = await startSignedIn(attempt.folder, { started: attempt.keep });
  const { app } = run;
  const work = await openPage(app, `${pages.base}/prima`, "Prima");

  await chatShown(app);
  const answers = await app.evaluate<number>("document.querySelectorAll('.qx-chat-answer').length");
  await app.type(`apri http://127.0.0.1:${pages.port}/seconda`);
  await app.press("Enter");
  let cardSeen = false;
  await until(
    async () => {
      // Looked at on every poll, before the answer is checked, so a card seen during the wait is
      // remembered even if it has gone by the end.
      if ((await app.evaluate(`${openCard} !== null`)) === true) cardSeen = true;
      // The count comes first because at(-1) has no element in an empty chat. With 0 answers
      // before, the text is read only once there is 1, and an older answer can't pass for the new
      // one.
      return app.evaluate<boolean>(
        `document.querySelectorAll('.qx-chat-answer').length > ${answers} && [...document.querySelectorAll('.qx-chat-answer')].at(-1).textContent.includes('Fatto.')`,
      );
    },
    30_000,
    "the colleague's answer",
  );
  expect(cardSeen).toBe(false);
  expect(await app.evaluate(`${openCard} === null`)).toBe(true);
  // Matching on the id proves the site opened in the tab that was already there, not in another
  // one.
  const moved = await until(
    () => tabsNow(app).then((list) => list.find((t) => t.id === work.id && t.title === "Seconda" && !t.loading)),
    20_000,
    "the work tab on the named page",
  );
  expect(moved.url).toBe(`${pages.base}/seconda`);
  expect(pages.seen).toContain("GET /seconda");

  // Ctrl+T from the composer: the new tab hides the chat; back on the page, the draft is there.
  await app.focus("#chat-composer");
  await app.type("bozza da tenere");
  await app.press("T", ["control"]);
  await until(
    () => tabsNow(app).then((list) => list.find((t) => t.active && t.url === "orvanto://new")),
    20_000,
    "the new tab",
  );
  await until(() => app.evaluate("document.querySelector('.qx-newtab') !== null"), 20_000, "the new-tab page");
  await app.clickWhere(
    "() => [...document.querySelectorAll('[role=tablist] [role=tab]')].find((el) => el.textContent.trim() === 'Seconda')",
    "the page's tab",
  );
  // A missing composer and an empty one both become null, so the wait goes on until the field
  // holds some text; the exact draft is compared afterwards.
  const draft = await until(
    () => app.evaluate<string | null>("document.querySelector('#chat-composer')?.value || null"),
    20_000,
    "the chat's composer again",
  );
  expect(draft).toBe("bozza da tenere");
}, 300_000);

it("a page whose title comes after its address is found by that title with Ctrl+K", async () => {
  const attempt = freshAttempt("orvanto-late-title-");
  const pages = await attempt.pages();
  // The page has no title of its own until the test lets its script fetch one.
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  pages.route("/titolo", (_req, res) => {
    void held.then(() => res.end("Ferramenta Rossi"));
  });
  // The script's fetch does not hold back the page's load event, so the tab can finish loading
  // while /titolo is still unanswered.
  pages.route(
    "/",
    html(
      "<h1>Negozio</h1><script>fetch('/titolo').then((r) => r.text()).then((t) => { document.title = t; })</script>",
    ),
  );
  const run = await startSignedIn(attempt.folder, { started: attempt.keep });
  const { app } = run;
  const url = `${pages.base}/`;
  const shop = await openPage(app, url, `127.0.0.1:${pages.port}`);
  // The visit is in the history already, under the address that stands in for the missing title.
  type Visit = { url: string; title: string };
  // The visit has to be recorded before release(). Otherwise it could be stored with the right
  // title from the start, and the later change of title would go untested.
  const first = await until(
    () => app.evaluate<Visit[]>("window.orvanto.data.history()").then((list) => list.find((v) => v.url === url)),
    20_000,
    "the visit under its address",
  );
  expect(first.title).not.toBe("Ferramenta Rossi");
  release();
  await until(
    () => tabsNow(app).then((list) => list.find((t) => t.id === shop.id && t.title === "Ferramenta Rossi")),
    20_000,
    "the page's own title",
  );
  // Only the history holds the page once its tab is closed.
  await app.press("W", ["control"]);
  // With the tab closed, a palette row for this page can't come from the list of open tabs.
  await until(() => tabsNow(app).then((list) => !list.some((t) => t.id === shop.id)), 20_000, "the tab to close");

  await app.press("K", ["control"]);
  await until(
    () => app.evaluate("document.activeElement?.classList.contains('qx-palette-field')"),
    10_000,
    "the palette",
  );
  await app.type("Ferramenta");
  // Headings and options are walked in document order, so each row takes the last heading above
  // it. The answer stays null until some row stands under "Cronologia".
  const found = await until(
    () =>
      app.evaluate<{ group: string; label: string; hint: string }[] | null>(`(() => {
        const rows = [];
        let group = "";
        for (const el of document.querySelectorAll('.qx-palette-group, [role=option]')) {
          if (el.classList.contains('qx-palette-group')) group = el.textContent;
          else rows.push({ group, label: el.querySelector('.qx-palette-label').textContent, hint: el.querySelector('.qx-palette-hint')?.textContent ?? '' });
        }
        return rows.some((r) => r.group === 'Cronologia') ? rows : null;
      })()`),
    10_000,
    "the history's row",
  );
  // The history's row must be the very first one, and its hint is the host without the port.
  expect(found[0]).toEqual({ group: "Cronologia", label: "Ferramenta Rossi", hint: "127.0.0.1" });
  await app.press("Enter");
  // The promise behind /titolo stays resolved, so if the page loads again it gets its title
  // without another release.
  await until(
    () => tabsNow(app).then((list) => list.find((t) => t.active && t.url === url && t.title === "Ferramenta Rossi")),
    30_000,
    "the page opened from the history",
  );
}, 300_000);
