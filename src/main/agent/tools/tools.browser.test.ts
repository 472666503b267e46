import { parseSheet } from "@shared/artifacts";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeWindow } from "../../../../test/agent-fakes";
import { html, type PageServer, startPageServer } from "../../../../test/page-server";
import type { Session, Shell } from "../../../shell";
import { type TempStore, tempStore } from "../../db/testing";
import type { TabManager } from "../../tabs/tab-manager";
import { AgentSession } from "../session";
import { chromiumTabs, closeTabs, openTab as openTabIn, waitFor } from "../testing-browser";
import type { ToolResult } from "../types";
import { UNTRUSTED } from "./input";

let srv: PageServer;
let shell: Shell;
let t: TempStore;
let tabs: TabManager<Session>;

// Distinct words, so that any window of the text tells where it starts.
const LONG_TEXT = Array.from({ length: 3_000 }, (_, i) => `parola${i}`).join(" ");

beforeAll(async () => {
  srv = await startPageServer();
  t = tempStore();
  ({ shell, tabs } = chromiumTabs(t));
  (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
  srv.route("/one", html("<p>Pagina uno</p>", "<title>Uno</title>"));
  srv.route("/two", html("<p>Pagina due</p>", "<title>Due https://x.it/?t=1</title>"));
  // The answer starts at once and its document comes late, as from a busy site.
  srv.route("/slow", (_q, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.flushHeaders();
    setTimeout(() => res.end(html("<p>Pagina lenta</p>", "<title>Lenta</title>")), 1_600);
  });
  srv.route("/long", html(`<p>${LONG_TEXT}</p>`, "<title>Lunga</title>"));
  srv.route(
    "/tall",
    html(`<div style="height:6000px">Alta</div>`, "<title>Alta</title><style>html{scroll-behavior:auto}</style>"),
  );
  srv.route(
    "/opener",
    html(`<a href="/two" target="_blank">Apri il listino</a><button>Niente</button>`, "<title>Apre</title>"),
  );
  srv.route(
    "/form",
    html(`<label>Nome <input id="nome"></label><label>Email <input id="email"></label>`, "<title>Modulo</title>"),
  );
});

afterEach(() => closeTabs(tabs));

afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
});

const openTab = (path: string) => openTabIn(tabs, `${srv.base}${path}`, { stopped: true, label: path });

function session(workTab: string) {
  const events = fakeWindow();
  const s = new AgentSession(events, tabs, t.store, fakeBrowser(), fakePasswordHost);
  s.workTabId = workTab;
  tabs.setWorkTab(workTab);
  const run = (name: string, input: Record<string, unknown> = {}) => s.execute(name, input, new Map());
  const tabEvents = () => events.events.filter((e) => e.type === "tab");
  return { s, run, events, tabEvents };
}

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
const json = (result: ToolResult) => JSON.parse(result.detail.replace(UNTRUSTED, ""));

it("navigates the work tab as the colleague, reads it after the wait, and the person can undo it", async () => {
  const one = await openTab("/one");
  const { run } = session(one.id);
  const started = Date.now();
  const result = await run("navigate", { url: `  ${srv.base}/two  ` });
  expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  expect(json(result)).toEqual({ url: `${srv.base}/two`, title: "Due https://x.it/?t=1" });
  expect(result.nested).toEqual([
    {
      id: "navigate:page",
      name: "read_page",
      detail: "",
      status: "ok",
      kind: "plain",
      outputTail: "Due [link]",
      nested: [],
    },
  ]);
  expect(tabs.undo.canUndo()).toBe(true);
  await tabs.undo.undo();
  await waitFor(
    () => tabs.list().find((s) => s.id === one.id && s.url === `${srv.base}/one` && s.title === "Uno"),
    "undo",
  );
});

