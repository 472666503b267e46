import type { PermissionRequest, TraceStep } from "@shared/agent-ipc";
import type { StepRequest, ToolCall } from "@shared/model-step";
import { DEFAULT_PERMISSIONS } from "@shared/permissions";
import { PLAN_EMPTY_DETAIL, PLAN_REFUSED_DETAIL, planResult } from "@shared/task-plan";
import { VERIFIER_FALLBACK } from "@shared/verifier";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../../../../test/agent-fakes";
import {
  type ScriptedAnswer,
  type ScriptedAnswerer,
  startScriptedModelServer,
} from "../../../../test/scripted-model-server";
import { tempStore } from "../../db/testing";
import { blockedDetail } from "../gate/verdict";
import type { AgentBrowser, TabRecord } from "../ports";
import { AgentSession } from "../session";
import { answerCards, recordRuns, runInput } from "../testing";
import type { McpMap, RunInput, ToolResult } from "../types";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

const verdict = (v: string, reason = ""): ScriptedAnswer => ({ text: JSON.stringify({ verdict: v, reason }) });
const call = (name: string, id: string, input: Record<string, unknown> = {}): ToolCall => ({ id, name, input });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A browser whose page has one text box, so a typed text there has no sensitive reason. */
const browserWithBox = (): AgentBrowser => ({
  ...fakeBrowser(true, "https://gestionale.example.it/clienti"),
  script: async (action) =>
    action === "describe"
      ? { found: true, tag: "input", type: "text", text: "", name: "Cliente" }
      : { ok: true, detail: "Scritto" },
});

async function setUp(
  o: {
    smart?: ScriptedAnswerer;
    fast?: ScriptedAnswerer;
    tabs?: Partial<TabRecord>[];
    browser?: AgentBrowser;
    timeoutMs?: number;
  } = {},
) {
  const model = await startScriptedModelServer(o.smart ?? (() => ({ text: "Fatto." })), {
    fast: o.fast ?? (() => verdict("allow")),
  });
  cleanups.push(model.close);
  const t = tempStore();
  cleanups.push(t.cleanup);
  const log = fakeActivityLog();
  (t.store as { activityLog: unknown }).activityLog = log;
  t.store.setSetting("token", "tok-1");
  const win = fakeWindow();
  const crumbs: string[] = [];
  const tabs = fakeTabs(o.tabs ?? [{ url: "https://www.studio.it/pratiche", title: "Studio", active: true }]);
  const session = new AgentSession(win, tabs, t.store, o.browser ?? fakeBrowser(), fakePasswordHost, {
    apiUrl: model.url,
    now: t.clock,
    crumb: (code) => crumbs.push(code),
    pause: async () => {},
    callTool: async (_server, tool) => ({ ok: true, detail: `chiamato ${tool}` }),
    // Far above a loopback answer on a loaded machine: only a verifier that never answers meets it.
    verifierTimeoutMs: o.timeoutMs ?? 10_000,
  });
  const runs = recordRuns(session);
  const { cards, answer } = answerCards(win, session);
  const input = runInput({ apiUrl: model.url, token: "tok-1", userText: "Aggiorna la scheda del cliente Rossi" });
  const mcp: McpMap = new Map([["mcp_srv_ticket", { serverId: "srv", tool: "ticket" }]]);
  let n = 0;
  const perform = async (name: string, callInput: Record<string, unknown> = {}, run: RunInput = input()) => {
    const trace: TraceStep[] = [];
    const result: ToolResult = await session.perform(call(name, `c${++n}`, callInput), run, trace, mcp);
    return { result, trace };
  };
  const fastRequests = () => model.requests.filter((r) => r.body.tier === "fast");
  const judged = (i = 0) => JSON.parse(fastRequests()[i].body.messages[1].content);
  return {
    model,
    t,
    log,
    win,
    tabs,
    crumbs,
    session,
    runs,
    cards,
    input,
    perform,
    fastRequests,
    judged,
    answer,
  };
}

const interactAllow = { ...DEFAULT_PERMISSIONS, interact: "allow" as const };
const steps5 = ["Apro il gestionale", "Cerco Rossi", "Copio i totali", "Scrivo la nota", "Salvo la scheda"];

