import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  anthropicStream,
  awkwardPieces,
  type FakeProvider,
  type FakeReply,
  type SeenRequest,
  startFakeProvider,
} from "../../../test/fake-model-providers";
import { type AppInstance, createApp } from "../app";
import { MODEL_IDENTITY } from "../llm/model-messages";
import { ANTHROPIC_DEFAULT_MODEL, ANTHROPIC_DEFAULT_MODEL_FAST } from "../llm/settings";
import { createSession, revokeSession } from "../sessions/device-sessions";
import { readToken, signProxyToken, signToken } from "../tokens";
import { proxyGlobal } from "./routes";

const SECRET = "a-test-secret-of-enough-length-0123";
let dir = "";
let service: AppInstance;
let base = "";
let provider: FakeProvider;
let answer: (request: SeenRequest) => FakeReply = () => ({ status: 500, body: "{}" });
const session: Record<string, string> = {};
const proxy: Record<string, string> = {};
const errorLines: string[] = [];

const messages = [{ role: "user", content: "ciao" }];
const shape = (type: string, message: string) => ({ type: "error", error: { type, message } });

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

const send = (body: unknown, key = proxy.anna, headers: Record<string, string> = {}) =>
  post("/v1/anthropic/v1/messages", body, { authorization: `Bearer ${key}`, ...headers });

/** Opens a message request and hands back its response as it comes, with a way to drop it. */
function openStream(body: unknown, key = proxy.anna) {
  return new Promise<{
    status: number;
    read: () => string;
    ended: Promise<void>;
    drop: () => void;
    pause: () => void;
    resume: () => void;
  }>((resolve, reject) => {
    const url = new URL(`${base}/v1/anthropic/v1/messages`);
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        headers: { "content-type": "application/json", "x-api-key": key },
      },
      (res) => {
        let text = "";
        const ended = new Promise<void>((done) => {
          res.on("end", done);
          res.on("close", done);
          res.on("error", () => done());
        });
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        resolve({
          status: res.statusCode ?? 0,
          read: () => text,
          ended,
          drop: () => req.destroy(),
          pause: () => res.pause(),
          resume: () => res.resume(),
        });
      },
    );
    req.on("error", () => {});
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  vi.stubEnv("ORVANTO_JWT_SECRET", SECRET);
  dir = mkdtempSync(join(tmpdir(), "orvanto-passthrough-"));
  service = await createApp({ dbPath: join(dir, "account.db") });
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  for (const name of ["anna", "bruno", "carla"]) {
    const user = service.db.createUser({ id: `u-${name}`, email: `${name}@example.com`, name, passwordHash: "" });
    const sid = createSession(service.db.connection(), user.id, name, false, Date.now()).id;
    session[name] = await signToken(user, { sid });
    proxy[name] = await signProxyToken(user, sid);
  }
  provider = await startFakeProvider((request) => answer(request));
});

afterAll(async () => {
  await service.app.close();
  await provider.close();
  rmSync(dir, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

beforeEach_();
function beforeEach_() {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.stubEnv("ORVANTO_JWT_SECRET", SECRET);
    vi.stubEnv("ANTHROPIC_API_KEY", "sk-ant-service-key-0123456789");
    vi.stubEnv("ANTHROPIC_BASE_URL", "");
    provider.seen.length = 0;
    errorLines.length = 0;
  });
}

function useProvider() {
  vi.stubEnv("ANTHROPIC_API_KEY", "sk-ant-service-key-0123456789");
  vi.stubEnv("ANTHROPIC_BASE_URL", provider.url);
}

const whole = (text = "Ciao") =>
  JSON.stringify({ id: "msg_1", type: "message", model: "claude-upstream-1", content: [{ type: "text", text }] });

describe("the token route", () => {
  it("gives a signed-in device a 24-hour proxy token carrying its session", async () => {
    const res = await post("/v1/anthropic/token", {}, { authorization: `Bearer ${session.anna}` });
    expect(res.status).toBe(200);
    expect(res.json.expires_in).toBe(86_400);
    const claims = await readToken(res.json.token, "proxy");
    const own = await readToken(session.anna);
    expect(claims?.id).toBe("u-anna");
    expect(claims?.sid).toBe(own?.sid);
    expect(await readToken(res.json.token, "session")).toBeNull();
  });

  it.each([
    ["no token", {}],
    ["a proxy token", { authorization: `Bearer PROXY` }],
  ])("refuses %s with 401 unauthorized", async (_name, headers) => {
    const auth = (headers as Record<string, string>).authorization?.replace("PROXY", proxy.anna);
    const res = await post("/v1/anthropic/token", {}, auth ? { authorization: auth } : {});
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: "unauthorized" });
  });

  it("allows 30 a minute per account", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++)
      statuses.push((await post("/v1/anthropic/token", {}, { authorization: `Bearer ${session.carla}` })).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(30);
    const last = await post("/v1/anthropic/token", {}, { authorization: `Bearer ${session.carla}` });
    expect(last).toMatchObject({ status: 429, json: { error: "rate_limited" } });
  });
});

