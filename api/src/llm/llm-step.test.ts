import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { agentTools } from "@shared/tools";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  anthropicStream,
  awkwardPieces,
  type FakeProvider,
  type FakeReply,
  openaiStream,
  type SeenRequest,
  startFakeProvider,
} from "../../../test/fake-model-providers";
import { type AppInstance, createApp } from "../app";
import { signToken } from "../tokens";
import { MODEL_IDENTITY } from "./model-messages";

const jpeg = "/9j/" + "A".repeat(400);
const TEXT_A = 'data: {"choices":[{"index":0,"delta":{"content":"a"}}]}\n\n';
let service: AppInstance;
let base = "";
let provider: FakeProvider;
let answer: (request: SeenRequest) => FakeReply = () => ({ status: 500, body: "{}" });
const tokens: Record<string, string> = {};

type Event = { event: string; data: any };

function parseEvents(text: string): Event[] {
  return text
    .split("\n\n")
    .filter((block) => block.trim())
    .map((block) => {
      const lines = block.split("\n");
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^event: (text|tool|usage|done|error)$/);
      expect(lines[1]).toMatch(/^data: /);
      return { event: lines[0].slice(7), data: JSON.parse(lines[1].slice(6)) };
    });
}

async function post(body: unknown, options: { user?: string | null; origin?: string; raw?: string } = {}) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  const user = options.user === undefined ? "anna" : options.user;
  if (user) headers.authorization = `Bearer ${tokens[user]}`;
  if (options.origin) headers.origin = options.origin;
  const response = await fetch(`${base}/v1/llm/step`, {
    method: "POST",
    headers,
    body: options.raw ?? JSON.stringify(body),
  });
  const text = await response.text();
  const type = response.headers.get("content-type") ?? "";
  return {
    status: response.status,
    headers: response.headers,
    json: type.includes("json") ? JSON.parse(text) : undefined,
    events: type.includes("event-stream") ? parseEvents(text) : [],
  };
}

