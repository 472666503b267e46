import { ADULT_DOMAINS } from "@shared/adult";
import type { AgentEvent, TraceStep } from "@shared/agent-ipc";
import { CHAT_REVOKE_PREFIX, CHAT_SCOPE_FIELD } from "@shared/approvals";
import type { ToolCall } from "@shared/model-step";
import { DEFAULT_PERMISSIONS } from "@shared/permissions";
import { UI_GUIDE } from "@shared/ui-document";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeWindow, fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../../../../test/agent-fakes";
import { startFakeOllama } from "../../../../test/fake-ollama";
import { startScriptedModelServer } from "../../../../test/scripted-model-server";
import { tempStore } from "../../db/testing";
import { HANDOFF_ROUTINE, SIGN_IN_ROUTINE } from "../handoff";
import type { AgentBrowser } from "../ports";
import { AgentSession } from "../session";
import { ADULT_BLOCKED, DANGER_BLOCKED } from "../steps/loop-texts";
import { answerCards, recordRuns, runInput } from "../testing";
import type { MailInput } from "../tools/ports";
import type { McpMap, RunInput, ToolResult } from "../types";
import { WATCH_PROPOSE_COPY } from "../watch-propose";
import { EMPTY_UI_DETAIL, LOCAL_ONLY_DETAIL, NOT_OFFERED_DETAIL, SWITCHED_ON_DETAIL, UI_SHOWN_DETAIL } from "./perform";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const clean of cleanups.splice(0)) clean();
});

function setUp(
  tabs = [{ url: "https://lavoro.example.it/pagina", title: "Lavoro", active: true }],
  browser: AgentBrowser = fakeBrowser(),
) {
  const crumbs: string[] = [];
  const t = tempStore();
  cleanups.push(t.cleanup);
  const win: FakeWindow = fakeWindow();
  const mails: MailInput[] = [];
  const connector = {
    listInbox: async () => ({ ok: true, detail: "[]" }),
    listEvents: async () => ({ ok: true, detail: "[]" }),
    draftEmail: async (mail: MailInput) => ({ ok: true, detail: `bozza ${mail.to}` }),
    sendEmail: async (mail: MailInput) => {
      mails.push(mail);
      return { ok: true, detail: "Inviata" };
    },
    createEvent: async () => ({ ok: true, detail: "Creato" }),
  };
  const ft = fakeTabs(tabs);
  const session = new AgentSession(win, ft, t.store, browser, fakePasswordHost, {
    crumb: (code) => crumbs.push(code),
    connector,
    callTool: async (_server, tool) => ({ ok: true, detail: `chiamato ${tool}` }),
    pause: async () => {},
  });
  const runs = recordRuns(session);
  const { cards, answer } = answerCards(win, session);
  const input = runInput();
  const mcp: McpMap = new Map([["mcp_srv_ping", { serverId: "srv", tool: "ping" }]]);
  let n = 0;
  const perform = async (
    name: string,
    callInput: unknown = {},
    run: RunInput = input(),
  ): Promise<{ result: ToolResult; trace: TraceStep[] }> => {
    const trace: TraceStep[] = [];
    const call = { id: `c${++n}`, name, input: callInput } as ToolCall;
    const result = await session.perform(call, run, trace, mcp);
    return { result, trace };
  };
  return {
    t,
    crumbs,
    win,
    tabs: ft,
    session,
    mails,
    runs,
    cards,
    input,
    perform,
    answer,
  };
}