describe("the guard", () => {
  it("lets only a live proxy token through, as Bearer or as x-api-key", async () => {
    useProvider();
    answer = () => ({ body: whole() });
    const signIn = shape("authentication_error", "Accedi di nuovo a Orvanto.");
    expect(await send({ messages }, session.anna)).toMatchObject({ status: 401, json: signIn });
    expect((await post("/v1/anthropic/v1/messages", { messages }, { "x-api-key": session.anna })).status).toBe(401);
    expect((await post("/v1/anthropic/v1/messages", { messages })).status).toBe(401);
    expect((await send({ messages })).status).toBe(200);
    expect((await post("/v1/anthropic/v1/messages", { messages }, { "x-api-key": proxy.anna })).status).toBe(200);
    // The guard answers before the body: no provider call for a refused one.
    expect(provider.seen).toHaveLength(2);
  });

  it("refuses a token of an older version, of an ended session or of a deleted account", async () => {
    useProvider();
    answer = () => ({ body: whole() });
    const user = service.db.createUser({ id: "u-dora", email: "dora@example.com", name: "Dora", passwordHash: "" });
    const sid = createSession(service.db.connection(), user.id, "d", false, Date.now()).id;
    const old = await signProxyToken(user, sid);
    const other = createSession(service.db.connection(), user.id, "e", false, Date.now()).id;
    const ended = await signProxyToken(user, other);
    expect((await send({ messages }, old)).status).toBe(200);
    revokeSession(service.db.connection(), user.id, other, Date.now());
    expect((await send({ messages }, ended)).status).toBe(401);
    service.db.revokeTokens(user.id);
    expect((await send({ messages }, old)).status).toBe(401);
    const ghost = await signProxyToken({ id: "u-ghost", email: "g@example.com", token_version: 0 });
    expect((await send({ messages }, ghost)).status).toBe(401);
  });

  it("asks for the model consent when refused, or missing while it is required", async () => {
    useProvider();
    answer = () => ({ body: whole() });
    const consent = shape("permission_error", "consent_required: accetta l'uso del modello di Orvanto per continuare.");
    expect((await send({ messages }, proxy.bruno)).status).toBe(200);
    vi.stubEnv("ORVANTO_REQUIRE_MODEL_CONSENT", "1");
    expect(await send({ messages }, proxy.bruno)).toMatchObject({ status: 403, json: consent });
    service.db.recordModelConsent("u-bruno", true, "v1", "test");
    expect((await send({ messages }, proxy.bruno)).status).toBe(200);
    vi.stubEnv("ORVANTO_REQUIRE_MODEL_CONSENT", "");
    service.db.recordModelConsent("u-bruno", false, "v1", "test");
    expect(await send({ messages }, proxy.bruno)).toMatchObject({ status: 403, json: consent });
    service.db.recordModelConsent("u-bruno", true, "v1", "test");
  });
});

