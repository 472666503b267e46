import { targetOf } from "@shared/activity-log/step-facts";
import type { AgentEvent, PermissionDecision, PermissionRequest, TraceStep } from "@shared/agent-ipc";
import type { StepRequest } from "@shared/model-step";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type FakeActivityLog,
  type FakeWindow,
  fakeActivityLog,
  fakeBrowser,
  fakePasswordHost,
  fakeWindow,
} from "../../../../test/agent-fakes";
import { html, type PageServer, startPageServer } from "../../../../test/page-server";
import { type ScriptedAnswer, startScriptedModelServer } from "../../../../test/scripted-model-server";
import type { Session, Shell, WebContents } from "../../../shell";
import { type TempStore, tempStore } from "../../db/testing";
import type { TabManager } from "../../tabs/tab-manager";
import { AgentSession } from "../session";
import { chromiumTabs, closeTabs, openTab as openTabIn, waitFor } from "../testing-browser";

let srv: PageServer;
let shell: Shell;
let t: TempStore;
let tabs: TabManager<Session>;
let log: FakeActivityLog;
const closing: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  srv = await startPageServer();
  t = tempStore();
  t.store.setSetting("token", "tok");
  log = fakeActivityLog();
  (t.store as { activityLog: unknown }).activityLog = log;
  ({ shell, tabs } = chromiumTabs(t));
  srv.route("/one", html("<p>Pagina uno</p>", "<title>Uno</title>"));
  srv.route("/two", html("<p>Pagina due</p>", "<title>Due</title>"));
  srv.route("/pay", html(`<button onclick="document.title='Pagato'">Paga 1.234,50 €</button>`, "<title>Cassa</title>"));
  srv.route(
    "/search",
    html(
      `<form action="/risultati" method="get"><input id="q" type="search" name="q" aria-label="Cerca nel sito"></form>`,
      "<title>Cerca</title>",
    ),
  );
  srv.route(
    "/post",
    html(
      `<form action="/inviato" method="post"><input id="q" name="msg" placeholder="Cerca o scrivi"></form>`,
      "<title>Messaggio</title>",
    ),
  );
  srv.route(
    "/signin",
    html(
      `<form method="post" action="/entra"><input aria-label="Utente" name="u"><input type="password" aria-label="Parola"><button type="submit">Avanti</button></form>`,
      "<title>Accesso</title>",
    ),
  );
  srv.route("/file", html(`<input type="file" aria-label="Allegato">`, "<title>File</title>"));
  srv.route("/pdf", html(`<a href="/listino.pdf">Listino</a>`, "<title>Listino</title>"));
  srv.route(
    "/filled",
    html(
      `<label>Oggetto <input id="ogg" value="Segreto del cliente"></label>
       <div id="corpo" contenteditable="true" aria-label="Corpo" style="min-height:40px">Testo riservato della mail</div>
       <div id="nota" contenteditable="true" style="min-height:40px">Appunto privato</div>`,
      "<title>Bozza</title>",
    ),
  );
  srv.route("/links", (_req, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end(html(`<a href="${srv.other}/two">Seconda pagina</a>`, "<title>Collegamenti</title>"));
  });
});

afterEach(async () => {
  for (const close of closing.splice(0)) await close();
  closeTabs(tabs);
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
});

const openTab = (url: string) => openTabIn(tabs, url);

type Person = (request: PermissionRequest, session: AgentSession) => PermissionDecision | "stop" | null;

/** A session on the real tabs, a model that plays the given steps, and a person who answers its cards. */
async function colleague(steps: (ScriptedAnswer | ((request: StepRequest) => ScriptedAnswer))[], person: Person) {
  const model = await startScriptedModelServer((request, i) => {
    const step = steps[i];
    if (!step) return { text: "Fine." };
    return typeof step === "function" ? step(request) : step;
  });
  closing.push(model.close);
  const events: FakeWindow = fakeWindow();
  const session = new AgentSession(events, tabs, t.store, fakeBrowser(), fakePasswordHost, { apiUrl: model.url });
  const cards: PermissionRequest[] = [];
  const listen = () =>
    void events
      .next((e) => e.type === "permission" && !cards.includes(e.request))
      .then((event) => {
        const { request } = event as Extract<AgentEvent, { type: "permission" }>;
        cards.push(request);
        const answer = person(request, session);
        if (answer === "stop") session.handle({ type: "stop" });
        else if (answer) session.handle({ type: "answer", id: request.id, decision: answer, input: request.input });
        listen();
      });
  listen();
  let runs = 0;
  return {
    session,
    cards,
    requests: model.requests,
    events,
    async send(text: string) {
      session.handle({ type: "send", text });
      await events.ended(++runs);
    },
    trace(): TraceStep[] {
      const last = events.events.filter((e) => e.type === "trace").at(-1) as
        | Extract<AgentEvent, { type: "trace" }>
        | undefined;
      return last?.steps ?? [];
    },
    /** What the model read back for the run's n-th call, as its last step saw it. */
    toolAnswer(n = 0): unknown {
      const last = model.requests.at(-1)?.body.messages ?? [];
      const tool = last.filter((m) => m.role === "tool")[n];
      return tool ? JSON.parse(tool.content) : undefined;
    },
  };
}

