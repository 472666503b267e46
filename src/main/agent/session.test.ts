import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { AgentEvent, ChatMessage, TraceStep } from "@shared/agent-ipc";
import { translate } from "@shared/i18n";
import type { StepRequest, ToolCall } from "@shared/model-step";
import { afterEach, describe, expect, it } from "vitest";
import {
  type FakeActivityLog,
  type FakeTabs,
  type FakeWindow,
  fakeActivityLog,
  fakeBrowser,
  fakePasswordHost,
  fakeTabs,
  fakeWindow,
} from "../../../test/agent-fakes";
import { startFakeOllama } from "../../../test/fake-ollama";
import { formatEvent, type ScriptedAnswer, startScriptedModelServer } from "../../../test/scripted-model-server";
import { type TempStore, tempStore } from "../db/testing";
import { dispatchAgentIntent } from "./dispatch";
import type { TabRecord } from "./ports";
import { BLOCKED_LINES, IDENTITY_STOP } from "./reply-texts";
import { AgentSession, type AgentSessionOptions } from "./session";
import { ADULT_BLOCKED, PLAN_REFUSED_DETAIL, stepCapNote } from "./steps/loop-texts";
import type { ToolResult } from "./types";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

type Answer = (request: StepRequest, index: number) => ScriptedAnswer | undefined;

interface Harness {
  t: TempStore;
  win: FakeWindow;
  tabs: FakeTabs;
  log: FakeActivityLog;
  session: AgentSession;
  requests: { authorization: string | undefined; body: StepRequest }[];
  /** Sends through the bus and waits for the run to end. */
  send(text: string, chatId?: string | null): Promise<void>;
  messages(chatId?: string): ChatMessage[];
}

async function harness(
  answer: Answer = () => ({ text: "Ciao, sono qui." }),
  setup: {
    tabs?: Partial<TabRecord>[];
    settings?: Record<string, string>;
    options?: AgentSessionOptions;
    session?: (s: AgentSession) => void;
  } = {},
): Promise<Harness> {
  const t = tempStore();
  cleanups.push(t.cleanup);
  const model = await startScriptedModelServer(answer);
  cleanups.push(model.close);
  const log = fakeActivityLog();
  (t.store as { activityLog: unknown }).activityLog = log;
  t.store.setSetting("token", "tok-1");
  for (const [key, value] of Object.entries(setup.settings ?? {})) t.store.setSetting(key, value);
  const win = fakeWindow();
  const tabs = fakeTabs(setup.tabs ?? [{ url: "https://example.com/a", title: "Esempio", active: true }]);
  const session = new AgentSession(win, tabs, t.store, fakeBrowser(), fakePasswordHost, {
    apiUrl: `${model.url}/`,
    now: t.clock,
    ...setup.options,
  });
  setup.session?.(session);
  let runs = 0;
  return {
    t,
    win,
    tabs,
    log,
    session,
    requests: model.requests,
    async send(text, chatId) {
      const before = win.events.length;
      dispatchAgentIntent(session, { intent: { type: "send", text, chatId } });
      if (win.events.length > before && win.events[before].type === "running") await win.ended(++runs);
    },
    messages(chatId) {
      const id = chatId ?? t.store.chats()[0]?.id;
      return id ? t.store.messages(id).map((m) => ({ ...m, role: m.role as ChatMessage["role"] })) : [];
    },
  };
}

const types = (events: AgentEvent[]) => events.map((e) => e.type);
const lastUser = (request: StepRequest) => [...request.messages].reverse().find((m) => m.role === "user")!;
const call = (name: string, id = `c_${name}`, input: Record<string, unknown> = {}): ToolCall => ({ id, name, input });