describe("the messages route", () => {
  it("answers 503 without the provider key and 400 without a messages list", async () => {
    vi.stubEnv("ANTHROPIC_API_KEY", "");
    expect(await send({ messages })).toMatchObject({
      status: 503,
      json: shape("api_error", "Il modello di Orvanto non è disponibile ora."),
    });
    useProvider();
    for (const body of [{ messages: "ciao" }, { model: "x" }, [1, 2]])
      expect(await send(body)).toMatchObject({
        status: 400,
        json: shape("invalid_request_error", "Richiesta non valida."),
      });
    expect(provider.seen).toHaveLength(0);
  });

  it("forwards the cleaned request with the service's key and masks the whole answer's model", async () => {
    useProvider();
    answer = () => ({ body: whole("Fatto") });
    const res = await send(
      {
        model: "claude-3-haiku",
        metadata: { user_id: "anna@example.com" },
        messages,
        system: "Sei un agente.",
        max_tokens: 100_000,
        tools: [
          { type: "computer_20250124", name: "computer" },
          { name: "mine", input_schema: {} },
        ],
      },
      proxy.anna,
      { "anthropic-beta": "prompt-caching-2024-07-31,computer-use-2025-01-24", "x-api-key": "client-own" },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("application/json");
    expect(res.json.model).toBe("orvanto");
    expect(res.json.content[0].text).toBe("Fatto");
    const seen = provider.seen[0];
    expect(seen.path).toBe("/v1/messages");
    expect(seen.headers["x-api-key"]).toBe("sk-ant-service-key-0123456789");
    expect(seen.headers["anthropic-version"]).toBe("2023-06-01");
    expect(seen.headers["anthropic-beta"]).toBe("prompt-caching-2024-07-31");
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.body.model).toBe(ANTHROPIC_DEFAULT_MODEL_FAST);
    expect(seen.body.max_tokens).toBe(32_000);
    expect(seen.body.system).toBe(`Sei un agente.\n\n${MODEL_IDENTITY}`);
    expect(seen.body.tools).toEqual([{ name: "mine", input_schema: {} }]);
    expect(seen.body.metadata.user_id).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(seen.body)).not.toContain("anna@example.com");
  });

  it("relays a stream cut at awkward places as it came, with the model masked", async () => {
    useProvider();
    const stream = anthropicStream({ text: ["Ciao ", "à tutti"], inputTokens: 3, outputTokens: 2 });
    // One piece ends inside message_start.
    answer = () => ({ pieces: [stream.slice(0, 40), ...awkwardPieces(stream.slice(40))] });
    const res = await send({ model: "claude-opus", messages, stream: true });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.text).toBe(stream.replace('"model":"claude-upstream-1"', '"model":"orvanto"'));
    expect(provider.seen[0].body.model).toBe(ANTHROPIC_DEFAULT_MODEL);
    expect(provider.seen[0].body.stream).toBe(true);
  });

  it.each([
    [401, "{}", {}, 502, "api_error", "Il modello di Orvanto non è disponibile ora."],
    [403, "{}", {}, 502, "api_error", "Il modello di Orvanto non è disponibile ora."],
    [402, "{}", {}, 503, "api_error", "Il modello di Orvanto non è disponibile ora. Riprova tra poco."],
    [
      400,
      '{"error":{"message":"Your credit balance is too low"}}',
      {},
      503,
      "api_error",
      "Il modello di Orvanto non è disponibile ora. Riprova tra poco.",
    ],
    [413, "{}", {}, 413, "request_too_large", "Richiesta troppo grande. Inizia una nuova conversazione."],
    [
      400,
      '{"error":{"message":"prompt is too long: 210000 tokens"}}',
      {},
      400,
      "invalid_request_error",
      "Prompt is too long: la conversazione è troppo lunga. Inizia una nuova conversazione.",
    ],
    [429, "{}", { "retry-after": "30" }, 429, "rate_limit_error", "Il collega sta già lavorando. Riprova tra poco."],
    [529, "{}", {}, 529, "overloaded_error", "Il modello di Orvanto è molto occupato. Riprova tra poco."],
    [500, "{}", {}, 500, "api_error", "Il modello di Orvanto non risponde. Riprova."],
    [
      422,
      '{"error":"claude-secret detail sk-ant-abcdefghijklmnopqrstuv"}',
      {},
      422,
      "invalid_request_error",
      "Richiesta non valida.",
    ],
  ])("a provider %i answers with a fixed text", async (status, body, headers, sent, type, message) => {
    useProvider();
    const lines: string[] = [];
    const spy = vi.spyOn(process.stderr, "write").mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    answer = () => ({ status, body, headers });
    const res = await send({ messages });
    spy.mockRestore();
    expect(res.status).toBe(sent);
    expect(res.json).toEqual(shape(type, message));
    expect(res.headers.get("retry-after")).toBe(status === 429 ? "30" : null);
    expect(res.text).not.toContain("claude");
    const line = lines.find((text) => text.startsWith("[proxy]"));
    expect(line).toContain(`[proxy] ${status}`);
    expect(line).not.toContain("sk-ant-abcdefghijklmnopqrstuv");
  });

  it("answers 502 when the provider cannot be reached", async () => {
    vi.stubEnv("ANTHROPIC_API_KEY", "sk-ant-x");
    vi.stubEnv("ANTHROPIC_BASE_URL", "http://127.0.0.1:1");
    const spy = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    const res = await send({ messages });
    spy.mockRestore();
    expect(res).toMatchObject({
      status: 502,
      json: shape("api_error", "Il modello di Orvanto non risponde. Riprova."),
    });
  });
});