const call = (name: string, input: Record<string, unknown>, id = `c_${name}`) => ({
  toolCalls: [{ id, name, input }],
});

function modes(over: Record<string, string>) {
  for (const [key, mode] of Object.entries({ navigate: "ask", interact: "ask", read_tabs: "ask", ...over }))
    t.store.setPermission(key, mode);
}

/** The element's number as the colleague's reading gives it. */
async function refOf(session: AgentSession, tabId: string, wc: WebContents, id: string): Promise<string> {
  const read = `document.getElementById(${JSON.stringify(id)}).getAttribute("data-qx-ref")`;
  return waitFor(async () => {
    await session.currentPage(tabId);
    return (await wc.executeJavaScript(read)) as string | null;
  }, `the number of ${id}`);
}

describe("navigation", () => {
  it("a denied card leaves the tab where it was and the model reads denied", async () => {
    modes({});
    const one = await openTab(`${srv.base}/one`);
    const c = await colleague([call("navigate", { url: `${srv.base}/two` })], () => "deny");
    await c.send("vai avanti");
    expect(c.cards).toMatchObject([{ name: "navigate", kind: "plain", where: "127.0.0.1" }]);
    expect(c.toolAnswer()).toEqual({ ok: false, detail: "denied" });
    expect(c.trace()).toMatchObject([{ name: "navigate", status: "denied", decision: "deny", detail: "denied" }]);
    expect(tabs.list().find((x) => x.id === one.id)?.url).toBe(`${srv.base}/one`);
  });

  it("a link of the page the person is on opens without a card", async () => {
    modes({});
    const links = await openTab(`${srv.other}/links`);
    const c = await colleague([call("navigate", { url: `${srv.other}/two` })], () => "deny");
    await c.send("vai alla seconda");
    expect(c.cards).toEqual([]);
    expect(c.trace()).toMatchObject([{ name: "navigate", status: "ok" }]);
    await waitFor(() => tabs.list().find((x) => x.id === links.id && x.title === "Due"), "the second page");
  });

  it("once the person moved to another tab, the page there is not 'already open' for the work tab", async () => {
    modes({});
    const work = await openTab(`${srv.base}/one`);
    const other = await openTab(`${srv.base}/two`);
    tabs.activate(work.id);
    const c = await colleague(
      [
        () => {
          tabs.activate(other.id);
          return call("navigate", { url: `${srv.base}/two` }, "c1");
        },
        call("navigate", { url: `${srv.base}/one` }, "c2"),
      ],
      () => "deny",
    );
    await c.send("riprova");
    expect(c.cards.map((card) => card.id)).toEqual(["c1", "c2"]);
    expect(c.toolAnswer(0)).toEqual({ ok: false, detail: "denied" });
    expect(tabs.list().find((x) => x.id === work.id)?.url).toBe(`${srv.base}/one`);
  });

  it("the page the work tab shows while the person looks at it is answered as already open", async () => {
    modes({});
    await openTab(`${srv.base}/one`);
    const c = await colleague([call("navigate", { url: `${srv.base}/one/` })], () => "deny");
    await c.send("apri quella pagina");
    expect(c.cards).toEqual([]);
    expect(c.toolAnswer()).toEqual({
      ok: true,
      detail: JSON.stringify({ url: `${srv.base}/one`, title: "Uno", alreadyOpen: true }),
    });
  });
});

describe("sensitive actions", () => {
  it("a payment click asks with its amount even in allow mode, and always stays one approval", async () => {
    modes({ interact: "allow" });
    const pay = await openTab(`${srv.base}/pay`);
    const c = await colleague([call("click", { query: "Paga" })], () => "always");
    await c.send("paga la fattura");
    expect(c.cards).toMatchObject([{ name: "click", sensitive: "purchase", amount: "1.234,50 €", where: "127.0.0.1" }]);
    expect(c.trace()).toMatchObject([{ name: "click", status: "ok", decision: "once", sensitive: "purchase" }]);
    expect(t.store.permissions().interact).toBe("allow");
    await waitFor(async () => (await pay.wc.executeJavaScript("document.title")) === "Pagato", "the click");
  });

  it("a stop while the card is open denies the step and nothing is clicked", async () => {
    modes({ interact: "ask" });
    const pay = await openTab(`${srv.base}/pay`);
    const c = await colleague([call("click", { query: "Paga" })], () => "stop");
    await c.send("paga");
    expect(c.trace()).toMatchObject([{ name: "click", status: "denied", decision: "deny" }]);
    expect(c.session.waiters.size).toBe(0);
    expect(await pay.wc.executeJavaScript("document.title")).toBe("Cassa");
  });

  it.each([
    ["/signin", "click", { query: "Avanti" }, "login"],
    ["/signin", "type_text", { query: "Utente", text: "mario" }, "login"],
    ["/file", "click", { query: "Allegato" }, "upload"],
    ["/pdf", "click", { query: "Listino" }, "download"],
  ])("%s: %s %j asks with %s", async (path, name, input, reason) => {
    modes({ interact: "allow" });
    await openTab(`${srv.base}${path}`);
    const c = await colleague([call(name, input)], () => "deny");
    await c.send("fai tu");
    expect(c.cards).toMatchObject([{ name, sensitive: reason }]);
  });

  it.each([
    ["/search", "Enter", null],
    ["/post", " invio ", "send"],
  ])("Enter in %s's field: %s asks with %s", async (path, key, reason) => {
    modes({ interact: "allow" });
    const tab = await openTab(`${srv.base}${path}`);
    await waitFor(
      () => tab.wc.executeJavaScript(`document.getElementById("q").focus(), document.activeElement.id === "q"`),
      "the field's focus",
    );
    const c = await colleague([call("press_key", { key })], () => "deny");
    await c.send("premi invio");
    if (reason) expect(c.cards).toMatchObject([{ name: "press_key", sensitive: reason }]);
    else {
      expect(c.cards).toEqual([]);
      expect(c.trace()).toMatchObject([{ name: "press_key", status: "ok" }]);
    }
  });
});