describe("refusals before any card", () => {
  it.each([
    ["list_inbox", { mailConnected: true }],
    ["mcp_srv_ping", {}],
    ["send_email", { mailConnected: true, permissions: { ...DEFAULT_PERMISSIONS, gmail_send: "deny" as const } }],
  ])("local-only mode refuses %s first", async (name, over) => {
    const h = setUp();
    const { result, trace } = await h.perform(name, { to: "a@b.it" }, h.input({ sealed: true, local: "m", ...over }));
    expect(result).toEqual({ ok: false, detail: LOCAL_ONLY_DETAIL });
    expect(trace).toMatchObject([{ name, detail: "denied", status: "denied" }]);
    expect(h.runs).toEqual([]);
  });

  it("a data tool while they are off switches them on for the chat, with no step", async () => {
    const h = setUp();
    const { result, trace } = await h.perform("sheet_create", { title: "Spese" });
    expect(result).toEqual({ ok: false, skipped: true, detail: SWITCHED_ON_DETAIL });
    expect(trace).toEqual([]);
    expect(h.session.dataTools.get("chat-1")).toBe(true);
    const again = await h.perform("sheet_create", { title: "Spese", columns: [{ name: "Voce" }] });
    expect(again.result.ok).toBe(true);
  });

  it("a tool the run does not offer is denied", async () => {
    const h = setUp();
    const { result, trace } = await h.perform("list_inbox");
    expect(result).toEqual({ ok: false, detail: NOT_OFFERED_DETAIL });
    expect(trace).toMatchObject([{ name: "list_inbox", status: "denied", detail: "denied" }]);
  });

  it("render_ui needs no permission; an empty fragment leaves no step", async () => {
    const h = setUp();
    h.session.dataTools.set("chat-1", true);
    const run = h.input({ permissions: { ...DEFAULT_PERMISSIONS, read_page: "deny" } });
    expect((await h.perform("render_ui", { title: "x", html: "" }, run)).trace).toEqual([]);
    expect((await h.perform("render_ui", { title: "x", html: "" }, run)).result).toEqual({
      ok: false,
      detail: EMPTY_UI_DETAIL,
    });
    const shown = await h.perform("render_ui", { title: "  Spese\n  di marzo ", html: "<p>1</p>" }, run);
    expect(shown.result).toEqual({ ok: true, detail: UI_SHOWN_DETAIL });
    expect(shown.trace).toEqual([
      { id: expect.any(String), name: "render_ui", detail: "Spese di marzo", status: "ok", kind: "plain" },
    ]);
  });

  it("an adult address is blocked even when navigation is denied", async () => {
    const h = setUp();
    const run = h.input({ permissions: { ...DEFAULT_PERMISSIONS, navigate: "deny" } });
    const url = `https://www.${ADULT_DOMAINS[0]}/x`;
    const { result, trace } = await h.perform("navigate", { url }, run);
    expect(result).toEqual({ ok: false, detail: ADULT_BLOCKED });
    expect(trace).toMatchObject([{ detail: url, status: "denied" }]);
  });

  it("a denied mode answers denied with the call's kind", async () => {
    const h = setUp();
    const run = h.input({ mailConnected: true, permissions: { ...DEFAULT_PERMISSIONS, gmail_draft: "deny" } });
    const { result, trace } = await h.perform("draft_email", { to: "a@b.it" }, run);
    expect(result).toEqual({ ok: false, detail: "denied" });
    expect(trace).toMatchObject([{ status: "denied", detail: "denied", kind: "email", input: { to: "a@b.it" } }]);
  });

  it("in a routine the saved sign-in and a sensitive site's action are refused without a card; a watch proposal gets the routine's answer", async () => {
    const h = setUp([{ url: "https://www.intesasanpaolo.com/conto", title: "Banca", active: true }]);
    const routine = h.input({ background: true });
    const sign = await h.perform("sign_in_saved", { site: "intesasanpaolo.com" }, routine);
    expect(sign.result).toEqual({ ok: false, detail: SIGN_IN_ROUTINE });
    expect(sign.trace).toMatchObject([{ name: "sign_in_saved", status: "denied", sensitive: "login" }]);
    const watch = await h.perform("watch_propose", { request: "avvisami" }, routine);
    expect(watch).toMatchObject({
      result: { ok: false, detail: WATCH_PROPOSE_COPY.background },
      trace: [{ name: "watch_propose", status: "denied" }],
    });
    const click = await h.perform("click", { query: "3" }, routine);
    expect(click.result).toEqual({ ok: false, detail: HANDOFF_ROUTINE });
    expect(click.trace).toMatchObject([
      { name: "qx_handoff", status: "denied", input: { site: "bank", where: "www.intesasanpaolo.com" } },
    ]);
    expect(click.trace[0].id).toMatch(/^qx_handoff-[0-9a-f-]{36}$/);
    expect(h.cards).toEqual([]);
    expect(h.runs).toEqual([]);
  });
});