it.each(["navigate", "open_tab"])("%s waits for a page that answers late and reads the new page", async (tool) => {
  const one = await openTab("/one");
  const { run } = session(one.id);
  const started = Date.now();
  const result = await run(tool, { url: `${srv.base}/slow` });
  expect(Date.now() - started).toBeGreaterThanOrEqual(1_600);
  expect(json(result)).toEqual({ url: `${srv.base}/slow`, title: "Lenta" });
  expect(result.nested?.[0].outputTail).toBe("Lenta");
});

it("opens a tab in the background while the person looks at another one, and works there", async () => {
  const work = await openTab("/one");
  const other = await openTab("/long");
  expect(tabs.activeId).toBe(other.id);
  const { s, run, tabEvents } = session(work.id);
  const result = await run("open_tab", { url: `${srv.base}/two` });
  const made = tabs.list().find((x) => x.url === `${srv.base}/two`)!;
  expect(made.active).toBe(false);
  expect(tabs.activeId).toBe(other.id);
  expect(s.workTab()).toBe(made.id);
  expect(tabs.workTabId).toBe(made.id);
  expect(tabEvents()).toEqual([{ type: "tab", tabId: made.id }]);
  expect(json(result)).toEqual({ url: `${srv.base}/two`, title: "Due https://x.it/?t=1" });
  expect(result.nested?.[0].id).toBe("open_tab:page");
  await tabs.undo.undo();
  expect(tabs.list().some((x) => x.id === made.id)).toBe(false);

  // Watching the work tab, the new tab comes to the front.
  tabs.activate(work.id);
  const watched = session(work.id);
  await watched.run("open_tab", { url: `${srv.base}/one` });
  expect(tabs.activeId).toBe(watched.s.workTab());
  expect(watched.s.workTab()).not.toBe(work.id);
});

it("a click that opens a pop-up moves the work to it and says so; another click does not", async () => {
  const opener = await openTab("/opener");
  const { s, run, tabEvents } = session(opener.id);
  const plain = await run("click", { query: "Niente" });
  expect(plain.ok).toBe(true);
  expect(plain.detail).not.toContain("nuova scheda");
  expect(s.workTab()).toBe(opener.id);
  const result = await run("click", { query: "Apri il listino" });
  expect(result.ok).toBe(true);
  expect(result.detail).toMatch(/^Cliccato «Apri il listino»\./);
  const popup = tabs.list().find((x) => x.id !== opener.id && x.url.startsWith(srv.base))!;
  expect(result.detail.endsWith(` Il clic ha aperto una nuova scheda (${popup.url}): ora lavoro lì.`)).toBe(true);
  expect(popup.url).toBe(`${srv.base}/two`);
  expect(s.workTab()).toBe(popup.id);
  expect(tabEvents()).toEqual([{ type: "tab", tabId: popup.id }]);
});

it("fills a form field by field and stops at the first that fails, leaving the rest untouched", async () => {
  const form = await openTab("/form");
  const { run } = session(form.id);
  const result = await run("fill_form", {
    fields: [
      { target: "Nome", text: "Mario" },
      { target: "Codice cliente", text: "X1" },
      { target: "Email", text: "mario@esempio.it" },
    ],
  });
  expect(result.ok).toBe(false);
  expect(result.detail).toMatch(/^Compilati 1 campi\. Campo «Codice cliente»: Elemento non trovato/);
  expect(await form.wc.executeJavaScript("[nome.value, email.value]")).toEqual(["Mario", ""]);
  expect(await run("fill_form", { fields: "Nome" })).toEqual({ ok: false, detail: "Nessun campo da compilare." });
  const all = await run("fill_form", {
    fields: [
      { target: "Nome", text: "Anna" },
      { target: "Email", text: "anna@esempio.it" },
    ],
  });
  expect(all.ok).toBe(true);
  expect(all.detail).toMatch(/^Compilati 2 campi\. Scritto in «Email»\./);
});

