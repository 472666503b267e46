// The colleague with real outside tools: an MCP server made with the SDK on loopback, and a fake
// agent-browser sidecar behind the real client, through the session's gate and the scripted model.
import type { AgentEvent } from "@shared/agent-ipc";
import type { StepRequest } from "@shared/model-step";
import { isAppMessage } from "@shared/prompt";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { fakeActivityLog, fakePasswordHost, fakeTabs, fakeWindow } from "../../../test/agent-fakes";
import { type FakeSidecar, fakeSidecar } from "../../../test/fake-sidecar";
import { startMcpServer, type TestMcpServer } from "../../../test/mcp-server";
import { type ScriptedAnswer, startScriptedModelServer } from "../../../test/scripted-model-server";
import { BrowserAgent } from "../browser-agent/client";
import { type TempStore, tempStore } from "../db/testing";
import { mcpClient } from "../mcp/client";
import { AgentSession } from "./session";
import { ADULT_BLOCKED } from "./steps/loop-texts";
import { answerCards } from "./testing";
import { UNTRUSTED } from "./tools/input";

let mcp: TestMcpServer;
let sidecar: FakeSidecar;
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  mcp = await startMcpServer(
    [
      {
        name: "cerca_cliente",
        description: "Cerca un cliente",
        run: (a) => `Cliente ${a.nome}: Rossi Srl, P.IVA 01234567890`,
      },
    ],
    "mcp-token",
  );
  sidecar = fakeSidecar();
});
afterAll(async () => {
  await mcp.close();
  sidecar.cleanup();
});
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** Each person message asks for one tool call, given in its text as JSON; then the model answers. */
function scripted(request: StepRequest): ScriptedAnswer {
  const messages = request.messages;
  let at = messages.length - 1;
  while (at >= 0 && !(messages[at].role === "user" && !isAppMessage(messages[at].content))) at -= 1;
  if (messages.slice(at).some((m) => m.role === "tool")) return { text: "Fatto." };
  const asked = /CALL (\{.*\})/.exec(messages[at]?.content ?? "");
  if (!asked) return { text: "Niente da fare." };
  const { name, input } = JSON.parse(asked[1]);
  return { toolCalls: [{ id: `c_${name}`, name, input }] };
}

async function colleague(t: TempStore) {
  const model = await startScriptedModelServer(scripted, {
    fast: () => ({ text: JSON.stringify({ verdict: "allow", reason: "" }) }),
  });
  cleanups.push(model.close);
  const win = fakeWindow();
  const client = mcpClient(t.store, t.secrets);
  const browser = new BrowserAgent(win, { packaged: false, env: sidecar.env, dataFolder: t.folder });
  cleanups.push(() => browser.stop());
  const session = new AgentSession(
    win,
    fakeTabs([{ url: "https://example.com/", title: "Esempio", active: true }]),
    t.store,
    browser,
    fakePasswordHost,
    {
      apiUrl: model.url,
      now: t.clock,
      listMcpTools: (server) => client.listTools(server.id),
      callTool: (id, tool, args) => client.callTool(id, tool, args),
    },
  );
  const person = answerCards(win, session);
  let runs = 0;
  return {
    win,
    model,
    session,
    person,
    async call(name: string, input: Record<string, unknown>) {
      session.handle({ type: "send", text: `CALL ${JSON.stringify({ name, input })}` });
      await win.ended(++runs);
    },
    trace() {
      const traces = win.events.filter((e): e is Extract<AgentEvent, { type: "trace" }> => e.type === "trace");
      return traces.at(-1)?.steps ?? [];
    },
  };
}

function store() {
  const t = tempStore();
  cleanups.push(t.cleanup);
  (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
  t.store.setSetting("token", "tok");
  return t;
}

it("offers the server's tools, asks before a call, runs it and gives the model its result behind the untrusted line", async () => {
  const t = store();
  const server = mcpClient(t.store, t.secrets).addServer({ name: "CRM", url: mcp.url, token: "mcp-token" });
  const c = await colleague(t);
  c.person.answer((request) => ({ decision: "once", input: request.input }));
  const tool = `mcp_${server.id.slice(0, 8)}_cerca_cliente`.replace(/[^A-Za-z0-9_]/g, "_");
  await c.call(tool, { nome: "Rossi" });
  expect(c.model.requests[0].body.tools.some((spec: { name: string }) => spec.name === tool)).toBe(true);
  expect(c.person.cards).toMatchObject([{ name: tool }]);
  expect(mcp.calls).toEqual([{ name: "cerca_cliente", args: { nome: "Rossi" } }]);
  const toolMessage = c.model.requests.at(-1)!.body.messages.find((m: { role: string }) => m.role === "tool") as {
    content: string;
  };
  const result = JSON.parse(toolMessage.content) as { ok: boolean; detail: string };
  expect(result.ok).toBe(true);
  expect(result.detail.startsWith(UNTRUSTED)).toBe(true);
  expect(result.detail).toContain("Rossi Srl");
  expect(c.session.tainted).toBe(true);
});

it("drives the agent browser: open, a payment click on a card, an adult page blanked, a screenshot in the trace", async () => {
  const t = store();
  const c = await colleague(t);
  const asked: string[] = [];
  c.person.answer((request) => {
    asked.push(`${request.name}:${(request as { sensitive?: string }).sensitive ?? ""}`);
    return { decision: "once", input: request.input };
  });
  await c.call("browser_open", { url: "https://negozio.example/carrello" });
  expect(sidecar.seen().requests).toContain("POST /tabs auth-ok");

  sidecar.setPage({
    url: "https://negozio.example/carrello",
    facts: {
      found: true,
      tag: "button",
      type: "submit",
      text: "Paga ora",
      href: "",
      inForm: true,
      formHasPassword: false,
      submits: true,
      fileInput: false,
      download: false,
      searchForm: false,
      pageUrl: "https://negozio.example/checkout/pagamento",
      name: "Paga ora",
    },
  });
  await c.call("browser_click", { query: "Paga ora" });
  expect(c.person.cards.at(-1)).toMatchObject({ name: "browser_click", sensitive: "purchase" });

  sidecar.setPage({ url: "https://negozio.example/", clickTo: "https://www.xvideos.com/video1" });
  await c.call("browser_click", { query: "Offerte" });
  expect(c.trace().at(-1)).toMatchObject({ name: "browser_click", status: "error", outputTail: ADULT_BLOCKED });
  expect(await c.session.browser.currentUrl?.()).toBe("about:blank");

  await c.call("browser_screenshot", {});
  expect(c.trace().at(-1)?.image).toMatch(/^data:image\/jpeg;base64,\/9j\//);
});