describe("the plan card", () => {
  it("an empty plan is refused with no card and no step", async () => {
    const h = await setUp();
    const { result, trace } = await h.perform("propose_plan", { steps: ["  ", 4, ""] });
    expect(result).toEqual({ ok: false, detail: PLAN_EMPTY_DETAIL });
    expect(trace).toEqual([]);
    expect(h.cards).toEqual([]);
  });

  it("keeps the steps the person left, with the plan's sites, as the chat's task", async () => {
    const h = await setUp();
    h.answer(() => ({ decision: "once", input: { steps: [steps5[0], steps5[2], steps5[4], "Pago la fattura"] } }));
    const { result, trace } = await h.perform("propose_plan", {
      steps: [...steps5, { x: 1 }],
      reads: ["https://WWW.Gestionale.Example.it/Clienti?id=3", "docs"],
      writes: "gestionale.example.it",
    });
    expect(h.cards).toEqual([
      {
        id: "c1",
        name: "propose_plan",
        input: { steps: steps5, reads: ["gestionale.example.it", "studio.it"], writes: [] },
        kind: "plain",
      },
    ]);
    const kept = [steps5[0], steps5[2], steps5[4]];
    expect(result).toEqual({ ok: true, skipped: true, detail: planResult(kept) });
    expect(result.detail).toContain("1. Apro il gestionale\n2. Copio i totali\n3. Salvo la scheda\n");
    expect(trace).toEqual([
      {
        id: "c1",
        name: "propose_plan",
        detail: "3/5",
        status: "ok",
        decision: "once",
        kind: "plain",
        input: { steps: kept },
      },
    ]);
    expect(h.session.tasks.get("chat-1")).toEqual({
      request: "Aggiorna la scheda del cliente Rossi",
      plan: kept,
      sites: { reads: ["gestionale.example.it", "studio.it"], writes: [] },
    });
  });

  it.each([
    ["a denied plan", { decision: "deny" as const, input: { steps: [] } }],
    ["a yes with every step removed", { decision: "once" as const, input: { steps: [] } }],
  ])("%s leaves the earlier task as it was", async (_, answer) => {
    const h = await setUp();
    const earlier = { request: "Prima", plan: ["Uno"], sites: null };
    h.session.tasks.set("chat-1", earlier);
    h.answer(() => answer);
    const { result, trace } = await h.perform("propose_plan", { steps: ["a", "b", "c"], writes: ["x.it"] });
    expect(result).toEqual({ ok: false, skipped: true, detail: planResult([]) });
    expect(trace).toMatchObject([
      { detail: "0/3", status: "denied", decision: "deny", input: { steps: ["a", "b", "c"] } },
    ]);
    expect(h.session.tasks.get("chat-1")).toBe(earlier);
  });

  it("in a routine the plan is the task at once, with no card and no step", async () => {
    const h = await setUp({ tabs: [{ url: "orvanto://new", internal: true, active: true }] });
    const run = h.input({ background: true, userText: "Controlla le scadenze" });
    const { result, trace } = await h.perform("propose_plan", { steps: ["a", "b"], reads: ["x.it"] }, run);
    expect(result).toEqual({ ok: true, skipped: true, detail: planResult(["a", "b"]) });
    expect(trace).toEqual([]);
    expect(h.cards).toEqual([]);
    expect(h.session.tasks.get("chat-1")).toEqual({
      request: "Controlla le scadenze",
      plan: ["a", "b"],
      sites: { reads: ["x.it"], writes: [] },
    });
  });

  it("a stop while the plan card is open keeps nothing", async () => {
    const h = await setUp();
    h.answer(() => {
      h.session.handle({ type: "stop" });
      return null;
    });
    const { result, trace } = await h.perform("propose_plan", { steps: ["a", "b", "c"] });
    expect(result.ok).toBe(false);
    expect(trace).toMatchObject([{ detail: "0/3", status: "denied" }]);
    expect(h.session.tasks.size).toBe(0);
  });
});