it("after reading another tab, navigation asks even in allow mode and for a site the person named", async () => {
  modes({ navigate: "allow", read_tabs: "ask" });
  const other = await openTab(`${srv.base}/two`);
  await openTab(`${srv.other}/one`);
  const c = await colleague(
    [call("read_tab", { id: other.id }), call("navigate", { url: `${srv.other}/two` })],
    (request) => (request.name === "read_tab" ? "once" : "deny"),
  );
  await c.send("leggi l'altra scheda e poi apri localhost");
  expect(c.cards.map((card) => [card.name, card.where])).toEqual([
    ["read_tab", "127.0.0.1"],
    ["navigate", "localhost"],
  ]);
  expect(c.toolAnswer(1)).toEqual({ ok: false, detail: "denied" });
});

describe("naming fields", () => {
  it("typing by number into a filled field names the field, never its content", async () => {
    modes({ interact: "ask" });
    const tab = await openTab(`${srv.base}/filled`);
    const probe = await colleague([], () => null);
    const ref = await refOf(probe.session, tab.id, tab.wc, "ogg");
    log.steps.length = 0;
    const c = await colleague([call("type_text", { query: ref, text: "Nuovo oggetto" })], () => "once");
    await c.send("scrivi l'oggetto");
    const [card] = c.cards;
    expect(card.input).toMatchObject({ query: ref, target: "Oggetto" });
    const [step] = c.trace();
    expect(step).toMatchObject({ status: "ok", input: { target: "Oggetto" } });
    expect(targetOf(step.input)).toBe("Oggetto");
    expect(log.steps.map((s) => targetOf(s.step.input))).toEqual(["Oggetto"]);
    expect(JSON.stringify([card, step, log.steps])).not.toContain("Segreto");
  });

  it("a form by numbers over a filled field and editable regions names each field; an unnamed one keeps its number", async () => {
    modes({ interact: "ask" });
    const tab = await openTab(`${srv.base}/filled`);
    const probe = await colleague([], () => null);
    const refs = [];
    for (const id of ["ogg", "corpo", "nota"]) refs.push(await refOf(probe.session, tab.id, tab.wc, id));
    log.steps.length = 0;
    const fields = [
      { target: refs[0], text: "Fatture" },
      { target: `[${refs[1]}]`, text: "Eccole" },
      { target: refs[2], text: "ok" },
    ];
    const c = await colleague([call("fill_form", { fields })], () => "once");
    await c.send("compila");
    const [card] = c.cards;
    expect(card.input).toEqual({
      query: `Oggetto, Corpo, ${refs[2]}`,
      text: `Oggetto: Fatture\nCorpo: Eccole\n${refs[2]}: ok`,
      fields: [
        { target: "Oggetto", text: "Fatture" },
        { target: "Corpo", text: "Eccole" },
        { target: refs[2], text: "ok" },
      ],
    });
    const [step] = c.trace();
    expect(step).toMatchObject({ name: "fill_form", status: "ok", detail: `Oggetto, Corpo, ${refs[2]}` });
    expect(step.input).toEqual(card.input);
    expect(log.steps.map((s) => targetOf(s.step.input))).toEqual([`Oggetto, Corpo, ${refs[2]}`]);
    expect(await tab.wc.executeJavaScript(`document.getElementById("ogg").value`)).toBe("Fatture");
    // The output's tail is the page's own answer, for the person's trace only; the register never keeps it.
    const seen = JSON.stringify([card, step.input, step.detail, log.steps.map((s) => targetOf(s.step.input))]);
    for (const content of ["Segreto", "riservato", "Appunto"]) expect(seen).not.toContain(content);
  });
});