describe("cards", () => {
  it("a call in allow mode runs with a running step finished as ok", async () => {
    const h = setUp();
    const seen: TraceStep[][] = [];
    const { result, trace } = await h.perform("list_tabs", "not a record");
    for (const e of h.win.events) if (e.type === "trace") seen.push(e.steps);
    expect(result.ok).toBe(true);
    expect(seen.map((steps) => steps[0].status)).toEqual(["running", "ok"]);
    expect(trace).toEqual([
      expect.objectContaining({ name: "list_tabs", status: "ok", detail: "", input: {}, nested: [] }),
    ]);
    expect(h.cards).toEqual([]);
  });

  it("a name outside the catalogue and the MCP tools asks as an MCP call and reaches the unknown-tool answer", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "once" }));
    const { result, trace } = await h.perform("frobnicate", { x: 1 });
    expect(h.cards).toMatchObject([{ name: "frobnicate", kind: "plain" }]);
    expect(result).toEqual({ ok: false, detail: "Strumento sconosciuto" });
    expect(trace).toMatchObject([{ status: "error", decision: "once" }]);
  });

  it("a denied card and a stop while the card is open both deny, and nothing runs", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "deny" }));
    const denied = await h.perform("read_tab", { id: "t1" });
    expect(denied.result).toEqual({ ok: false, detail: "denied" });
    expect(denied.trace).toMatchObject([{ status: "denied", detail: "denied", decision: "deny" }]);

    h.answer(() => {
      setTimeout(() => h.session.handle({ type: "stop" }), 5);
      return null;
    });
    const stopped = await h.perform("read_tab", { id: "t1" });
    expect(stopped.result).toEqual({ ok: false, detail: "denied" });
    expect(stopped.trace).toMatchObject([{ status: "denied", decision: "deny" }]);
    expect(h.session.waiters.size).toBe(0);
    expect(h.runs).toEqual([]);
  });

  it("a yes for this chat spares the read's cards in that chat only, until a revoke", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "once", input: { id: "t1", [CHAT_SCOPE_FIELD]: true } }));
    const first = await h.perform("read_tab", { id: "t1" });
    expect(first.result.ok).toBe(true);
    expect(first.trace[0]).toMatchObject({ decision: "once", input: { id: "t1" } });
    expect(first.trace[0].input).not.toHaveProperty(CHAT_SCOPE_FIELD);
    expect(h.cards).toHaveLength(1);
    expect(h.cards[0]).toMatchObject({ name: "read_tab", where: "lavoro.example.it" });

    await h.perform("read_tab", { id: "t1" });
    expect(h.cards).toHaveLength(1);
    await h.perform("read_tab", { id: "t1" }, h.input({ chatId: "chat-2" }));
    expect(h.cards).toHaveLength(2);

    h.session.handle({ type: "answer", id: `${CHAT_REVOKE_PREFIX}read_tab`, decision: "deny" });
    h.answer(() => ({ decision: "once" }));
    await h.perform("read_tab", { id: "t1" });
    expect(h.cards).toHaveLength(3);
  });

  it("navigation never gets a chat grant", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "once", input: { url: "https://altro.example.it/", [CHAT_SCOPE_FIELD]: true } }));
    await h.perform("navigate", { url: "https://altro.example.it/" });
    await h.perform("navigate", { url: "https://altro.example.it/due" });
    expect(h.cards).toHaveLength(2);
    expect(h.session.chatScope.get("chat-1")?.has("navigate") ?? false).toBe(false);
  });

  it("always raises a catalogue tool's mode in the run and the store, never an MCP tool's", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "always" }));
    const run = h.input();
    await h.perform("read_tab", { id: "t1" }, run);
    expect(run.permissions.read_tabs).toBe("allow");
    expect(h.t.store.permissions().read_tabs).toBe("allow");
    await h.perform("read_tab", { id: "t1" }, run);
    expect(h.cards).toHaveLength(1);

    const { result, trace } = await h.perform("mcp_srv_ping", {}, run);
    expect(result.detail).toContain("chiamato ping");
    expect(trace[0]).toMatchObject({ decision: "always", status: "ok" });
    expect(run.permissions.mcp).toBe("ask");
    expect(h.t.store.permissions().mcp).toBe("ask");
  });

  it("after a tainting read, a guarded tool asks even in allow mode and when the person named the site", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "deny" }));
    const run = h.input({ permissions: { ...DEFAULT_PERMISSIONS, navigate: "allow" }, userText: "apri altro" });
    h.session.tainted = true;
    await h.perform("navigate", { url: "https://www.altro.it/" }, run);
    expect(h.cards).toMatchObject([{ name: "navigate", where: "www.altro.it" }]);
    expect(h.cards[0]).not.toHaveProperty("sensitive");
  });

  it("the person's edited e-mail is what is sent, and a send always asks with its reason", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "always", input: { to: "giusto@studio.it", subject: "Fatture", body: "Eccole." } }));
    const run = h.input({ mailConnected: true, permissions: { ...DEFAULT_PERMISSIONS, gmail_send: "allow" } });
    const { result, trace } = await h.perform("send_email", { to: "sbagliato@x.it", subject: "F", body: "b" }, run);
    expect(result).toEqual({ ok: true, detail: "Inviata" });
    expect(h.cards).toMatchObject([{ name: "send_email", kind: "email", sensitive: "send" }]);
    expect(h.cards[0]).not.toHaveProperty("amount");
    expect(h.mails).toEqual([{ to: "giusto@studio.it", subject: "Fatture", body: "Eccole." }]);
    expect(trace[0]).toMatchObject({ detail: "giusto@studio.it", decision: "once", sensitive: "send", kind: "email" });
    expect(run.permissions.gmail_send).toBe("allow");
    expect(h.t.store.permissions().gmail_send).toBe(DEFAULT_PERMISSIONS.gmail_send);
  });

  it("a write with no card to show asks when the verifier cannot answer", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "deny" }));
    const run = h.input({ permissions: { ...DEFAULT_PERMISSIONS, memory: "allow" } });
    await h.perform(
      "press_key",
      { key: "Tab" },
      h.input({ permissions: { ...DEFAULT_PERMISSIONS, interact: "allow" } }),
    );
    expect(h.cards).toEqual([]);
    await h.perform("mcp_srv_ping", {}, h.input({ permissions: { ...DEFAULT_PERMISSIONS, mcp: "allow" } }));
    expect(h.cards).toMatchObject([
      { name: "mcp_srv_ping", check: "Il controllo di sicurezza non ha risposto: meglio chiederti conferma." },
    ]);
    await h.perform("remember", { text: "x" }, run);
    expect(h.cards).toHaveLength(1);
  });
});

