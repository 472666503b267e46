import type { StepRequest } from "@shared/model-step";
import { afterAll, afterEach, beforeAll, expect, it, onTestFinished } from "vitest";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeWindow } from "../../../test/agent-fakes";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type ScriptedAnswer, startScriptedModelServer } from "../../../test/scripted-model-server";
import { type AppWindow, type Session, Shell, type WebContents } from "../../shell";
import { dispatchAgentIntent } from "../agent/dispatch";
import { AgentSession } from "../agent/session";
import { type TempStore, tempStore } from "../db/testing";
import { TabManager } from "../tabs/tab-manager";
import { click } from ".";
import { PAGE_DIALOG } from "./texts";

let srv: PageServer;
let shell: Shell;
let win: AppWindow;
let t: TempStore;
let tabs: TabManager<Session>;

beforeAll(async () => {
  srv = await startPageServer();
  t = tempStore();
  shell = new Shell({ dataDir: t.folder, headless: true });
  shell.app.exitProcess = false;
  win = shell.createWindow({ show: false, width: 1000, height: 700 });
  tabs = new TabManager<Session>(win, t.store, { shell, publish: () => {} });
  tabs.setBounds(0, 40, 1000, 660);
  t.store.setSetting("token", "tok-1");
  (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
  srv.route(
    "/shop",
    html(
      `<button>Carrello</button><p>Un negozio con un modulo di pagamento esterno.</p>
      <iframe style="width:420px;height:140px;border:2px solid" src="${srv.other}/pay"></iframe>`,
      "<title>Negozio</title>",
    ),
  );
  srv.route(
    "/pay",
    html(
      `<button onclick="(window.clicks = window.clicks || []).push(event.isTrusted)">Paga ora</button>`,
      "<title>Pagamento</title>",
    ),
  );
  srv.route("/calm", html("<p>Una pagina tranquilla con del testo.</p>", "<title>Calma</title>"));
  srv.route(
    "/alert",
    html(
      `<p>Avviso</p><script>addEventListener("load", () => alert("Benvenuto"));</script>`,
      "<title>Con avviso</title>",
    ),
  );
  srv.route(
    "/confirm",
    html(`<button id="ask" onclick="window.answer = confirm('Sicuro?')">Cancella</button>`, "<title>Conferma</title>"),
  );
  srv.route("/drawn", html(`<canvas width="600" height="300"></canvas>`, "<title>Disegno</title>"));
});

afterEach(() => {
  for (const id of [...tabs.order]) tabs.close(id, "auto");
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
});

type Answer = (request: StepRequest, index: number) => ScriptedAnswer | undefined;

/** A session over the real tabs and a scripted model; `send` waits for the run's end. */
async function harness(answer: Answer) {
  const model = await startScriptedModelServer(answer);
  const events = fakeWindow();
  const session = new AgentSession(events, tabs, t.store, fakeBrowser(), fakePasswordHost, { apiUrl: model.url });
  let runs = 0;
  return {
    session,
    events,
    requests: model.requests,
    close: model.close,
    async send(text: string) {
      dispatchAgentIntent(session, { intent: { type: "send", text } });
      await events.ended(++runs);
    },
  };
}

const contextOf = (request: StepRequest) => request.messages[request.messages.length - 1];

function waitFor<T>(check: () => T | Promise<T>, what: string | (() => string), ms = 10_000): Promise<NonNullable<T>> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = async () => {
      let v: T | undefined;
      try {
        v = await check();
      } catch {}
      if (v) return resolve(v as NonNullable<T>);
      if (Date.now() - start > ms)
        return reject(new Error(`timed out waiting for ${typeof what === "string" ? what : what()}`));
      setTimeout(tick, 25);
    };
    void tick();
  });
}

async function openTab(path: string, loaded = true): Promise<{ id: string; wc: WebContents }> {
  const url = `${srv.base}${path}`;
  const snap = tabs.create(url).find((s) => s.url === url)!;
  const wc = tabs.webContentsFor(snap.id) as unknown as WebContents;
  if (loaded)
    await waitFor(
      () => tabs.list().find((s) => s.id === snap.id && !s.loading && s.title),
      () => JSON.stringify(tabs.list()),
    );
  return { id: snap.id, wc };
}