it("reads the next window from where the step's excerpt ended, and from 2,500 once the tab moved", async () => {
  const page = await openTab("/long");
  const { s, run } = session(page.id);
  const whole = (await s.currentPage(page.id, { elements: 0, textChars: 100_000, offset: 0 })).text;
  expect(whole.length).toBeGreaterThan(20_000);
  const range = (from: number) =>
    `caratteri ${grouped(from)}-${grouped(from + 6_000)} di ${grouped(whole.length)}; per il seguito chiama read_page con offset ${from + 6_000}`;

  s.lastExcerpt = { url: `${srv.base}/long`, end: 8_000 };
  const next = json(await run("read_page"));
  expect(next).toEqual({
    title: "Lunga",
    url: `${srv.base}/long`,
    part: range(8_000),
    text: whole.slice(8_000, 14_000),
  });
  for (const [offset, from] of [
    [100.7, 100],
    [-50, 0],
    ["300", 8_000],
    [Number.NaN, 8_000],
  ] as const) {
    const read = json(await run("read_page", { offset }));
    expect(read.text, String(offset)).toBe(whole.slice(from, from + 6_000));
  }
  expect(json(await run("read_page", { offset: whole.length - 10 })).part).toBe(
    `caratteri ${grouped(whole.length - 10)}-${grouped(whole.length)} di ${grouped(whole.length)}`,
  );

  tabs.navigate(page.id, `${srv.base}/long?altra=1`);
  await waitFor(
    () => tabs.list().find((x) => x.id === page.id && !x.loading && x.title === "Lunga"),
    "the other address",
  );
  const moved = json(await run("read_page"));
  expect(moved.part).toBe(range(2_500));
  expect(moved.text).toBe(whole.slice(2_500, 8_500));
});

it("reads another tab behind the untrusted line and taints the run", async () => {
  const one = await openTab("/one");
  const two = await openTab("/two");
  const { s, run } = session(two.id);
  // A tab that has just gone to the background can miss one reading while its window is hidden.
  await waitFor(
    async () => (await s.currentPage(one.id, { elements: 0, textChars: 100, offset: 0 })).textLength !== undefined,
    "the background tab to answer",
  );
  const result = await run("read_tab", { id: one.id });
  expect(result.detail.startsWith(UNTRUSTED)).toBe(true);
  expect(json(result)).toEqual({ title: "Uno", url: `${srv.base}/one`, text: "Pagina uno" });
  expect(s.tainted).toBe(true);
  tabs.close(one.id);
  expect(await run("read_tab", { id: one.id })).toEqual({
    ok: false,
    detail: "Scheda non trovata: usa list_tabs per l'id.",
  });
});

it("scrolls by 80 % of the window's height, down and up", async () => {
  const tall = await openTab("/tall");
  const { run } = session(tall.id);
  const height = (await tall.wc.executeJavaScript("innerHeight")) as number;
  expect(await run("scroll_page", { direction: "down" })).toEqual({ ok: true, detail: "giù" });
  await waitFor(
    async () => Math.abs(((await tall.wc.executeJavaScript("scrollY")) as number) - Math.round(height * 0.8)) <= 1,
    "the scroll down",
  );
  expect(await run("scroll_page", { direction: "up" })).toEqual({ ok: true, detail: "su" });
  await waitFor(async () => (await tall.wc.executeJavaScript("scrollY")) === 0, "the scroll up");
});

it("a new sheet opens in front as no undo step, and the work tab stays where it was", async () => {
  const one = await openTab("/one");
  const { s, run } = session(one.id);
  const steps = tabs.undo.canUndo();
  const { id, url } = json(await run("sheet_create", { title: "Conti", columns: ["Voce"], rows: [["Affitto"]] }));
  expect(tabs.list().find((x) => x.active)?.url).toBe(url);
  expect(tabs.undo.canUndo()).toBe(steps);
  expect(s.workTab()).toBe(one.id);
  expect(parseSheet(t.store.artifact(id)?.body).rows).toEqual([{ voce: "Affitto" }]);
  // The open artifact is what read_page reads when it is the work tab, cut to the window here.
  s.workTabId = tabs.activeId;
  const read = json(await run("read_page", { offset: 2 }));
  expect(read.url).toBe(url);
  expect(read.text).toBe("Voce (text)\nAffitto".slice(2));
});