describe("targets the page cannot describe", () => {
  it("a click with no page to ask counts as a form's submit, without a crumb", async () => {
    const h = setUp();
    h.answer(() => ({ decision: "deny" }));
    await h.perform(
      "click",
      { query: "Invia" },
      h.input({ permissions: { ...DEFAULT_PERMISSIONS, interact: "allow" } }),
    );
    expect(h.cards).toMatchObject([{ name: "click", sensitive: "submit", where: "lavoro.example.it" }]);
    expect(h.crumbs).toEqual([]);
  });

  it("an agent-browser description that throws is a crumb and a submit, never an exception", async () => {
    const browser: AgentBrowser = {
      ...fakeBrowser(true, "https://agente.example.it/"),
      script: async () => {
        throw new Error("sidecar_down");
      },
    };
    const h = setUp(undefined, browser);
    h.answer(() => ({ decision: "deny" }));
    const { result } = await h.perform("browser_click", { query: "Conferma" });
    expect(result).toEqual({ ok: false, detail: "denied" });
    expect(h.cards).toMatchObject([{ name: "browser_click", sensitive: "submit", where: "agente.example.it" }]);
    expect(h.crumbs).toEqual(["gate-describe"]);
  });
});

it("in local-only mode the model reads the local-only sentence for the inbox, and the step is denied", async () => {
  const ollama = await startFakeOllama({
    chat: [
      { lines: [{ message: { content: "", tool_calls: [{ function: { name: "list_inbox", arguments: {} } }] } }] },
      { lines: [{ message: { content: "Niente posta in locale." } }] },
    ],
  });
  const saved = process.env.OLLAMA_HOST;
  process.env.OLLAMA_HOST = ollama.url;
  cleanups.push(() => {
    if (saved === undefined) delete process.env.OLLAMA_HOST;
    else process.env.OLLAMA_HOST = saved;
    void ollama.close();
  });
  const h = setUp();
  for (const [key, value] of Object.entries({ token: "tok", modelProvider: "local", localModel: "m", localOnly: "1" }))
    h.t.store.setSetting(key, value);
  h.session.handle({ type: "send", text: "Leggi la posta" });
  await h.win.ended();
  expect(ollama.chats[1].messages.at(-2)).toMatchObject({
    role: "tool",
    content: JSON.stringify({ ok: false, detail: LOCAL_ONLY_DETAIL }),
  });
  const last = h.win.events.filter((e) => e.type === "trace").at(-1) as Extract<AgentEvent, { type: "trace" }>;
  expect(last.steps).toMatchObject([{ name: "list_inbox", status: "denied", detail: "denied" }]);
  expect(h.runs).toEqual([]);
});