it("reads a real tab's elements with its frame blocks, and a click on a frame reference lands in that frame", async () => {
  const h = await harness(() => ({ text: "Ecco il negozio." }));
  const { wc } = await openTab("/shop");
  await waitFor(() => wc.allFrames().find((f) => f.url.endsWith("/pay")), "the payment frame");
  await h.send("Cosa vedi?");
  const context = String(contextOf(h.requests[0].body).content);
  expect(context).toContain("«Carrello»");
  expect(context).toContain("Riquadro di localhost:");
  const ref = context.match(/\[(f\d+-\d+)\] pulsante «Paga ora»/)?.[1];
  expect(ref).toBeTruthy();
  const answer = await click(wc, ref);
  expect(answer.ok).toBe(true);
  expect(answer.detail.startsWith("Cliccato «Paga ora».")).toBe(true);
  const frame = wc.allFrames().find((f) => f.url.endsWith("/pay"))!;
  expect(await frame.executeJavaScript("window.clicks")).toEqual([true]);
  expect(h.events.events.at(-2)).toMatchObject({ type: "assistant", message: { content: "Ecco il negozio." } });
  await h.close();
});

it("sends a picture of a page that needs one", async () => {
  t.store.setSetting("pageLook", "on");
  const h = await harness(() => ({ text: "Vedo un disegno." }));
  await openTab("/drawn");
  await h.send("Cosa c'è disegnato?");
  expect(contextOf(h.requests[0].body).image).toMatch(/^\/9j\//);
  t.store.setSetting("pageLook", "off");
  await h.close();
});

it("keeps a run going past a work tab with a page dialog, and stop still ends it", async () => {
  const other = await openTab("/calm");
  const work = await openTab("/alert", false);
  await waitFor(() => work.wc.hasPageDialog(), "the alert");
  // The first step asks for a click, which the gate refuses, since the person denies page actions;
  // meanwhile the person goes to another tab, so the second step reads the work tab in the background.
  const mode = t.store.permissions().interact ?? "ask";
  t.store.setPermission("interact", "deny");
  onTestFinished(() => t.store.setPermission("interact", mode));
  const h = await harness((_request, index) => {
    if (index > 0) return { text: "Ho letto la pagina." };
    tabs.activate(other.id);
    return { toolCalls: [{ id: "c1", name: "click", input: { element: "1" } }] };
  });
  const started = Date.now();
  await h.send("Leggi la scheda");
  expect(Date.now() - started).toBeLessThan(5_000);
  for (const request of h.requests.slice(0, 2)) {
    const context = String(contextOf(request.body).content);
    expect(context).toContain(`${srv.base}/alert`);
    expect(context).toContain("Con avviso");
    expect(context).not.toContain("Avviso\n");
  }
  expect(h.events.events.at(-2)).toMatchObject({ type: "assistant", message: { content: "Ho letto la pagina." } });
  expect(await click(work.wc, "Avviso")).toEqual({ ok: false, detail: PAGE_DIALOG });

  // A run on it can be stopped: the step's stream is cut short and the run ends.
  const stopping = await harness(() => {
    dispatchAgentIntent(stopping.session, { intent: { type: "stop" } });
    return { text: "Ancora qui" };
  });
  tabs.activate(work.id);
  await stopping.send("Di nuovo");
  expect(stopping.session.isRunning()).toBe(false);
  expect(work.wc.hasPageDialog()).toBe(true);
  await h.close();
  await stopping.close();
});

it("answers a click that opens a confirm with the dialog sentence and leaves the dialog to the person", async () => {
  const { wc } = await openTab("/confirm");
  expect(await click(wc, "Cancella")).toEqual({ ok: true, detail: `Cliccato «Cancella». ${PAGE_DIALOG}` });
  expect(wc.hasPageDialog()).toBe(true);
});