/** Starts a step and resolves once its stream has opened, leaving it running. */
function openStep(user: string, body: unknown) {
  return new Promise<{ status: number; chunks: string[]; ended: Promise<void>; drop: () => void }>(
    (resolve, reject) => {
      const url = new URL(`${base}/v1/llm/step`);
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${tokens[user]}` },
        },
        (res) => {
          const chunks: string[] = [];
          const ended = new Promise<void>((done) => {
            res.on("end", done);
            res.on("close", done);
            res.on("error", () => done());
          });
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => chunks.push(chunk));
          resolve({ status: res.statusCode ?? 0, chunks, ended, drop: () => req.destroy() });
        },
      );
      req.on("error", () => {});
      req.on("error", reject);
      req.end(JSON.stringify(body));
    },
  );
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const inFlight = () => service.app.service.inFlight;
const ask = (content = "ciao", extra: Record<string, unknown> = {}) => ({
  messages: [{ role: "user", content }],
  tools: [],
  ...extra,
});

function useOpenai(extra: Record<string, string> = {}) {
  vi.stubEnv("OPENAI_API_KEY", "sk-test-openai");
  vi.stubEnv("OPENAI_BASE_URL", `${provider.url}/v1`);
  for (const [name, value] of Object.entries(extra)) vi.stubEnv(name, value);
}

function useAnthropic(extra: Record<string, string> = {}) {
  vi.stubEnv("ANTHROPIC_API_KEY", "sk-ant-test");
  vi.stubEnv("ANTHROPIC_BASE_URL", provider.url);
  for (const [name, value] of Object.entries(extra)) vi.stubEnv(name, value);
}

beforeAll(async () => {
  vi.stubEnv("ORVANTO_JWT_SECRET", "a-test-secret-of-enough-length-0123");
  service = await createApp({ dbPath: ":memory:" });
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  for (const name of ["anna", "bruno"]) {
    const user = service.db.createUser({ id: `u-${name}`, email: `${name}@example.com`, name, passwordHash: "" });
    tokens[name] = await signToken(user);
  }
  provider = await startFakeProvider((request) => answer(request));
});

afterAll(async () => {
  await service.app.close();
  await provider.close();
  vi.unstubAllEnvs();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.stubEnv("ORVANTO_JWT_SECRET", "a-test-secret-of-enough-length-0123");
  for (const name of ["OPENAI_API_KEY", "ANTHROPIC_API_KEY", "ORVANTO_LLM_PROVIDER"]) vi.stubEnv(name, "");
});

describe("before the stream opens", () => {
  it.each([
    ["no token, not even configured", null, "", ask(), 401, "unauthorized"],
    ["no model configured", "anna", "", { messages: [] }, 503, "llm_unconfigured"],
    ["messages missing", "anna", "scripted", { tools: [] }, 400, "messages_required"],
    ["messages not a list", "anna", "scripted", { messages: "ciao" }, 400, "messages_required"],
    ["no messages", "anna", "scripted", { messages: [] }, 400, "messages_required"],
    [
      "301 messages",
      "anna",
      "scripted",
      { messages: Array(301).fill({ role: "user", content: "" }) },
      413,
      "input_too_large",
    ],
    ["81 tools", "anna", "scripted", ask("x", { tools: Array(81).fill({ name: "t" }) }), 413, "input_too_large"],
    ["400,001 characters", "anna", "scripted", ask("x".repeat(400_000 - 3)), 413, "input_too_large"],
  ])("%s is refused", async (_, user, mode, body, status, code) => {
    vi.stubEnv("ORVANTO_LLM_PROVIDER", mode);
    const answer = await post(body, { user });
    expect([answer.status, answer.json]).toEqual([status, { error: code }]);
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("lets exactly 400,000 characters through", async () => {
    vi.stubEnv("ORVANTO_LLM_PROVIDER", "scripted");
    const answer = await post(ask("x".repeat(400_000 - 4)));
    expect(answer.status).toBe(200);
  });

  it.each([
    ["a body over 2 MiB", JSON.stringify(ask("x".repeat(2_097_152))), 413, "payload_too_large"],
    ["a body that is not JSON", "{", 400, "bad_request"],
  ])("%s is refused by the frame", async (_, raw, status, code) => {
    vi.stubEnv("ORVANTO_LLM_PROVIDER", "scripted");
    const answer = await post(null, { raw });
    expect([answer.status, answer.json]).toEqual([status, { error: code }]);
  });
});

describe("scripted model", () => {
  it("answers apri with one navigate call, then usage and done", async () => {
    vi.stubEnv("ORVANTO_LLM_PROVIDER", "scripted");
    const answer = await post(ask("apri https://example.com/listino per favore"));
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("connection")).toBe("keep-alive");
    expect(answer.events).toEqual([
      { event: "tool", data: { id: "call_navigate", name: "navigate", input: { url: "https://example.com/listino" } } },
      { event: "usage", data: { inputTokens: 800, outputTokens: 60 } },
      { event: "done", data: {} },
    ]);
  });

  it("is never used in production", async () => {
    vi.stubEnv("ORVANTO_LLM_PROVIDER", "scripted");
    vi.stubEnv("NODE_ENV", "production");
    expect((await post(ask())).json).toEqual({ error: "llm_unconfigured" });
  });

  it.each([
    ["http://localhost:5173", "http://localhost:5173"],
    ["null", "null"],
    ["https://elsewhere.example", null],
  ])("gives the stream's cross-origin permission to %s", async (origin, allowed) => {
    vi.stubEnv("ORVANTO_LLM_PROVIDER", "scripted");
    const answer = await post(ask(), { origin });
    expect(answer.headers.get("access-control-allow-origin")).toBe(allowed);
    expect(answer.headers.get("vary")).toBe(allowed ? "Origin" : null);
  });
});

describe("health", () => {
  it.each([
    [{ ORVANTO_LLM_PROVIDER: "scripted" }, "scripted"],
    [{}, "unconfigured"],
    [{ OPENAI_API_KEY: "sk", ANTHROPIC_API_KEY: "ak" }, "openai"],
    [{ ANTHROPIC_API_KEY: "ak" }, "anthropic"],
  ])("with %j says llm %s", async (values, llm) => {
    for (const [name, value] of Object.entries(values)) vi.stubEnv(name, value);
    const response = await fetch(`${base}/v1/health`);
    expect(await response.json()).toEqual({ ok: true, llm });
  });
});

describe("OpenAI", () => {
  it("relays text and tool calls that arrive in awkward pieces, and builds the request from the step", async () => {
    useOpenai({ ANTHROPIC_API_KEY: "sk-ant-ignored", OPENAI_MODEL: "gpt-test" });
    const stream = openaiStream({
      text: ["Cia", "o, apro ", "il listino ☕ "],
      calls: [{ id: "call_a", name: "navigate", input: { url: "https://example.com/è" } }],
      inputTokens: 1234,
      outputTokens: 56,
    });
    answer = () => ({ pieces: awkwardPieces(stream) });
    const body = {
      messages: [
        { role: "system", content: "Sei Giulia." },
        { role: "user", content: "prima", image: jpeg },
        { role: "assistant", content: "", toolCalls: [{ id: "c0", name: "read_page", input: {} }] },
        { role: "tool", content: "non è JSON", toolCallId: "c0", toolName: "read_page" },
        { role: "tool", content: "{}", toolCallId: "c9" },
        { role: "user", content: "[Contesto di questo passo", image: jpeg },
      ],
      tools: [],
      tier: "fast",
    };
    const result = await post(body);
    expect(result.events).toEqual([
      { event: "text", data: { delta: "Cia" } },
      { event: "text", data: { delta: "o, apro " } },
      { event: "text", data: { delta: "il listino ☕ " } },
      { event: "tool", data: { id: "call_a", name: "navigate", input: { url: "https://example.com/è" } } },
      { event: "usage", data: { inputTokens: 1234, outputTokens: 56 } },
      { event: "done", data: {} },
    ]);
    const seen = provider.seen[provider.seen.length - 1];
    expect(seen.path).toBe("/v1/chat/completions");
    expect(seen.headers.authorization).toBe("Bearer sk-test-openai");
    expect(seen.body.model).toBe("gpt-test");
    expect(seen.body.max_completion_tokens).toBe(4096);
    expect(seen.body.messages).toEqual([
      { role: "system", content: `Sei Giulia.\n\n${MODEL_IDENTITY}` },
      { role: "user", content: "prima" },
      {
        role: "assistant",
        content: null,
        tool_calls: [{ id: "c0", type: "function", function: { name: "read_page", arguments: "{}" } }],
      },
      { role: "tool", tool_call_id: "c0", content: '{"text":"non è JSON"}' },
      {
        role: "user",
        content: [
          { type: "text", text: "[Contesto di questo passo" },
          { type: "image_url", image_url: { url: `data:image/jpeg;base64,${jpeg}` } },
        ],
      },
    ]);
    expect(seen.body.tools).toHaveLength(agentTools.length);
    expect(seen.body.tools[0].function.description).toBe(agentTools[0].description.it);
    expect(JSON.stringify(seen.body)).not.toContain("cache_control");
  });

  it("sends the same model on the smart tier and only the valid tools of the client", async () => {
    useOpenai();
    answer = () => ({ pieces: [openaiStream({ text: ["ok"] })] });
    await post(
      ask("ciao", {
        tier: "SMART",
        tools: [
          { name: "bad name", description: "x", parameters: {} },
          { name: "mine", description: "Mio", parameters: { type: "object", properties: {} } },
        ],
      }),
    );
    const seen = provider.seen[provider.seen.length - 1].body;
    expect(seen.model).toBe("gpt-4o-mini");
    expect(seen.max_completion_tokens).toBe(8192);
    expect(seen.tools.map((t: any) => t.function.name)).toEqual(["mine"]);
    expect(seen.messages[0]).toEqual({ role: "system", content: MODEL_IDENTITY });
  });

  it.each([
    ["a 429", { status: 429, body: '{"error":{"message":"slow down"}}' }],
    ["a 503", { status: 503, body: "upstream secret detail" }],
    ["an error part after some text", { pieces: [`${TEXT_A}data: {"error":{"message":"boom"}}\n\n`] }],
    ["a stream cut before its end", { pieces: [TEXT_A] }],
  ] as [string, FakeReply][])("turns %s into one error event", async (_, reply) => {
    useOpenai();
    answer = () => reply;
    const { events } = await post(ask());
    expect(events.filter((e) => e.event !== "text")).toEqual([{ event: "error", data: { error: "llm_error" } }]);
    expect(JSON.stringify(events)).not.toContain("secret");
  });
});

describe("Anthropic", () => {
  it("relays the stream and places the cache points", async () => {
    useAnthropic({ ANTHROPIC_MODEL_FAST: "haiku-test" });
    const stream = anthropicStream({
      text: ["Vado ", "là"],
      calls: [{ id: "toolu_1", name: "click", input: { query: "12" } }],
      inputTokens: 99,
      outputTokens: 12,
    });
    answer = () => ({ pieces: awkwardPieces(stream.replace(/\n/g, "\r\n"), [3, 1, 4, 1, 5, 9, 2, 6]) });
    const result = await post({
      messages: [
        { role: "user", content: "clicca" },
        { role: "assistant", content: "Ok.", toolCalls: [{ id: "toolu_0", name: "read_page", input: {} }] },
        { role: "tool", content: '{"ok":true,"detail":"testo"}', toolCallId: "toolu_0", toolName: "read_page" },
        { role: "user", content: "[Contesto di questo passo" },
      ],
      tools: [{ name: "click", description: "Clic", parameters: { type: "object", properties: {} } }],
      tier: "fast",
    });
    expect(result.events).toEqual([
      { event: "text", data: { delta: "Vado " } },
      { event: "text", data: { delta: "là" } },
      { event: "tool", data: { id: "toolu_1", name: "click", input: { query: "12" } } },
      { event: "usage", data: { inputTokens: 99, outputTokens: 12 } },
      { event: "done", data: {} },
    ]);
    const seen = provider.seen[provider.seen.length - 1];
    expect(seen.path).toBe("/v1/messages");
    expect(seen.headers["x-api-key"]).toBe("sk-ant-test");
    expect(seen.body.model).toBe("haiku-test");
    expect(seen.body.max_tokens).toBe(4096);
    expect(seen.body.system).toEqual([
      { type: "text", text: MODEL_IDENTITY, cache_control: { type: "ephemeral", ttl: "1h" } },
    ]);
    expect(seen.body.tools).toEqual([
      {
        name: "click",
        description: "Clic",
        input_schema: { type: "object", properties: {} },
        cache_control: { type: "ephemeral", ttl: "1h" },
      },
    ]);
    expect(seen.body.messages.at(-1)).toEqual({
      role: "user",
      content: [
        {
          type: "tool_result",
          tool_use_id: "toolu_0",
          content: '{"ok":true,"detail":"testo"}',
          cache_control: { type: "ephemeral" },
        },
        { type: "text", text: "[Contesto di questo passo" },
      ],
    });
  });

  it("uses the smart model and the whole catalogue when no tools come", async () => {
    useAnthropic();
    answer = () => ({ pieces: [anthropicStream({ text: ["ok"] })] });
    await post({ messages: [{ role: "user", content: "ciao" }] });
    const seen = provider.seen[provider.seen.length - 1].body;
    expect(seen.model).toBe("claude-sonnet-5-5");
    expect(seen.max_tokens).toBe(8192);
    expect(seen.tools.map((t: any) => t.name)).toEqual(agentTools.map((t) => t.name));
    expect(seen.tools.at(-1).cache_control).toEqual({ type: "ephemeral", ttl: "1h" });
    expect(seen.tools.slice(0, -1).some((t: any) => t.cache_control)).toBe(false);
  });

  it.each([
    ["a 400", { status: 400, body: '{"type":"error"}' }],
    ["a 529", { status: 529, body: "{}" }],
    [
      "an error event",
      {
        pieces: [
          anthropicStream({ text: ["a"] }).replace(
            /event: message_delta[\s\S]*/,
            'event: error\ndata: {"type":"error","error":{"type":"overloaded_error"}}\n\n',
          ),
        ],
      },
    ],
  ] as [string, FakeReply][])("turns %s into one error event", async (_, reply) => {
    useAnthropic();
    answer = () => reply;
    const { events } = await post(ask());
    expect(events.filter((e) => e.event !== "text")).toEqual([{ event: "error", data: { error: "llm_error" } }]);
  });
});

describe("running steps", () => {
  it("gives up a stalled provider at the time-out with llm_error and frees the place", async () => {
    // Long enough for the first piece to pass on a loaded machine; the stall is what meets the limit.
    useOpenai({ ORVANTO_STEP_TIMEOUT_MS: "1000" });
    answer = () => ({ pieces: ['data: {"choices":[{"index":0,"delta":{"content":"un pezzo"}}]}\n\n'], stall: true });
    const dropped = provider.nextDrop();
    const { events } = await post(ask());
    expect(events).toEqual([
      { event: "text", data: { delta: "un pezzo" } },
      { event: "error", data: { error: "llm_error" } },
    ]);
    await dropped;
    expect(inFlight().size).toBe(0);
  });

  it("writes the events of one provider piece together and at once, in the provider's order", async () => {
    useOpenai();
    const text = (delta: string) =>
      `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: delta } }] })}\n\n`;
    const rest = openaiStream({ text: ["d"], inputTokens: 3, outputTokens: 4 });
    answer = () => ({ pieces: [text("a") + text("b") + text("c"), { waitMs: 300 }, rest] });
    const step = await openStep("anna", ask());
    // The first piece is on its way to the client while the provider still waits.
    await until(() => step.chunks.length > 0);
    expect(step.chunks).toEqual([
      'event: text\ndata: {"delta":"a"}\n\nevent: text\ndata: {"delta":"b"}\n\nevent: text\ndata: {"delta":"c"}\n\n',
    ]);
    await step.ended;
    expect(parseEvents(step.chunks.join(""))).toEqual([
      ...["a", "b", "c", "d"].map((delta) => ({ event: "text", data: { delta } })),
      { event: "usage", data: { inputTokens: 3, outputTokens: 4 } },
      { event: "done", data: {} },
    ]);
  });

  it("stops the provider when the client drops the socket, writes nothing more and frees the place", async () => {
    useOpenai();
    answer = () => ({ pieces: [TEXT_A], stall: true });
    const dropped = provider.nextDrop();
    const step = await openStep("anna", ask());
    expect(step.status).toBe(200);
    await until(() => step.chunks.join("").includes("event: text"));
    expect([...inFlight().values()]).toEqual([1]);
    step.drop();
    await dropped;
    await until(() => inFlight().size === 0 && service.app.service.streams.size === 0);
    expect(step.chunks.join("")).not.toContain("event: error");
  });

  it("refuses a third step of one organization while another organization still runs", async () => {
    useAnthropic();
    answer = () => ({ pieces: [], stall: true });
    const first = await openStep("anna", ask());
    const second = await openStep("anna", ask());
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(await post(ask())).toMatchObject({ status: 429, json: { error: "busy" } });
    const other = await openStep("bruno", ask());
    expect(other.status).toBe(200);

    expect(service.abortInFlight()).toBe(3);
    await Promise.all([first.ended, second.ended, other.ended]);
    for (const step of [first, second, other]) expect(step.chunks.join("")).toBe("");
    await until(() => inFlight().size === 0 && service.app.service.streams.size === 0);

    answer = () => ({ pieces: [anthropicStream({ text: ["di nuovo"] })] });
    expect((await post(ask())).events.at(-1)).toEqual({ event: "done", data: {} });
  });
});