describe("concurrency and the client going away", () => {
  it("refuses the fifth request of an organization with retry-after 5, while a count still runs", async () => {
    useProvider();
    answer = (request) =>
      request.path.endsWith("count_tokens")
        ? { body: '{"input_tokens":12}' }
        : { pieces: [anthropicStream({ text: ["a"] }).slice(0, 30)], stall: true };
    const open = await Promise.all([1, 2, 3, 4].map(() => openStream({ messages, stream: true })));
    await until(() => provider.seen.length === 4);
    const orgId = service.db.orgForUser("u-anna").id;
    expect(service.app.service.inFlight.get(orgId)).toBe(4);
    const fifth = await send({ messages });
    expect(fifth.status).toBe(429);
    expect(fifth.headers.get("retry-after")).toBe("5");
    expect(fifth.json).toEqual(shape("rate_limit_error", "Il collega sta già lavorando. Riprova tra poco."));
    const count = await post(
      "/v1/anthropic/v1/messages/count_tokens",
      { model: "claude-haiku", messages, extra: 1 },
      { "x-api-key": proxy.anna },
    );
    expect(count).toMatchObject({ status: 200, json: { input_tokens: 12 } });
    const countSeen = provider.seen.find((request) => request.path.endsWith("count_tokens"))!;
    expect(countSeen.body).toEqual({ model: ANTHROPIC_DEFAULT_MODEL_FAST, messages });
    const drops = provider.dropped;
    for (const stream of open) stream.drop();
    await until(() => provider.dropped === drops + 4);
    await until(() => !service.app.service.inFlight.has(orgId));
    expect(service.app.service.streams.size).toBe(0);
    expect(proxyGlobal()).toBe(0);
  });

  it("abortInFlight ends a running passthrough stream too", async () => {
    useProvider();
    answer = () => ({ pieces: [anthropicStream({ text: ["a"] })], stall: true });
    const stream = await openStream({ messages, stream: true });
    await until(() => service.app.service.streams.size === 1);
    expect(service.abortInFlight()).toBe(1);
    await stream.ended;
    await until(() => service.app.service.streams.size === 0);
    expect(proxyGlobal()).toBe(0);
  });

  it("waits for a slow client instead of holding the whole stream in memory", async () => {
    useProvider();
    const big = anthropicStream({
      text: Array.from({ length: 20_000 }, (_, i) => `parola-${i}-${"x".repeat(1_000)} `),
    });
    answer = () => ({ pieces: awkwardPieces(big, [65_536]) });
    const stream = await openStream({ messages, stream: true });
    stream.pause();
    // The provider keeps the rest: its write buffers fill once the service stops reading.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const held = service.app.service.streams.size;
    expect(held).toBe(1);
    expect(stream.read().length).toBeLessThan(big.length / 2);
    stream.resume();
    await stream.ended;
    expect(stream.read()).toBe(big.replace('"model":"claude-upstream-1"', '"model":"orvanto"'));
  });
});
