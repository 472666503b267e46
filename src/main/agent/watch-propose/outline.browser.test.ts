// The outline script in a real tab: what a person sees, with an id or a class, and nothing hidden.
import type { TraceStep } from "@shared/agent-ipc";
import { afterAll, beforeAll, expect, it } from "vitest";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeWindow } from "../../../../test/agent-fakes";
import { html, type PageServer, startPageServer } from "../../../../test/page-server";
import { startScriptedModelServer } from "../../../../test/scripted-model-server";
import { type AppWindow, type Session, Shell, type WebContents } from "../../../shell";
import { type TempStore, tempStore } from "../../db/testing";
import { inPage } from "../../page";
import { TabManager } from "../../tabs/tab-manager";
import { AgentSession } from "../session";
import { runInput } from "../testing";
import { OUTLINE_SCRIPT, outlineFrom } from "./outline";
import { WATCH_NO_OUTLINE } from "./proposal";

/**
 * Made once and shared by the tests below. Tabs opened by one test stay open for the next, so a
 * test has to address its own tab by id.
 */
let srv: PageServer;
let shell: Shell;
let win: AppWindow;
let t: TempStore;
let tabs: TabManager<Session>;

// The order matters: the shell keeps its data in the store's folder, so the store comes first, and
// the window must exist before the tab manager that draws into it. The routes are set before any
// test opens a tab.
beforeAll(async () => {
  srv = await startPageServer();
  t = tempStore();
  shell = new Shell({ dataDir: t.folder, headless: true });
  shell.app.exitProcess = false;
  win = shell.createWindow({ show: false, width: 1000, height: 700 });
  tabs = new TabManager<Session>(win, t.store, { shell, publish: () => {} });
  tabs.setBounds(0, 40, 1000, 660);
  // The cast lets the fake take the place of a field whose declared type it does not match.
  (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
  srv.route(
    "/plain",
    html(
      "<h1>Cartucce</h1><p>Prezzo <b>42,50 €</b></p><ul><li>Nera</li><li>Colore</li></ul>",
      "<title>Semplice</title>",
    ),
  );
  // Each element meets one branch of the script. The heading tests the folding of spaces, "quarta"
  // is a fourth class and falls to the cut at three, and "vuoto" has no text node of its own, so
  // its child is listed instead. The last paragraph gets through the page script, which asks just
  // for some id or class, and is dropped in `outlineFrom`, where both "9bad" and "ok:no" fail
  // `SAFE_NAME`.
  srv.route(
    "/mixed",
    html(
      `<h1 id="titolo">Cartucce   XL
        nere</h1>
      <div class="scheda"><span class="prezzo big extra quarta">€ 42,50</span> <em class="nota">iva</em> inclusa</div>
      <p class="vuoto"><span class="dentro">solo figli</span></p>
      <p class="nascosto" style="display:none">Non si vede</p>
      <p class="attributo" hidden>Neanche questo</p>
      <span class="zero" style="display:inline-block;width:0;height:0;overflow:hidden">Zero</span>
      <span class="linea" style="display:inline-block;width:0;height:2px;overflow:hidden">Sottile</span>
      <noscript class="ns">testo</noscript>
      <svg class="icona"><text class="svgtext" x="0" y="10">svg</text></svg>
      <script class="codice">var x = 1;</script>
      <p id="9bad" class="ok:no">Nomi strani</p>`,
      "<title>Misto</title>",
    ),
  );
  // More paragraphs than the limit of 80, so the limit ends the loop and not the end of the page.
  srv.route(
    "/many",
    html(Array.from({ length: 120 }, (_, i) => `<p class="riga">Riga ${i}</p>`).join(""), "<title>Molte</title>"),
  );
});

// The reverse of the setup: the shell closes while its server and its data folder are still there,
// and the folder goes last.
afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
});

async function openTab(path: string): Promise<{ id: string; wc: WebContents }> {
  const url = `${srv.base}${path}`;
  // Takes the first snapshot with this address, so two tabs on one path could not be told apart;
  // each test opens a path of its own.
  const snap = tabs.create(url).find((s) => s.url === url)!;
  const wc = tabs.webContentsFor(snap.id) as unknown as WebContents;
  const start = Date.now();
  // Waits for a title as well as the end of loading, which is why every route sets one. The state
  // is polled each 25 ms, and after 15 seconds the error names the path.
  while (!tabs.list().find((s) => s.id === snap.id && !s.loading && s.title)) {
    if (Date.now() - start > 15_000) throw new Error(`the page ${path} did not load`);
    await new Promise((r) => setTimeout(r, 25));
  }
  return { id: snap.id, wc };
}

it("lists visible elements with their own text, an id or a class, and skips hidden and zero-size ones", async () => {
  const { wc } = await openTab("/mixed");
  expect(outlineFrom(await inPage(wc, OUTLINE_SCRIPT)).split("\n")).toEqual([
    "h1#titolo «Cartucce XL nere»",
    "div.scheda «inclusa»",
    "span.prezzo.big.extra «€ 42,50»",
    "em.nota «iva»",
    "span.dentro «solo figli»",
    // Zero wide but two pixels high: it has a box.
    "span.linea «Sottile»",
    // The svg element is skipped, not what it holds.
    "text.svgtext «svg»",
  ]);
});

it("stops at 80 elements", async () => {
  const { wc } = await openTab("/many");
  const lines = outlineFrom(await inPage(wc, OUTLINE_SCRIPT)).split("\n");
  expect(lines).toHaveLength(80);
  // Rows count from 0, so the 80th line is "Riga 79".
  expect(lines[79]).toBe("p.riga «Riga 79»");
});

it("a page whose elements have no id or class gives no outline, and no model call", async () => {
  const model = await startScriptedModelServer(() => ({ text: "Fatto." }), { fast: () => ({ text: "{}" }) });
  try {
    const { id } = await openTab("/plain");
    const session = new AgentSession(fakeWindow(), tabs, t.store, fakeBrowser(), fakePasswordHost, {
      apiUrl: model.url,
    });
    // Points the session at the tab just opened, among those that earlier tests left in the shared
    // `tabs`.
    session.workTabId = id;
    const trace: TraceStep[] = [];
    const result = await session.perform(
      { id: "w1", name: "watch_propose", input: { request: "avvisami se cambia il prezzo" } },
      runInput({ apiUrl: model.url })(),
      trace,
      new Map(),
    );
    expect(result).toEqual({ ok: false, detail: WATCH_NO_OUTLINE });
    expect(trace.map((s) => s.status)).toEqual(["error"]);
    // The server has answers ready for both tiers, so an empty list shows that the missing outline
    // ended the call before either was asked.
    expect(model.requests).toEqual([]);
  } finally {
    await model.close();
  }
});