describe("a send", () => {
  it("publishes its events in order and stores the message and the reply", async () => {
    const h = await harness(() => ({ text: "Ciao, sono qui." }));
    const text = `${"Preparami il riepilogo delle fatture di marzo per il commercialista, "}con i totali per cliente.`;
    await h.send(`  ${text}  `);

    expect(types(h.win.events)).toEqual(["running", "tab", "user", "text", "assistant", "running"]);
    expect(h.win.events[0]).toEqual({ type: "running", running: true });
    expect(h.win.events[1]).toEqual({ type: "tab", tabId: "t1" });
    expect(h.win.messages.every((m) => m.channel === "qx" && m.message.domain === "agent")).toBe(true);

    const [chat] = h.t.store.chats();
    expect(chat.title).toBe(text.slice(0, 72));
    expect(chat.companionId).toBe("giulia");
    const stored = h.messages(chat.id);
    expect(stored.map((m) => [m.role, m.content, m.trace])).toEqual([
      ["user", text, "[]"],
      ["assistant", "Ciao, sono qui.", "[]"],
    ]);
    const user = h.win.events[2] as Extract<AgentEvent, { type: "user" }>;
    expect(user.message).toMatchObject({ chatId: chat.id, role: "user", content: text, trace: "[]" });
    expect(user.message.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(h.win.events[4]).toMatchObject({
      type: "assistant",
      message: { id: stored[1].id, content: "Ciao, sono qui." },
    });
    expect(h.tabs.workTabs).toEqual(["t1", null]);
    expect(h.requests[0].authorization).toBe("Bearer tok-1");
  });

  it("keeps a short message whole as the title and sends the step with the run's parts", async () => {
    const h = await harness();
    h.t.store.addMemory("Fatture sempre in PDF", null, "user");
    h.t.store.addMemory("Preferisce risposte brevi", "giulia", "colleague");
    h.t.store.addMemory("Di Marco", "marco", "user");
    h.session.profile = async () => ["settore: edilizia"];
    await h.send("Ciao");
    expect(h.t.store.chats()[0].title).toBe("Ciao");

    const body = h.requests[0].body;
    expect(body.tier).toBe("smart");
    const [system, ...rest] = body.messages;
    expect(system.role).toBe("system");
    expect(system.content).toContain("Sei Giulia, collega AI dentro Orvanto");
    expect(system.content).toContain("- settore: edilizia");
    expect(system.content).toContain("- (appunto del collega) Preferisce risposte brevi\n- Fatture sempre in PDF");
    expect(system.content).not.toContain("Di Marco");
    expect(rest.map((m) => m.role)).toEqual(["user", "user"]);
    expect(rest[0].content).toBe("Ciao");
    expect(rest[1].content).toMatch(/^\[Contesto di questo passo/);
    expect(rest[1].content).toContain("URL: https://example.com/a");
    expect(body.tools.map((t) => t.name)).toContain("read_page");
    expect(body.tools.map((t) => t.name).at(-1)).toBe("propose_plan");
  });

  it("sends the earlier conversation of the chat as history", async () => {
    const h = await harness((_, i) => ({ text: `Risposta ${i}` }));
    await h.send("Prima domanda");
    const chatId = h.t.store.chats()[0].id;
    await h.send("Seconda domanda", chatId);
    const thread = h.requests[1].body.messages.slice(1, -1);
    expect(thread).toEqual([
      { role: "user", content: "Prima domanda" },
      { role: "assistant", content: "Risposta 0" },
      { role: "user", content: "Seconda domanda" },
    ]);
    expect(h.t.store.chats()).toHaveLength(1);
  });

  it.each([
    [
      "a built-in colleague",
      { activeCompanionId: "marco", locale: "en" },
      "marco",
      /^Sei Marco, .*Ruolo: Recruiting\.\nYou are Marco/,
    ],
    ["a missing colleague", { activeCompanionId: "nessuno" }, "nessuno", /^Sei Orvanto, .*Ruolo: \./],
  ])("reads %s", async (_, settings, companionId, line) => {
    const h = await harness(undefined, { settings });
    await h.send("Ciao");
    expect(h.t.store.chats()[0].companionId).toBe(companionId);
    expect(h.requests[0].body.messages[0].content).toMatch(line);
  });

  it("uses a colleague of the person's own with its tier", async () => {
    const h = await harness();
    const mine = h.t.store.createCompanion({
      name: "Bruno",
      role: "Acquisti",
      avatar: "cat",
      instructions: "Sii breve.",
    });
    h.t.store.setCompanionModel(mine.id, "fast");
    h.t.store.setSetting("activeCompanionId", mine.id);
    await h.send("Ciao");
    expect(h.requests[0].body.tier).toBe("fast");
    expect(h.requests[0].body.messages[0].content).toMatch(/^Sei Bruno, .*Ruolo: Acquisti\.\nSii breve\./);
  });

  it("answers in English with the English texts when the locale is en", async () => {
    const h = await harness(() => ({ text: "" }), { settings: { locale: "en" } });
    await h.send("Hi");
    expect(h.requests[0].body.messages[0].content).toContain("Rispondi in inglese");
    // A run with neither text nor steps stores nothing.
    expect(types(h.win.events)).toEqual(["running", "tab", "user", "running"]);
    expect(h.messages()).toHaveLength(1);
  });
});

describe("sends that are dropped", () => {
  it("drops a blank send and a send while a run is under way, without any event", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = await harness();
    h.session.profile = async () => {
      await gate;
      return [];
    };
    await h.send("   ");
    expect(h.win.events).toEqual([]);
    h.session.handle({ type: "send", text: "Primo" });
    expect(h.session.isRunning()).toBe(true);
    const count = h.win.events.length;
    h.session.handle({ type: "send", text: "Secondo" });
    expect(h.win.events.length).toBe(count);
    release();
    await h.win.ended();
    expect(h.messages().map((m) => m.content)).toEqual(["Primo", "Ciao, sono qui."]);
    expect(h.session.isRunning()).toBe(false);
  });

  it("without a session token emits only unauthorized and stores nothing", async () => {
    const h = await harness();
    h.t.store.setSetting("token", "");
    await h.send("Ciao");
    expect(h.win.events).toEqual([{ type: "error", code: "unauthorized" }]);
    expect(h.t.store.chats()).toEqual([]);
    expect(h.requests).toEqual([]);
  });

  it("publishes nothing once the window is destroyed", async () => {
    const h = await harness();
    h.win.destroyed = true;
    // The run itself goes on to its end, which proves every event it would have published was due.
    await h.session.send("Ciao", null, false);
    expect(h.requests).toHaveLength(1);
    expect(h.messages().map((m) => m.content)).toEqual(["Ciao", "Ciao, sono qui."]);
    expect(h.session.isRunning()).toBe(false);
    expect(h.win.events).toEqual([]);
    expect(h.win.messages).toEqual([]);
  });
});

describe("failures", () => {
  it("stores the text written before a failure with the error line, then reports network", async () => {
    const h = await harness(() => ({ text: "Ho iniziato a leggere", error: "llm_error" }));
    await h.send("Leggi");
    expect(types(h.win.events)).toEqual(["running", "tab", "user", "text", "assistant", "error", "running"]);
    expect(h.win.events.at(-2)).toEqual({ type: "error", code: "network" });
    expect(h.messages()[1].content).toBe(`Ho iniziato a leggere\n\n${translate("it", "chat.stoppedError")}`);
  });

  it.each([
    ["unauthorized", 401],
    ["llm_unconfigured", 503],
    ["busy", 429],
  ])("a refusal %s before any text stores no reply", async (error, status) => {
    const h = await harness(() => ({ refuse: { status, error } }));
    await h.send("Ciao");
    expect(h.win.events.at(-2)).toEqual({ type: "error", code: error === "busy" ? "network" : error });
    expect(types(h.win.events)).not.toContain("assistant");
    expect(h.messages().map((m) => m.role)).toEqual(["user"]);
  });

  it("fails with ollama_model_missing when the local model is not chosen, keeping the message", async () => {
    const crumbs: string[] = [];
    const h = await harness(undefined, {
      settings: { modelProvider: "local" },
      options: { crumb: (code) => crumbs.push(code) },
    });
    await h.send("Ciao");
    expect(h.win.events.at(-2)).toEqual({ type: "error", code: "ollama_model_missing" });
    expect(h.messages().map((m) => m.role)).toEqual(["user"]);
    expect(crumbs).toEqual(["ollama_model_missing"]);
    expect(h.requests).toEqual([]);
  });

  it("keeps the trace of a failure after tool steps", async () => {
    const h = await harness((_, i) => (i === 0 ? { toolCalls: [call("click")] } : { error: "llm_error" }));
    h.t.store.setPermission("interact", "deny");
    await h.send("Clicca");
    const reply = h.messages()[1];
    expect(reply.content).toBe(translate("it", "chat.stoppedError"));
    expect(JSON.parse(reply.trace)).toMatchObject([{ id: "c_click", status: "denied" }]);
  });
});

/** A step server whose stream writes the given text and then waits until the connection closes. */
async function stallingServer(text: string): Promise<{ url: string; opened: Promise<void> }> {
  let opened: () => void = () => {};
  const first = new Promise<void>((resolve) => {
    opened = resolve;
  });
  const server: Server = createServer((req, res) => {
    req.resume();
    if (req.url !== "/v1/llm/step") return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": "text/event-stream" });
    if (text) res.write(formatEvent({ event: "text", data: { delta: text } }));
    else res.write(": open\n\n");
    opened();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, opened: first };
}

describe("stop", () => {
  it.each([
    ["Sto leggendo la pagina", "it", "Sto leggendo la pagina\n\nFermato."],
    ["", "en", "Stopped."],
  ] as const)("during the stream keeps %j and adds the stop line", async (written, locale, reply) => {
    const stream = await stallingServer(written);
    const h = await harness(undefined, { settings: { locale }, options: { apiUrl: stream.url } });
    h.session.handle({ type: "send", text: "Leggi" });
    await stream.opened;
    if (written) await h.win.next((e) => e.type === "text");
    h.session.handle({ type: "stop" });
    await h.win.ended();
    expect(types(h.win.events)).not.toContain("error");
    expect(h.messages()[1]).toMatchObject({ role: "assistant", content: reply, trace: "[]" });
    expect(h.win.events.at(-2)).toMatchObject({ type: "assistant", message: { content: reply } });
  });

  it("answers an open card with deny, and an idle stop is cleared by the next run", async () => {
    const h = await harness();
    h.session.handle({ type: "stop" });
    expect(h.session.stopped).toBe(true);
    const answer = h.session.waitForCard({ id: "card-1", name: "click", input: { query: "3" }, kind: "plain" });
    expect(h.win.events.at(-1)).toMatchObject({ type: "permission", request: { id: "card-1" } });
    h.session.handle({ type: "stop" });
    await expect(answer).resolves.toEqual({ decision: "deny", input: {} });
    expect(h.win.events.at(-1)).toEqual({ type: "resolved", id: "card-1", decision: "deny" });
    expect(h.session.waiters.size).toBe(0);
    await h.send("Ciao");
    expect(h.session.stopped).toBe(false);
    expect(h.messages()[1].content).toBe("Ciao, sono qui.");
  });
});

describe("answers", () => {
  it("resolves the waiting card once with the decision and the input; others are ignored", async () => {
    const h = await harness();
    const answer = h.session.waitForCard({ id: "c1", name: "draft_email", input: {}, kind: "email" });
    h.session.handle({ type: "answer", id: "other", decision: "once" });
    const before = h.win.events.length;
    h.session.handle({ type: "answer", id: "c1", decision: "always", input: { to: "a@b.it" } });
    h.session.handle({ type: "answer", id: "c1", decision: "deny" });
    await expect(answer).resolves.toEqual({ decision: "always", input: { to: "a@b.it" } });
    expect(h.win.events.slice(before)).toEqual([{ type: "resolved", id: "c1", decision: "always" }]);

    const second = h.session.waitForCard({ id: "c2", name: "click", input: {}, kind: "plain" });
    h.session.handle({ type: "answer", id: "c2", decision: "once", input: "not a record" });
    await expect(second).resolves.toEqual({ decision: "once", input: {} });
  });

  it("a chat-grant revoke removes the tool from every chat and emits nothing", async () => {
    const h = await harness();
    h.session.chatScope.set("a", new Set(["read_page", "read_tab"]));
    h.session.chatScope.set("b", new Set(["read_page"]));
    h.session.handle({ type: "answer", id: "qx-revoke-chat:read_page", decision: "deny" });
    expect([...h.session.chatScope.get("a")!]).toEqual(["read_tab"]);
    expect([...h.session.chatScope.get("b")!]).toEqual([]);
    expect(h.win.events).toEqual([]);
  });
});

describe("tool calls", () => {
  it("a call the person's mode denies gets a denied step and the model reads denied, then answers", async () => {
    const h = await harness((_, i) =>
      i === 0 ? { text: "Guardo.", toolCalls: [call("navigate", "c1", { url: "https://example.org" })] } : undefined,
    );
    h.t.store.setPermission("navigate", "deny");
    await h.send("apri https://example.org");
    const trace = h.win.events.find((e) => e.type === "trace") as Extract<AgentEvent, { type: "trace" }>;
    expect(trace.steps).toEqual([
      {
        id: "c1",
        name: "navigate",
        detail: "denied",
        status: "denied",
        kind: "plain",
        input: { url: "https://example.org" },
      },
    ]);
    const second = h.requests[1].body.messages;
    expect(second.at(-3)).toEqual({
      role: "assistant",
      content: "Guardo.",
      toolCalls: [{ id: "c1", name: "navigate", input: { url: "https://example.org" } }],
    });
    expect(second.at(-2)).toEqual({
      role: "tool",
      content: '{"ok":false,"detail":"denied"}',
      toolCallId: "c1",
      toolName: "navigate",
    });
    const reply = h.messages()[1];
    expect(reply.content).toBe("Ok, non lo faccio.");
    expect(JSON.parse(reply.trace)).toEqual(trace.steps);
    expect(h.log.steps).toEqual([
      {
        chatId: reply.chatId,
        colleague: "Giulia",
        step: trace.steps[0],
        pageUrl: "https://example.com/a",
        skipped: false,
      },
    ]);
    expect(h.log.records).toEqual([
      { chatId: reply.chatId, colleague: "Giulia", kind: "model" },
      { chatId: reply.chatId, colleague: "Giulia", kind: "model" },
    ]);
  });

  it("goes on when the register cannot be written", async () => {
    const h = await harness((_, i) => (i === 0 ? { toolCalls: [call("click")] } : { text: "Fatto" }));
    (h.t.store as { activityLog: unknown }).activityLog = {
      record: () => {
        throw new Error("not_implemented");
      },
      recordStep: () => {
        throw new Error("not_implemented");
      },
    };
    h.t.store.setPermission("interact", "deny");
    await h.send("Clicca");
    expect(h.messages()[1].content).toBe("Fatto");
  });

  it("stops after the calls of the 30th step with the step-cap note", async () => {
    const h = await harness((_, i) => ({ text: `Passo ${i}`, toolCalls: [call("read_page", `r${i}`)] }));
    await h.send("Leggi tutto");
    expect(h.requests).toHaveLength(30);
    const reply = h.messages()[1];
    expect(reply.content).toBe(`Passo 29\n\n${stepCapNote(30, "it")}`);
    expect(JSON.parse(reply.trace)).toHaveLength(30);
  });

  it("leaves an empty reply as the generic text when there are steps", async () => {
    const h = await harness((_, i) => (i === 0 ? { toolCalls: [call("click")] } : { text: "" }));
    h.t.store.setPermission("interact", "deny");
    await h.send("Clicca");
    expect(h.messages()[1].content).toBe(translate("it", "errors.generic"));
  });
});

/** A session whose gate answers from a table, for the loop's own rules. */
function scriptedGate(results: Record<string, ToolResult>, seen: string[] = []) {
  return (s: AgentSession) => {
    s.perform = async (c, _input, trace) => {
      seen.push(`start:${c.id}`);
      await new Promise((resolve) => setImmediate(resolve));
      const result = results[c.name] ?? { ok: true, detail: "ok" };
      trace.push({
        id: c.id,
        name: c.name,
        detail: "",
        status: result.ok ? "ok" : "error",
        kind: "plain",
      } as TraceStep);
      seen.push(`end:${c.id}`);
      return result;
    };
  };
}

describe("the step loop", () => {
  it("runs a plan beside the reads and skips the actions after a refused plan", async () => {
    const seen: string[] = [];
    const h = await harness(
      (_, i) =>
        i === 0
          ? {
              toolCalls: [
                call("click", "a1"),
                call("propose_plan", "p1", { steps: ["uno"] }),
                call("read_page", "r1"),
                call("list_tabs", "r2"),
                call("navigate", "a2"),
              ],
            }
          : { text: "Va bene, dimmi cosa cambiare." },
      { session: scriptedGate({ propose_plan: { ok: false, detail: "denied" } }, seen) },
    );
    await h.send("Fai tutto");
    expect(seen).toEqual(["start:p1", "start:r1", "start:r2", "end:p1", "end:r1", "end:r2"]);
    const tools = h.requests[1].body.messages.filter((m) => m.role === "tool");
    expect(tools.map((m) => [m.toolCallId, JSON.parse(m.content).detail])).toEqual([
      ["p1", "denied"],
      ["r1", "ok"],
      ["r2", "ok"],
      ["a1", PLAN_REFUSED_DETAIL],
      ["a2", PLAN_REFUSED_DETAIL],
    ]);
    expect(h.log.steps.map((s) => s.step.id)).toEqual(["p1", "r1", "r2"]);
  });

  it("runs actions one at a time in the model's order", async () => {
    const seen: string[] = [];
    const h = await harness((_, i) => (i === 0 ? { toolCalls: [call("click", "a"), call("type_text", "b")] } : {}), {
      session: scriptedGate({}, seen),
    });
    await h.send("Scrivi");
    expect(seen).toEqual(["start:a", "end:a", "start:b", "end:b"]);
  });

  it("folds each drawn answer into the reply after the text written before it", async () => {
    const ui = (n: number) => call("render_ui", `u${n}`, { title: "T", html: `<h2>Blocco ${n}</h2>` });
    const h = await harness(
      (_, i) =>
        [
          { text: "Ecco il grafico.", toolCalls: [ui(1)] },
          { text: "E il confronto:", toolCalls: [ui(2)] },
          { text: "Conviene il secondo." },
        ][i],
      { session: scriptedGate({ render_ui: { ok: true, detail: "Mostrata" } }) },
    );
    await h.send("Fammi un grafico dei costi");
    const block = (n: number) => "```qx-ui\n<h2>Blocco " + n + "</h2>\n```";
    expect(h.messages()[1].content).toBe(
      `Ecco il grafico.\n\n${block(1)}\n\nE il confronto:\n\n${block(2)}\n\nConviene il secondo.`,
    );
    const texts = h.win.events.filter((e) => e.type === "text").map((e) => (e as { text: string }).text);
    expect(texts).toContain(`Ecco il grafico.\n\n${block(1)}\n\n`);
    expect(texts.at(-1)).toBe(
      `Ecco il grafico.\n\n${block(1)}\n\nE il confronto:\n\n${block(2)}\n\nConviene il secondo.`,
    );
    // Asking for a chart switched the chat's data tools on: render_ui is offered.
    expect(h.requests[0].body.tools.map((t) => t.name)).toContain("render_ui");
  });

  it("switches data tools on for the chat and keeps them on", async () => {
    const h = await harness();
    await h.send("Ciao");
    expect(h.requests[0].body.tools.map((t) => t.name)).not.toContain("sheet_create");
    const chatId = h.t.store.chats()[0].id;
    await h.send("Mettimi i dati in una tabella", chatId);
    await h.send("Grazie", chatId);
    expect(h.requests[1].body.tools.map((t) => t.name)).toContain("sheet_create");
    expect(h.requests[2].body.tools.map((t) => t.name)).toContain("sheet_create");
    await h.send("Ciao di nuovo");
    expect(h.requests[3].body.tools.map((t) => t.name)).not.toContain("sheet_create");
  });

  it("turns data tools on when the work tab shows an artifact, and reads it like a page", async () => {
    const h = await harness(undefined, {
      tabs: [{ url: "orvanto://artifact/a1", title: "Doc", internal: true, active: true }],
    });
    const artifact = h.t.store.saveArtifact({
      kind: "document",
      title: "Offerta",
      body: "# Offerta\nTesto",
      origin: "user",
    });
    h.tabs.tabs[0].url = `orvanto://artifact/${artifact.id}`;
    await h.send("Ciao");
    const body = h.requests[0].body;
    expect(body.tools.map((t) => t.name)).toContain("document_update");
    const context = lastUser(body).content;
    expect(context).toContain("Scheda attiva: Offerta");
    expect(context).toContain("# Offerta\nTesto");
  });

  it("describes an app page as no web page", async () => {
    const h = await harness(undefined, {
      tabs: [{ url: "orvanto://new", title: "Nuova scheda", internal: true, active: true }],
    });
    await h.send("Ciao");
    expect(lastUser(h.requests[0].body).content).toContain("Nessuna pagina web è aperta.");
  });

  it("sends the work tab away from an adult site and says so once", async () => {
    const h = await harness((_, i) => (i < 2 ? { toolCalls: [call("read_page", `r${i}`)] } : { text: "Non posso." }), {
      tabs: [{ url: "https://www.xvideos.com/x", title: "x", active: true }],
      session: scriptedGate({ read_page: { ok: false, detail: ADULT_BLOCKED } }),
    });
    await h.send("Leggi");
    expect(h.tabs.navigations).toEqual([{ id: "t1", url: "orvanto://new", by: "app" }]);
    expect(lastUser(h.requests[0].body).content).toContain("Nessuna pagina web è aperta.");
    expect(h.messages()[1].content).toBe(`Non posso.\n\n${BLOCKED_LINES.adult.it}`);
  });

  it("stops at an identity provider's sign-in page before any model step when the person does not take it", async () => {
    const h = await harness(undefined, {
      tabs: [{ url: "https://posteid.poste.it/jod-securelogin-schema/login", title: "PosteID", active: true }],
    });
    void h.win
      .next((e) => e.type === "permission")
      .then((e) => e.type === "permission" && h.session.handle({ type: "answer", id: e.request.id, decision: "deny" }));
    await h.send("Accedi per me");
    expect(h.requests).toHaveLength(0);
    expect(h.messages()[1].content).toContain(IDENTITY_STOP.it);
  });

  it("adds the danger line for a work tab on the danger list", async () => {
    const h = await harness(undefined, {
      tabs: [{ url: "https://bad.example/", title: "x", active: true, danger: "bad.example" }],
    });
    await h.send("Ciao");
    expect(h.messages()[1].content).toBe(`Ciao, sono qui.\n\n${BLOCKED_LINES.danger.it}`);
  });

  it("lists the MCP tools once per run and offers them with the catalogue", async () => {
    let lists = 0;
    const h = await harness((_, i) => (i === 0 ? { toolCalls: [call("mcp_srv00001_ping")] } : { text: "Ok" }), {
      options: {
        listMcpTools: async () => {
          lists += 1;
          return [{ name: "ping", description: "Ping" }];
        },
      },
    });
    h.t.store.mcpAdd({ name: "Server", url: "https://mcp.example/x" });
    h.t.store.setPermission("mcp", "deny");
    await h.send("Usa il server");
    expect(lists).toBe(1);
    const id = h.t.store.mcpList()[0].id;
    const name = `mcp_${id.slice(0, 8).replace(/[^A-Za-z0-9_]/g, "_")}_ping`;
    for (const request of h.requests) expect(request.body.tools.map((t) => t.name)).toContain(name);
  });
});

describe("the local model", () => {
  it("runs the steps on Ollama and stores the reply", async () => {
    const ollama = await startFakeOllama({
      chat: [
        { lines: [{ message: { content: "Leggo", tool_calls: [{ function: { name: "read_page" } }] } }] },
        { lines: [{ message: { content: "Fatto " } }, { message: { content: "<reasoning>x</reasoning>qui." } }] },
      ],
    });
    cleanups.push(ollama.close);
    const saved = process.env.OLLAMA_HOST;
    process.env.OLLAMA_HOST = ollama.url;
    cleanups.push(() => {
      if (saved === undefined) delete process.env.OLLAMA_HOST;
      else process.env.OLLAMA_HOST = saved;
    });
    const h = await harness(undefined, {
      settings: { modelProvider: "local", localModel: "qwen3:8b", localOnly: "1" },
    });
    await h.send("Leggi");
    expect(h.requests).toEqual([]);
    expect(ollama.chats).toHaveLength(2);
    expect(ollama.chats[0].model).toBe("qwen3:8b");
    const names = ollama.chats[0].tools.map((t: { function: { name: string } }) => t.function.name);
    expect(names).not.toContain("render_ui");
    expect(ollama.chats[1].messages.at(-2)).toMatchObject({ role: "tool", tool_name: "read_page" });
    expect(h.messages()[1].content).toBe("Fatto qui.");
    // The local path has no usage events, so no model rows.
    expect(h.log.records).toEqual([]);
  });
});

describe("routines and the bus", () => {
  const connected = async () => new Set(["gmail"]);
  const toolNames = (h: Harness, i = 0) => h.requests[i].body.tools.map((t) => t.name);

  it("a routine's send gets the connected mail tools and no plan tool", async () => {
    const h = await harness(undefined, { options: { connectedToolkits: connected } });
    h.session.handle({ type: "send", text: "Controlla la posta", background: true });
    await h.win.ended();
    expect(toolNames(h)).toContain("list_inbox");
    expect(toolNames(h)).not.toContain("list_events");
    expect(toolNames(h)).not.toContain("propose_plan");
  });

  it("a send from the bus is never a routine's", async () => {
    const h = await harness(undefined, { options: { connectedToolkits: connected } });
    dispatchAgentIntent(h.session, { intent: { type: "send", text: "Controlla la posta", background: true } });
    await h.win.ended();
    expect(toolNames(h)).not.toContain("list_inbox");
  });

  it("drops an intent that does not validate", async () => {
    const h = await harness();
    for (const payload of [
      null,
      { intent: { type: "send" } },
      { intent: { type: "answer", id: "x", decision: "maybe" } },
    ]) {
      dispatchAgentIntent(h.session, payload);
    }
    expect(h.win.events).toEqual([]);
  });
});

describe("tabs", () => {
  it("the work tab falls back to the active tab once closed", async () => {
    const h = await harness(undefined, {
      tabs: [
        { url: "https://a.example/x?y=1", title: "A", active: true },
        { url: "https://b.example/", title: "B" },
      ],
    });
    h.session.workTabId = "t2";
    expect(h.session.workTab()).toBe("t2");
    h.tabs.tabs.splice(1, 1);
    expect(h.session.workTab()).toBe("t1");
    h.tabs.tabs[0].active = false;
    expect(h.session.workTab()).toBeNull();
    expect(h.session.activeTabId()).toBeNull();
  });

  it.each([
    [{ url: "a.example/x?y=1" }, true],
    [{ url: "https://a.example/x/?y=1" }, true],
    [{ url: "https://a.example/x?y=2" }, false],
    [{ url: "" }, false],
    [{}, false],
  ])("alreadyOpen(%j) is %s", async (input, open) => {
    const h = await harness(undefined, { tabs: [{ url: "https://a.example/x?y=1", title: "A", active: true }] });
    expect(h.session.alreadyOpen(input)).toBe(open);
  });

  it("alreadyOpen is false on an app page, and actionUrl is empty there", async () => {
    const h = await harness(undefined, { tabs: [{ url: "orvanto://new", internal: true, active: true }] });
    expect(h.session.alreadyOpen({ url: "orvanto://new" })).toBe(false);
    expect(await h.session.actionUrl("click")).toBe("");
  });

  it("alreadyOpen holds only while the work tab is the active tab", async () => {
    const h = await harness(undefined, {
      tabs: [
        { url: "https://a.example/lavoro", title: "Lavoro" },
        { url: "https://a.example/altro", title: "Altro", active: true },
      ],
    });
    h.session.workTabId = "t1";
    expect(h.session.alreadyOpen({ url: "https://a.example/altro" })).toBe(false);
    expect(h.session.alreadyOpen({ url: "https://a.example/lavoro" })).toBe(false);
    h.session.workTabId = "t2";
    expect(h.session.alreadyOpen({ url: "https://a.example/altro" })).toBe(true);
  });

  it("actionUrl reads the agent browser for its own tools", async () => {
    const t = tempStore();
    cleanups.push(t.cleanup);
    const tabs = fakeTabs([{ url: "https://a.example/", active: true }]);
    const session = new AgentSession(
      fakeWindow(),
      tabs,
      t.store,
      fakeBrowser(true, "https://agent.example/p"),
      fakePasswordHost,
    );
    expect(await session.actionUrl("browser_click")).toBe("https://agent.example/p");
    expect(await session.actionUrl("click")).toBe("https://a.example/");
  });

  it("a title never cuts a character in two", async () => {
    const h = await harness();
    const text = `${"a".repeat(71)}😀 e poi altro`;
    await h.send(text);
    expect(h.t.store.chats()[0].title).toBe(`${"a".repeat(71)}😀`);
  });
});