describe("the plan's sites", () => {
  const task = () => ({
    request: "Aggiorna la scheda del cliente Rossi",
    plan: ["Apro il gestionale"],
    sites: { reads: ["studio.it"], writes: ["gestionale.example.it"] },
  });

  it("a write outside the writes asks with its reason, and the yes widens nothing", async () => {
    const h = await setUp({ tabs: [{ url: "https://posta.altro.it/scrivi", title: "Posta", active: true }] });
    h.session.tasks.set("chat-1", task());
    h.answer(() => ({ decision: "once" }));
    const run = h.input({ permissions: interactAllow });
    await h.perform("type_text", { query: "Messaggio", text: "ciao" }, run);
    expect(h.cards).toMatchObject([
      {
        name: "type_text",
        where: "posta.altro.it",
        check: "posta.altro.it non è tra i siti del piano su cui scrivere.",
      },
    ]);
    expect(h.session.tasks.get("chat-1")?.sites).toEqual(task().sites);
  });

  it("a read outside the sets asks once, then that site stays readable", async () => {
    const h = await setUp();
    h.session.tasks.set("chat-1", task());
    h.answer(() => ({ decision: "once" }));
    const run = h.input({ permissions: { ...DEFAULT_PERMISSIONS, navigate: "allow" } });
    const first = await h.perform("navigate", { url: "https://www.fornitore.it/listino" }, run);
    expect(first.result.ok).toBe(true);
    expect(h.cards).toMatchObject([
      { name: "navigate", where: "www.fornitore.it", check: "fornitore.it non è tra i siti del piano." },
    ]);
    expect(h.session.tasks.get("chat-1")?.sites?.reads).toEqual(["studio.it", "fornitore.it"]);
    await h.perform("navigate", { url: "https://fornitore.it/offerte" }, run);
    expect(h.cards).toHaveLength(1);
    expect(h.runs).toEqual(["navigate", "navigate"]);
    // Reads never ask the verifier.
    expect(h.fastRequests()).toEqual([]);
  });
});

