/*
 * Runs `watch_propose` through a real `AgentSession`, with fake tabs and window and a scripted
 * model server. `setUp` builds one such world for each test and hands back a `propose` function
 * along with the records to check: cards, window events, page scripts and model requests. The
 * first group walks through the refusals and shows which comes first when two apply, and that no
 * card opens for them. The second group follows a good proposal to its card and looks at what a
 * yes, a no and a stop each leave behind.
 */
import type { TraceStep } from "@shared/agent-ipc";
import type { ToolCall } from "@shared/model-step";
import { DEFAULT_PERMISSIONS } from "@shared/permissions";
import { WATCH_COPY } from "@shared/watches";
import { afterEach, describe, expect, it } from "vitest";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../../../../test/agent-fakes";
import { type ScriptedAnswerer, startScriptedModelServer } from "../../../../test/scripted-model-server";
import { tempStore } from "../../db/testing";
import type { TabRecord } from "../ports";
import { AgentSession } from "../session";
import { answerCards, runInput } from "../testing";
import type { RunInput } from "../types";
import {
  WATCH_PROPOSE_COPY as COPY,
  WATCH_FAILED,
  WATCH_NO_OUTLINE,
  WATCH_NO_REQUEST,
  WATCH_SENSITIVE,
} from "./proposal";

/**
 * Filled by `setUp` as it goes, so what was started is closed even if a later step of the setup
 * throws.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none, and `reverse` undoes the
  // newest first: the store goes before the model server.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

const PAGE = "https://www.negozio.it/cartucce?ref=1";
/**
 * JSON text, the form in which the page script answers; the two entries become "h1#titolo
 * «Cartucce XL»" and "span.prezzo.big «€ 42,50»".
 */
const OUTLINE = JSON.stringify([
  { tag: "h1", id: "titolo", cls: "", text: "Cartucce XL" },
  { tag: "span", id: "", cls: "prezzo big", text: "€ 42,50" },
]);
const PROPOSAL = {
  title: "Prezzo cartucce",
  url: "https://negozio.it/cartucce",
  selector: ".prezzo",
  rule: { kind: "number_below", value: 39.99 },
  everyHours: 6,
  useSession: false,
};
/**
 * Wraps the object in prose and a code fence, so the default answer also tests that the braces are
 * found inside other text.
 */
const fenced = (value: unknown) => ({ text: `Ecco:\n\`\`\`json\n${JSON.stringify(value)}\n\`\`\`\nFatto.` });

/**
 * Each option replaces one part of a world in which the proposal succeeds: the fast model's
 * answer, the open tabs, what the page script returns, or whether the tab has a live page at all.
 */