it("a data tool called while they are off switches them on, and the next step's prompt carries the answer guide", async () => {
  const model = await startScriptedModelServer((_, i) =>
    i === 0 ? { toolCalls: [{ id: "s1", name: "sheet_create", input: { title: "Spese" } }] } : { text: "Ok." },
  );
  cleanups.push(() => void model.close());
  const t = tempStore();
  cleanups.push(t.cleanup);
  t.store.setSetting("token", "tok");
  const win = fakeWindow();
  const session = new AgentSession(win, fakeTabs(), t.store, fakeBrowser(), fakePasswordHost, { apiUrl: model.url });
  session.handle({ type: "send", text: "Ciao" });
  await win.ended();
  const [first, second] = model.requests.map((r) => r.body);
  expect(first.messages[0].content).not.toContain(UI_GUIDE);
  expect(first.tools.map((tool) => tool.name)).not.toContain("sheet_create");
  expect(second.messages.at(-2)).toMatchObject({
    role: "tool",
    content: JSON.stringify({ ok: false, detail: SWITCHED_ON_DETAIL }),
  });
  expect(second.messages[0].content).toContain(UI_GUIDE);
  expect(second.tools.map((tool) => tool.name)).toContain("sheet_create");
  expect(win.events.some((e) => e.type === "trace")).toBe(false);
});

describe("where a page-moving call landed", () => {
  it.each([
    [
      "an adult page",
      (tab: { url: string; danger?: string | null }) => {
        tab.url = `https://${ADULT_DOMAINS[0]}/x`;
      },
      ADULT_BLOCKED,
      "orvanto://new",
    ],
    [
      "a dangerous page",
      (tab: { url: string; danger?: string | null }) => {
        tab.danger = "rischio.example";
      },
      DANGER_BLOCKED,
      "https://rimando.example.it/",
    ],
  ])("a navigation that ends on %s is refused after it ran", async (_what, land, detail, finalUrl) => {
    const h = setUp();
    const navigate = h.tabs.navigate.bind(h.tabs);
    h.tabs.navigate = (id, url, by) => {
      const out = navigate(id, url, by);
      if (url === "https://rimando.example.it/") land(h.tabs.tabs.find((tab) => tab.id === id)!);
      return out;
    };
    const run = h.input({ permissions: { ...DEFAULT_PERMISSIONS, navigate: "allow" }, userText: "apri rimando" });
    const { result, trace } = await h.perform("navigate", { url: "https://rimando.example.it/" }, run);
    expect(result).toEqual({ ok: false, detail });
    expect(trace).toMatchObject([{ name: "navigate", status: "error" }]);
    expect(h.tabs.tabs[0].url).toBe(finalUrl);
  });
});
