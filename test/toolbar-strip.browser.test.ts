// The toolbar and the tab strip on the real shell: an address typed in the address field lands in the
// page slot and the strip names it with its icon; Ctrl+Enter on a search asks the colleague; a middle
// click closes a background tab.

import { deflateSync } from "node:zlib";
import { expect, it } from "vitest";
import { type RunningApp, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { html } from "./page-server";
import { SCRIPTED_REPLY } from "./scripted-model-server";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  loading: boolean;
  favicon?: string;
}

/** A 16×16 red PNG, the page's icon. */
function redIcon(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(16, 0);
  header.writeUInt32BE(16, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.concat(
    Array.from({ length: 16 }, () => Buffer.from([0, ...Array(16).fill([220, 30, 30]).flat()])),
  );
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const tabsNow = (app: RunningApp["app"]) => app.evaluate<Tab[]>("window.orvanto.tabs.list()");

/** The strip's items as drawn: title text, tooltip and icon source. */
const stripItems = (app: RunningApp["app"]) =>
  app.evaluate<{ text: string; selected: boolean; icon: string | null }[]>(`(() =>
    [...document.querySelectorAll('[role=tablist] [role=tab]')].map((el) => ({
      text: el.textContent.trim(),
      selected: el.getAttribute('aria-selected') === 'true',
      icon: el.querySelector('img')?.getAttribute('src') ?? null,
    })))()`);

it("drives the active tab from the address field and the strip", async () => {
  const attempt = freshAttempt("orvanto-toolbar-");
  const pages = await attempt.pages();
  const icon = redIcon();
  pages.route("/icon.png", (_req, res) => {
    res.setHeader("content-type", "image/png");
    res.end(icon);
  });
  pages.route(
    "/prova",
    html("<h1>Pagina di prova</h1>", '<title>Pagina di prova</title><link rel="icon" href="/icon.png">'),
  );
  pages.route("/altra", html("<h1>Altra</h1>", "<title>Altra pagina</title>"));
  const run = await startSignedIn(attempt.folder, { started: attempt.keep });
  const { app } = run;

  // An address typed in the address field opens in the active tab; the strip shows its title and icon.
  await app.evaluate("window.orvanto.tabs.create()");
  await app.focus("#omnibox");
  await app.type(`127.0.0.1:${pages.port}/prova`);
  await app.press("Enter");
  const url = `${pages.base}/prova`;
  const loaded = await until(
    () => tabsNow(app).then((list) => list.find((t) => t.active && t.url === url && t.favicon)),
    30_000,
    "the page and its icon in the active tab",
  );
  expect(loaded.title).toBe("Pagina di prova");
  const views = await app.views();
  expect(views.some((v) => v.visible && v.url === url && v.bounds.width > 0)).toBe(true);
  const drawn = await until(
    () => stripItems(app).then((items) => items.find((i) => i.selected && i.text === "Pagina di prova" && i.icon)),
    20_000,
    "the strip to show the page's title and icon",
  );
  expect(drawn.icon).toMatch(/^data:image\//);
  expect(await app.evaluate("document.getElementById('omnibox').value")).toBe(url);
  expect(await app.evaluate("document.activeElement?.id")).not.toBe("omnibox");

  // Ctrl+Enter on a search of two words asks the colleague; the scripted model answers in the chat.
  const answers = await app.evaluate<number>("document.querySelectorAll('.qx-chat-answer').length");
  await app.focus("#omnibox");
  await app.type("preventivo veloce");
  await app.press("Enter", ["control"]);
  await until(
    () =>
      app.evaluate<boolean>(
        "[...document.querySelectorAll('.qx-chat-user')].some((n) => n.textContent.includes('preventivo veloce'))",
      ),
    30_000,
    "the question in the chat",
  );
  await until(
    () =>
      app.evaluate<boolean>(
        `document.querySelectorAll('.qx-chat-answer').length > ${answers} && [...document.querySelectorAll('.qx-chat-answer')].at(-1).textContent.includes(${JSON.stringify(SCRIPTED_REPLY.slice(0, 20))})`,
      ),
    30_000,
    () => `the scripted model's reply\n${run.output()}`,
  );
  // Asking navigated nowhere.
  expect((await tabsNow(app)).find((t) => t.active)?.url).toBe(url);

  // A middle click on a background tab closes it and leaves the active tab as it was.
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${pages.base}/altra`)})`);
  const before = await until(
    () => tabsNow(app).then((list) => (list.find((t) => t.active)?.title === "Altra pagina" ? list : null)),
    20_000,
    "the second page",
  );
  const target = before.find((t) => t.url === url) as Tab;
  const active = before.find((t) => t.active) as Tab;
  await app.clickWhere(
    `() => [...document.querySelectorAll('[role=tablist] [role=tab]')].find((el) => el.textContent.trim() === 'Pagina di prova')`,
    "the background tab in the strip",
    20_000,
    "middle",
  );
  const after = await until(
    () => tabsNow(app).then((list) => (list.some((t) => t.id === target.id) ? null : list)),
    20_000,
    "the background tab to close",
  );
  expect(after.find((t) => t.active)?.id).toBe(active.id);
  expect(after).toHaveLength(before.length - 1);
}, 300_000);