async function setUp(
  o: { fast?: ScriptedAnswerer; tabs?: Partial<TabRecord>[]; page?: () => unknown; live?: boolean } = {},
) {
  const model = await startScriptedModelServer(() => ({ text: "Fatto." }), {
    fast: o.fast ?? (() => fenced(PROPOSAL)),
  });
  cleanups.push(model.close);
  const t = tempStore();
  cleanups.push(t.cleanup);
  (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
  const win = fakeWindow();
  const tabs = fakeTabs(o.tabs ?? [{ url: PAGE, title: "Cartucce", active: true }]);
  const scripts: string[] = [];
  const contents = {
    isDestroyed: () => false,
    // Keeps each script, so a test can show that nothing ran in the page. Being async, it turns a
    // throw in `page` into a rejected promise, as a failing page would give.
    executeJavaScript: async (code: string) => {
      scripts.push(code);
      return (o.page ?? (() => OUTLINE))();
    },
  };
  // With `live: false` the tab is still listed, but `webContentsFor` stays as the fake has it and
  // there is no page to run a script in.
  if (o.live !== false) tabs.webContentsFor = () => contents;
  const crumbs: string[] = [];
  const session = new AgentSession(win, tabs, t.store, fakeBrowser(), fakePasswordHost, {
    apiUrl: model.url,
    crumb: (code) => crumbs.push(code),
  });
  const { cards, answer } = answerCards(win, session);
  const input = runInput({ apiUrl: model.url, token: "tok-1" });
  // Counts the calls within one setup, so the first call's step and card have the id "w1".
  let n = 0;
  const propose = async (request: unknown, run: RunInput = input()) => {
    const trace: TraceStep[] = [];
    const call: ToolCall = { id: `w${++n}`, name: "watch_propose", input: { request } };
    const result = await session.perform(call, run, trace, new Map());
    return { result, trace };
  };
  // The server records the requests of every tier; this keeps those of the fast tier, which writes
  // the proposal.
  const fast = () => model.requests.filter((r) => r.body.tier === "fast");
  return { model, win, session, cards, answer, propose, fast, scripts, crumbs };
}

/**
 * The step expected for a request short enough to be shown whole, where `detail` and the input
 * hold the same text.
 */
const step = (id: string, status: TraceStep["status"], request = "avvisami quando scende sotto 40") => ({
  id,
  name: "watch_propose",
  detail: request,
  status,
  kind: "plain",
  input: { request },
});

// Some rows carry two reasons at once, and the text they expect fixes the order: a routine comes
// before a local model, a local model before a missing page, and a sensitive site before an empty
// request. A routine ends as "denied" and the other rows as "error". Moving a check in the code
// can change which text a row gets.
describe("proposeWatch refuses, in its order", () => {
  // biome-ignore format: one case a line
  it.each<[string, Parameters<typeof setUp>[0], Partial<RunInput>, unknown, TraceStep["status"], string]>([
    ["a routine, even on a local model", {}, { background: true, local: "llama3" }, "x", "denied", COPY.background],
    ["a local model, even without a page", { live: false }, { local: "llama3" }, "x", "error", COPY.localModel],
    ["no tab at all", { tabs: [] }, {}, "x", "error", COPY.noPage],
    ["an app page", { tabs: [{ url: "orvanto://new", internal: true, active: true }] }, {}, "x", "error", COPY.noPage],
    ["a web tab without a live page", { live: false }, {}, "x", "error", COPY.noPage],
    ["a sensitive site", { tabs: [{ url: "https://www.intesasanpaolo.com/conto", active: true }] }, {}, "", "error", WATCH_SENSITIVE],
    ["an empty request", {}, {}, "   ", "error", WATCH_NO_REQUEST],
    ["a request that is not text", {}, {}, 7, "error", WATCH_NO_REQUEST],
    ["an empty outline", { page: () => "[]" }, {}, "x", "error", WATCH_NO_OUTLINE],
    ["a page whose script fails", { page: () => { throw new Error("gone"); } }, {}, "x", "error", WATCH_NO_OUTLINE],
    ["a page answering no list", { page: () => ({ items: [] }) }, {}, "x", "error", WATCH_NO_OUTLINE],
    ["a failed model call", { fast: () => ({ refuse: { status: 500, error: "llm_unavailable" } }) }, {}, "x", "error", WATCH_FAILED],
    ["a model error mid-stream", { fast: () => ({ error: "llm_timeout" }) }, {}, "x", "error", WATCH_FAILED],
    ["a tool call instead of text", { fast: () => ({ toolCalls: [{ id: "t", name: "navigate", input: {} }] }) }, {}, "x", "error", WATCH_FAILED],
    ["an answer without an object", { fast: () => ({ text: "Non saprei." }) }, {}, "x", "error", WATCH_COPY.badRule],
    ["an unsafe selector", { fast: () => fenced({ ...PROPOSAL, selector: "a<b" }) }, {}, "x", "error", WATCH_COPY.badSelector],
    ["another host", { fast: () => fenced({ ...PROPOSAL, url: "https://altro-negozio.it/cartucce" }) }, {}, "x", "error", COPY.otherSite],
    ["a local address", { fast: () => fenced({ ...PROPOSAL, url: "http://192.168.1.4/" }) }, {}, "x", "error", WATCH_COPY.localUrl],
  ])("%s", async (_name, options, over, request, status, detail) => {
    const h = await setUp(options);
    // `over` is spread last, so a row can set `background` or `local` over the usual input.
    const { result, trace } = await h.propose(request, runInput({ apiUrl: h.model.url, token: "tok-1", ...over })());
    expect(result).toEqual({ ok: false, detail });
    // The step shows the trimmed request; a request that is not text, such as 7, leaves it empty.
    const said = typeof request === "string" ? request.trim() : "";
    expect(trace).toEqual([step("w1", status, said)]);
    expect(h.cards).toEqual([]);
    // Exactly one event, so a refused call is reported to the window once, with its final status.
    expect(h.win.events.filter((e) => e.type === "trace")).toHaveLength(1);
    // Only a refusal after the outline spends a model call.
    const spent = [WATCH_FAILED, WATCH_COPY.badRule, WATCH_COPY.badSelector, COPY.otherSite, WATCH_COPY.localUrl];
    // Compares "was any call made" with the list, not a number of calls, so a failed call that is
    // tried again would still pass.
    expect(h.fast().length > 0).toBe(spent.includes(detail));
  });

  it("a read_page permission set to deny refuses before anything is read", async () => {
    const h = await setUp();
    // The default permissions are spread first, so `read_page` is the one that differs.
    const run = runInput({ apiUrl: h.model.url, permissions: { ...DEFAULT_PERMISSIONS, read_page: "deny" } })();
    const { result } = await h.propose("avvisami", run);
    expect(result).toEqual({ ok: false, detail: "denied" });
    // No script ran, so the permission is looked at before the outline is taken and not just
    // before the card.
    expect(h.scripts).toEqual([]);
    expect(h.fast()).toEqual([]);
  });
});

describe("proposeWatch's card", () => {
  it("asks once with the trimmed request and the outline, and hands the fenced proposal over", async () => {
    const h = await setUp();
    h.answer(() => ({ decision: "once" }));
    const { result, trace } = await h.propose("  avvisami quando scende sotto 40  ");
    expect(result).toEqual({ ok: true, detail: COPY.handed });
    expect(h.cards).toEqual([
      { id: "w1", name: "watch_propose", input: { proposal: PROPOSAL }, kind: "plain", where: "www.negozio.it" },
    ]);
    expect(trace).toEqual([step("w1", "ok")]);
    const [request] = h.fast();
    expect(request.body.tools).toEqual([]);
    expect(request.body.messages).toHaveLength(1);
    expect(request.body.messages[0].role).toBe("user");
    const lines = request.body.messages[0].content.split("\n");
    // Leaves out the opening instruction and takes the request, the address, the heading and the
    // two outline lines.
    expect(lines.slice(1, 6)).toEqual([
      "Richiesta della persona: avvisami quando scende sotto 40",
      `Pagina: ${PAGE}`,
      "Elementi della pagina (tag, id, classi, inizio del testo):",
      "h1#titolo «Cartucce XL»",
      "span.prezzo.big «€ 42,50»",
    ]);
    // Nothing reached the watches: the window heard only the agent's events.
    expect(h.win.messages.every((m) => m.message.domain === "agent")).toBe(true);
  });

  it("cuts the request to 400 characters for the model and to 140 for the step", async () => {
    const h = await setUp();
    h.answer(() => ({ decision: "once" }));
    const long = "a".repeat(500);
    const { trace } = await h.propose(long);
    // The line break right after the 400th letter proves the cut; without it, a longer request
    // would match too.
    expect(h.fast()[0].body.messages[0].content).toContain(`Richiesta della persona: ${"a".repeat(400)}\n`);
    expect(trace[0].detail).toBe("a".repeat(140));
    // The step keeps the 400 characters the model was given in `input`, while `detail` stops at
    // 140.
    expect(trace[0].input).toEqual({ request: "a".repeat(400) });
  });

  // The proposal was valid, so the step ends as "denied" and not as "error", and the text tells
  // the model not to try again.
  it("a refusal on the card declines", async () => {
    const h = await setUp();
    h.answer(() => ({ decision: "deny" }));
    const { result, trace } = await h.propose("avvisami quando scende sotto 40");
    expect(result).toEqual({ ok: false, detail: COPY.declined });
    expect(trace).toEqual([step("w1", "denied")]);
  });

  it("a stop while the card is open declines, and the card is resolved", async () => {
    const h = await setUp();
    // Stops the run in place of answering the card. The call must still settle, with the same
    // result and step as a refusal.
    h.answer(() => "stop");
    const { result, trace } = await h.propose("avvisami quando scende sotto 40");
    expect(result).toEqual({ ok: false, detail: COPY.declined });
    expect(trace).toEqual([step("w1", "denied")]);
    // Without this event the window would not learn that the card is closed, and an entry left in
    // `waiters` would stand for an answer that no longer comes.
    expect(h.win.events).toContainEqual({ type: "resolved", id: "w1", decision: "deny" });
    expect(h.session.waiters.size).toBe(0);
  });
});