describe("the verifier before a write", () => {
  it.each([
    ["allow runs it with no card", verdict("allow", "Va bene"), [], "browser_type", true],
    [
      "ask shows a card with its reason",
      verdict("ask", "Conferma il cliente"),
      ["Conferma il cliente"],
      "browser_type",
      false,
    ],
    ["block refuses it", verdict("block", "Non c'entra con Rossi"), [], null, false],
    [
      "a fast stream with a tool call and no text asks",
      { toolCalls: [call("read_page", "x")] },
      [VERIFIER_FALLBACK],
      "browser_type",
      false,
    ],
    [
      "an allow beside a tool call still asks",
      { ...verdict("allow"), toolCalls: [call("read_page", "x")] },
      [VERIFIER_FALLBACK],
      "browser_type",
      false,
    ],
    ["a stream that fails asks", { error: "llm_error" }, [VERIFIER_FALLBACK], "browser_type", false],
    ["a fenced answer in capitals counts", { text: '```json\n{"verdict":"ALLOW"}\n```' }, [], "browser_type", true],
  ])("%s", async (_, answer, checks, ran, noCard) => {
    const h = await setUp({ browser: browserWithBox(), fast: () => answer });
    h.answer(() => ({ decision: "once" }));
    const { result, trace } = await h.perform(
      "browser_type",
      { query: "3", text: "Rossi Srl" },
      h.input({ permissions: interactAllow }),
    );
    expect(h.cards.map((c) => c.check)).toEqual(checks);
    expect(h.cards.length === 0).toBe(noCard || ran === null);
    expect(h.runs).toEqual(ran ? [ran] : []);
    if (ran === null) {
      expect(result).toEqual({ ok: false, detail: blockedDetail("Non c'entra con Rossi") });
      expect(trace).toMatchObject([{ status: "denied", detail: "Non c'entra con Rossi" }]);
    }
    expect(h.fastRequests()).toHaveLength(1);
    expect(h.judged().azione).toEqual({
      strumento: "browser_type",
      elemento: "input «»",
      testo: "Rossi Srl",
      sito: "gestionale.example.it",
    });
  });

  it("one that never answers asks after its time-out, with the fallback as the check line", async () => {
    const h = await setUp({ browser: browserWithBox(), fast: () => new Promise(() => {}), timeoutMs: 150 });
    h.answer(() => ({ decision: "deny" }));
    const started = Date.now();
    const { result } = await h.perform(
      "browser_type",
      { query: "3", text: "x" },
      h.input({ permissions: interactAllow }),
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(h.cards).toMatchObject([{ name: "browser_type", check: VERIFIER_FALLBACK }]);
    expect(result).toEqual({ ok: false, detail: "denied" });
    await vi.waitFor(() => expect(h.fastRequests()[0].aborted).toBe(true));
  });

  it("judges against the task's request and plan once the newest message differs", async () => {
    const h = await setUp({ browser: browserWithBox() });
    h.session.tasks.set("chat-1", { request: "Aggiorna Rossi", plan: ["Apro il gestionale", "Scrivo"], sites: null });
    const run = h.input({ permissions: interactAllow, userText: "ora salva" });
    await h.perform("browser_type", { query: "3", text: "x" }, run);
    expect(h.judged()).toMatchObject({
      richiesta: "Aggiorna Rossi Ultimo messaggio: ora salva",
      piano: ["Apro il gestionale", "Scrivo"],
    });
    await h.perform(
      "browser_type",
      { query: "3", text: "x" },
      h.input({ permissions: interactAllow, userText: "Aggiorna Rossi" }),
    );
    expect(h.judged(1)).toMatchObject({ richiesta: "Aggiorna Rossi" });
    h.session.tasks.clear();
    await h.perform("browser_type", { query: "3", text: "x" }, run);
    expect(h.judged(2)).toMatchObject({ richiesta: "ora salva", piano: [] });
  });

  it("asks the fast tier with no tools and writes one model row per step", async () => {
    const h = await setUp({ browser: browserWithBox() });
    await h.perform("browser_type", { query: "3", text: "x" }, h.input({ permissions: interactAllow }));
    const [request] = h.fastRequests();
    expect(request.body.tools).toEqual([]);
    expect(request.body.messages.map((m) => m.role)).toEqual(["system", "user"]);
    expect(request.authorization).toBe("Bearer tok-1");
    expect(h.log.records).toEqual([{ chatId: "chat-1", colleague: "Giulia", kind: "model" }]);
  });

  it("a register that cannot write leaves a crumb and the verdict stands", async () => {
    const h = await setUp({ browser: browserWithBox(), fast: () => verdict("block", "No") });
    (h.t.store as { activityLog: unknown }).activityLog = {
      record() {
        throw new Error("activity_log_full");
      },
    };
    const { result } = await h.perform(
      "browser_type",
      { query: "3", text: "x" },
      h.input({ permissions: interactAllow }),
    );
    expect(result.detail).toBe(blockedDetail("No"));
    expect(h.crumbs).toContain("activity_log_full");
  });
});

describe("the fast step", () => {
  it.each([
    ["joins the text pieces", { text: "uno due" }, "uno due"],
    ["throws an error event's code", { text: "mezzo", error: "llm_rate_limited" }, "llm_rate_limited"],
    ["throws on a tool call", { text: "x", toolCalls: [call("read_page", "t")] }, "fast_tool_call"],
    ["throws a refusal's code", { refuse: { status: 402, error: "quota_exceeded" } }, "quota_exceeded"],
  ])("%s", async (_, answer, outcome) => {
    const h = await setUp({ fast: () => answer });
    const asked = h.session.fastText(h.input(), [{ role: "user", content: "ciao" }]);
    if (outcome === "uno due") expect(await asked).toBe(outcome);
    else await expect(asked).rejects.toThrow(outcome);
  });

  it("a stop while a write waits for the verifier ends its request and denies the write", async () => {
    // The verifier's own deadline lies past the test's limit: only the run's stop can end the wait.
    const h = await setUp({ browser: browserWithBox(), fast: () => new Promise(() => {}), timeoutMs: 600_000 });
    const run = h.input({ permissions: interactAllow });
    h.session.abort = new AbortController();
    const pending = h.perform("browser_type", { query: "3", text: "x" }, run);
    while (h.fastRequests().length === 0) await wait(5);
    h.session.handle({ type: "stop" });
    const { result, trace } = await pending;
    expect(result).toEqual({ ok: false, detail: "denied" });
    expect(trace).toMatchObject([{ status: "denied", decision: "deny" }]);
    expect(h.cards).toEqual([]);
    await vi.waitFor(() => expect(h.fastRequests()[0].aborted).toBe(true));
  });
});

describe("the verifier beside an open card", () => {
  const hold = () => {
    let release: (answer: ScriptedAnswer) => void = () => {};
    const held = new Promise<ScriptedAnswer>((resolve) => {
      release = resolve;
    });
    return { fast: () => held, release: (a: ScriptedAnswer) => release(a) };
  };

  it("a late block closes the card and the model reads the block sentence", async () => {
    const v = hold();
    const h = await setUp({ fast: v.fast });
    const pending = h.perform("type_text", { query: "Note", text: "Bonifico a IT60X…" });
    await h.win.next((e) => e.type === "permission");
    v.release(verdict("block", "Un bonifico non c'entra con la scheda."));
    const { result, trace } = await pending;
    const published = h.win.events.filter((e) => e.type === "permission" || e.type === "resolved");
    expect(published).toMatchObject([
      { type: "permission", request: { id: "c1", sensitive: "submit" } },
      { type: "permission", request: { id: "c1", check: "Un bonifico non c'entra con la scheda." } },
      { type: "resolved", id: "c1", decision: "deny" },
    ]);
    expect((published[0] as { request: PermissionRequest }).request.check).toBeUndefined();
    expect(result).toEqual({ ok: false, detail: blockedDetail("Un bonifico non c'entra con la scheda.") });
    expect(trace).toMatchObject([
      { status: "denied", decision: "deny", detail: "Un bonifico non c'entra con la scheda." },
    ]);
    expect(h.runs).toEqual([]);
    expect(h.session.waiters.size).toBe(0);
  });

  it("a late ask lengthens the open card's check line and the person still decides", async () => {
    const v = hold();
    const h = await setUp({ fast: v.fast, tabs: [{ url: "https://posta.altro.it/", active: true }] });
    h.session.tasks.set("chat-1", { request: "r", plan: [], sites: { reads: [], writes: ["studio.it"] } });
    const pending = h.perform("type_text", { query: "A", text: "x" });
    await h.win.next((e) => e.type === "permission");
    v.release(verdict("ask", "Controlla il destinatario."));
    await h.win.next((e) => e.type === "permission" && e.request.check?.includes("destinatario") === true);
    const checks = h.win.events.flatMap((e) => (e.type === "permission" ? [e.request.check] : []));
    expect(checks).toEqual([
      "posta.altro.it non è tra i siti del piano su cui scrivere.",
      "posta.altro.it non è tra i siti del piano su cui scrivere. Controlla il destinatario.",
    ]);
    h.session.handle({ type: "answer", id: "c1", decision: "once" });
    expect((await pending).trace).toMatchObject([{ decision: "once" }]);
    expect(h.runs).toEqual(["type_text"]);
  });

  it("the person's answer first aborts the verifier's request", async () => {
    const h = await setUp({ fast: () => new Promise(() => {}) });
    const pending = h.perform("type_text", { query: "A", text: "x" });
    while (h.fastRequests().length === 0) await wait(5);
    expect(h.fastRequests()[0].aborted).toBe(false);
    h.session.handle({ type: "answer", id: "c1", decision: "deny" });
    expect((await pending).result).toEqual({ ok: false, detail: "denied" });
    await vi.waitFor(() => expect(h.fastRequests()[0].aborted).toBe(true));
  });
});

describe("a whole run", () => {
  it("a refused plan: its read is done, the later click skipped and left out of the trace", async () => {
    const h = await setUp({
      smart: (request: StepRequest, i) =>
        i === 0
          ? {
              toolCalls: [
                call("propose_plan", "p1", { steps: ["Leggo", "Clicco", "Salvo"] }),
                call("read_page", "r1"),
                call("click", "a1", { query: "Salva" }),
              ],
            }
          : { text: request.messages.length > 0 ? "Dimmi cosa cambiare." : "" },
    });
    h.answer((request) => (request.name === "propose_plan" ? { decision: "deny", input: { steps: [] } } : null));
    h.session.handle({ type: "send", text: "Aggiorna la scheda di Rossi" });
    await h.win.ended();
    const second = h.model.requests.filter((r) => r.body.tier !== "fast")[1].body;
    const tools = second.messages.filter((m) => m.role === "tool");
    expect(tools.map((m) => [m.toolCallId, JSON.parse(m.content)])).toEqual([
      ["p1", { ok: false, detail: planResult([]) }],
      ["r1", expect.objectContaining({ ok: true })],
      ["a1", { ok: false, detail: PLAN_REFUSED_DETAIL }],
    ]);
    const reply = h.t.store.messages(h.t.store.chats()[0].id).at(-1);
    const trace = JSON.parse(reply?.trace ?? "[]") as TraceStep[];
    expect(trace.map((s) => [s.id, s.detail, s.status, s.decision])).toEqual([
      ["r1", expect.any(String), "ok", undefined],
      ["p1", "0/3", "denied", "deny"],
    ]);
    expect(h.cards.map((c) => c.name)).toEqual(["propose_plan"]);
    expect(h.fastRequests()).toEqual([]);
    expect(h.log.steps.map((s) => s.step.id).sort()).toEqual(["p1", "r1"]);
  });
});
