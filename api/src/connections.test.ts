// Slow bodies, idle and surplus connections are cut by the service itself; slow model answers are not.
import { afterEach, describe, expect, it } from "vitest";
import { setEnv, signedInUser, startService, type TestService } from "../../test/api/service";
import { slowClient, trickleBody } from "../../test/api/slow-client";
import { anthropicStream, type FakeProvider, startFakeProvider } from "../../test/fake-model-providers";
import { CONNECTION_LIMITS, connectionLimits } from "./connections";
import { signProxyToken } from "./tokens";

const KEY = "k".repeat(32);
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const item of open.splice(0).reverse()) await item.close();
});

// Small limits, so that no test waits for the real ones; the check runs often enough to see them.
const SMALL = {
  ORVANTO_REQUEST_TIMEOUT_MS: "200",
  ORVANTO_HEADERS_TIMEOUT_MS: "200",
  ORVANTO_KEEP_ALIVE_TIMEOUT_MS: "200",
  ORVANTO_CONNECTION_CHECK_MS: "50",
};

async function service(embedded: boolean, env: Record<string, string> = SMALL): Promise<TestService> {
  const s = await startService({ env, app: embedded ? { localKey: KEY } : {} });
  open.push(s);
  return s;
}

const kinds = [
  ["hosted", false],
  ["embedded", true],
] as const;
const prefix = (embedded: boolean) => (embedded ? `/${KEY}` : "");

describe.each(kinds)("the %s service", (_kind, embedded) => {
  it("answers 408 and closes a connection whose body trickles in past the request time", async () => {
    const s = await service(embedded);
    // A byte every 20 ms keeps the connection from ever being idle: only the request time can end it.
    const answer = await trickleBody(s.port, `${prefix(embedded)}/v1/auth/login`, 20);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("closes a connection that never sends its request", async () => {
    const s = await service(embedded);
    const client = slowClient(s.port);
    await client.closed;
    expect(client.received()).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  it("closes a kept-alive connection left unused after an answer", async () => {
    const s = await service(embedded);
    const client = slowClient(s.port);
    await client.ready;
    client.socket.write(`GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nConnection: keep-alive\r\n\r\n`);
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*"ok":true/);
  });

  it("closes connections beyond its cap at once and keeps serving the ones it has", async () => {
    const s = await service(embedded, { ORVANTO_MAX_CONNECTIONS: "2" });
    const held = [slowClient(s.port), slowClient(s.port)];
    await Promise.all(held.map((c) => c.ready));
    const server = s.app.server;
    const count = () => new Promise<number>((done) => server.getConnections((_e, n) => done(n)));
    while ((await count()) < 2) await new Promise((done) => setTimeout(done, 10));
    const extra = slowClient(s.port);
    await extra.closed;
    expect(extra.received()).toBe("");
    held[0].socket.write(`GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nConnection: close\r\n\r\n`);
    await held[0].closed;
    expect(held[0].received()).toMatch(/^HTTP\/1\.1 200 /);
    held[1].socket.destroy();
  });
});

describe("slow answers outlive the request time and the idle time", () => {
  let provider: FakeProvider;
  // Each silence is five times the idle limit, and the whole answer longer than the request time.
  const SILENT = 1_000;
  const text = ["Buon", "giorno", " a te"];

  async function streaming(embedded: boolean) {
    provider = await startFakeProvider(() => ({
      pieces: [
        { waitMs: SILENT },
        ...anthropicStream({ text })
          .split(/(?<=\n\n)/)
          .flatMap((piece, i) => (i === 3 || i === 4 ? [{ waitMs: SILENT }, piece] : [piece])),
      ],
    }));
    open.push(provider);
    const s = await service(embedded, {
      ...SMALL,
      ORVANTO_IDLE_TIMEOUT_MS: "200",
      ANTHROPIC_API_KEY: "sk-ant-test-key-0123456789",
      ANTHROPIC_BASE_URL: provider.url,
      OPENAI_API_KEY: "",
    });
    return s;
  }

  it.each(kinds)("the %s passthrough streams the whole answer", async (_kind, embedded) => {
    const s = await streaming(embedded);
    const { user, sessionId } = await signedInUser(s);
    const token = await signProxyToken(user, sessionId);
    const res = await fetch(`${s.base}/v1/anthropic/v1/messages`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-api-key": token },
      body: JSON.stringify({ model: "m", max_tokens: 10, stream: true, messages: [{ role: "user", content: "ciao" }] }),
    });
    expect(res.status).toBe(200);
    const body = await res.text();
    expect(body).toContain('"type":"message_stop"');
    for (const piece of text) expect(body).toContain(JSON.stringify(piece));
  });

  it.each(kinds)("the %s gateway streams the whole step", async (_kind, embedded) => {
    const s = await streaming(embedded);
    const { token } = await signedInUser(s);
    const res = await fetch(`${s.base}/v1/llm/step`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ messages: [{ role: "user", content: "ciao" }] }),
    });
    expect(res.status).toBe(200);
    const body = await res.text();
    expect(body).toContain("event: done");
    const deltas = [...body.matchAll(/"delta":("(?:[^"\\]|\\.)*")/g)].map((m) => JSON.parse(m[1]));
    expect(deltas.join("")).toBe(text.join(""));
  });
});

describe("the limits as shipped", () => {
  const L = CONNECTION_LIMITS;
  it("cut a body trickled a byte every 5 s within 60 s, and an idle connection within 75 s", () => {
    // The trickle keeps the connection busy, so the request time and its check are what end it.
    expect(5_000).toBeLessThan(L.idleTimeoutMs);
    expect(L.requestTimeoutMs + L.checkIntervalMs).toBeLessThanOrEqual(60_000);
    // Node keeps a kept-alive connection one second past its advertised time.
    const idle = Math.max(L.headersTimeoutMs + L.checkIntervalMs, L.keepAliveTimeoutMs + 1_000, L.idleTimeoutMs);
    expect(idle).toBeLessThanOrEqual(75_000);
  });

  it.each<[Record<string, string>, Partial<typeof CONNECTION_LIMITS>]>([
    [{ ORVANTO_REQUEST_TIMEOUT_MS: "100" }, { requestTimeoutMs: 100, headersTimeoutMs: 100 }],
    [{ ORVANTO_REQUEST_TIMEOUT_MS: "600000", ORVANTO_IDLE_TIMEOUT_MS: "0" }, {}],
    [{ ORVANTO_MAX_CONNECTIONS: "0.5" }, { maxConnections: 1 }],
    [{ ORVANTO_MAX_CONNECTIONS: "-3", ORVANTO_CONNECTION_CHECK_MS: "abc" }, {}],
  ])("settings %j may only lower them: %j", (env, changed) => {
    const restore = setEnv(env);
    try {
      expect(connectionLimits()).toEqual({ ...L, ...changed });
    } finally {
      restore();
    }
  });

  it.each(kinds)("are the ones the %s service's server runs with", async (_kind, embedded) => {
    const s = await service(embedded, {});
    const server = s.app.server as typeof s.app.server & { connectionsCheckingInterval: number };
    expect({
      requestTimeoutMs: server.requestTimeout,
      headersTimeoutMs: server.headersTimeout,
      idleTimeoutMs: server.timeout,
      keepAliveTimeoutMs: server.keepAliveTimeout,
      checkIntervalMs: server.connectionsCheckingInterval,
      maxConnections: server.maxConnections,
    }).toEqual(L);
  });
});
