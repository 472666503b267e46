import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Writable } from "node:stream";
import { pathToFileURL } from "node:url";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { rawRequest, setEnv, signedInUser, startService, type TestService } from "../../test/api/service";
import { EmailTakenError } from "./errors";
import { ROUTE_TABLE, registerRoutes } from "./route-table";
import { SyncWipeUnconfigured } from "./sync/sync-wipe";
import { signProxyToken } from "./tokens";

const KEY = "k2VjcmV0LWtleS1vZi0yNC1ieXRlcw";

let service: TestService | undefined;
let restore = () => {};
afterEach(async () => {
  await service?.close();
  service = undefined;
  restore();
  restore = () => {};
});

/** Adds test routes before the application is ready (it is not ready until it listens or injects). */
async function withProbe(options: Parameters<typeof startService>[0] = {}) {
  const s = await startService({ ...options, listen: false });
  s.app.post("/v1/probe/echo", async (request) => ({ body: request.body ?? null, ip: request.ip }));
  s.app.get("/v1/probe/throw", async () => {
    throw Object.assign(new Error("database said Bearer abc.def to ada@example.com"), { code: "E_PROBE" });
  });
  s.app.get("/v1/probe/taken", async () => {
    throw new EmailTakenError();
  });
  s.app.get("/v1/probe/teapot", async () => {
    throw Object.assign(new Error("x"), { statusCode: 418 });
  });
  service = s;
  return s;
}

describe("body parsing and error answers", () => {
  it("reads an empty JSON body as {} and any other JSON value as parsed", async () => {
    const { app } = await withProbe();
    const empty = await app.inject({
      method: "POST",
      url: "/v1/probe/echo",
      headers: { "content-type": "application/json" },
    });
    expect(empty.json().body).toEqual({});
    const list = await app.inject({
      method: "POST",
      url: "/v1/probe/echo",
      headers: { "content-type": "application/json" },
      payload: "[1,2]",
    });
    expect(list.json().body).toEqual([1, 2]);
    const number = await app.inject({
      method: "POST",
      url: "/v1/probe/echo",
      headers: { "content-type": "application/json; charset=utf-8" },
      payload: "7",
    });
    expect(number.json().body).toBe(7);
  });

  it.each([
    ["/v1/probe/echo", "{", "application/json", 400, { error: "bad_request" }],
    ["/v1/auth/login", "{", "application/json", 400, { error: "bad_request" }],
    ["/v1/auth/login", "<a/>", "application/xml", 415, { error: "unsupported_media_type" }],
    [
      "/v1/anthropic/v1/messages",
      "{",
      "application/json",
      400,
      { type: "error", error: { type: "invalid_request_error", message: "Richiesta non valida." } },
    ],
  ])("%s with %s (%s) answers %i", async (url, payload, type, status, body) => {
    const s = await withProbe();
    const headers: Record<string, string> = { "content-type": type };
    // The passthrough's guard answers before the body for a caller without its token.
    if (url.includes("/v1/anthropic/"))
      headers.authorization = `Bearer ${await signProxyToken((await signedInUser(s)).user)}`;
    const res = await s.app.inject({ method: "POST", url, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("keeps each route's body limit: the default elsewhere, larger ones where the table says", async () => {
    const { app } = await withProbe();
    const big = JSON.stringify({ x: "a".repeat(1_200_000) });
    const plain = await app.inject({
      method: "POST",
      url: "/v1/auth/login",
      headers: { "content-type": "application/json" },
      payload: big,
    });
    expect(plain.statusCode).toBe(413);
    expect(plain.json()).toEqual({ error: "payload_too_large" });
    const step = await app.inject({
      method: "POST",
      url: "/v1/llm/step",
      headers: { "content-type": "application/json" },
      payload: big,
    });
    // Past the default limit but within the step route's own: not refused for its size.
    expect(step.statusCode).not.toBe(413);
    const huge = JSON.stringify({ x: "a".repeat(4_300_000) });
    const proxyToken = await signProxyToken((await signedInUser(service!)).user);
    const pass = await app.inject({
      method: "POST",
      url: "/v1/anthropic/v1/messages",
      headers: { "content-type": "application/json", authorization: `Bearer ${proxyToken}` },
      payload: huge,
    });
    expect(pass.statusCode).toBe(413);
    expect(pass.json().error).toEqual({
      type: "request_too_large",
      message: "Richiesta troppo grande. Inizia una nuova conversazione.",
    });
  });

  it("answers an unexpected failure 500 server_error and logs it scrubbed with the route pattern", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app } = await withProbe({ app: { logStream } });
    const res = await app.inject({ url: "/v1/probe/throw", headers: { authorization: "Bearer secret-token-value" } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: "server_error" });
    const record = lines.map((l) => JSON.parse(l)).find((r) => r.msg === "request failed");
    expect(record).toMatchObject({ level: 50, route: "/v1/probe/throw", status: 500 });
    expect(record.err).toMatchObject({
      type: "Error",
      code: "E_PROBE",
      message: "database said Bearer [redacted] to [email]",
    });
    expect(lines.join("")).not.toContain("secret-token-value");
  });

  it("redacts secret headers and fields in logged records", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app } = await withProbe({ app: { logStream } });
    await app.ready();
    app.log.warn(
      {
        headers: { authorization: "Bearer a", cookie: "c=1", "x-api-key": "k", accept: "json" },
        email: "ada@example.com",
        token: "t",
        user: { password: "p", email: "e", name: "kept" },
      },
      "probe",
    );
    const record = JSON.parse(lines.find((l) => l.includes('"probe"'))!);
    expect(record.headers).toEqual({
      authorization: "[redacted]",
      cookie: "[redacted]",
      "x-api-key": "[redacted]",
      accept: "json",
    });
    expect(record).toMatchObject({ email: "[redacted]", token: "[redacted]" });
    expect(record.user).toEqual({ password: "[redacted]", email: "[redacted]", name: "kept" });
  });

  it.each([
    ["/v1/probe/taken", 409, "email_taken"],
    ["/v1/probe/teapot", 418, "bad_request"],
  ])("%s answers %i %s", async (url, status, code) => {
    const { app } = await withProbe();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code });
  });

  it("answers unknown paths 404 in both shapes, with no-store under /v1/", async () => {
    const { app } = await withProbe();
    const plain = await app.inject({ url: "/v1/nothing" });
    expect(plain.statusCode).toBe(404);
    expect(plain.json()).toEqual({ error: "not_found" });
    expect(plain.headers["cache-control"]).toBe("no-store");
    const shaped = await app.inject({ method: "POST", url: "/v1/anthropic/v1/unknown" });
    expect(shaped.statusCode).toBe(404);
    expect(shaped.json()).toEqual({
      type: "error",
      error: { type: "not_found_error", message: "Risorsa non trovata." },
    });
    const outside = await app.inject({ url: "/elsewhere" });
    expect(outside.headers["cache-control"]).toBeUndefined();
  });

  it("judges the path by the route it reached and without its query", async () => {
    const s = await startService();
    service = s;
    // The router decodes %76 to v: the health route answers, and must still not be cached.
    const escaped = await rawRequest(s.port, "/%761/health");
    expect(escaped.status).toBe(200);
    expect(escaped.headers["cache-control"]).toBe("no-store");
    const query = await rawRequest(s.port, "/v1/nothing?next=/v1/anthropic/");
    expect(query.status).toBe(404);
    expect(JSON.parse(query.body)).toEqual({ error: "not_found" });
  });
});

describe("route table", () => {
  it("registers every route of the table in its order, with its body limit", async () => {
    const s = await withProbe();
    const fresh = Fastify();
    fresh.decorate("service", s.app.service);
    const seen: { method: string; url: string; bodyLimit?: number }[] = [];
    fresh.addHook("onRoute", (route) => {
      seen.push({ method: String(route.method), url: route.url, bodyLimit: route.bodyLimit });
    });
    await registerRoutes(fresh, s.app.service);
    const table = seen.filter((r) => r.method !== "HEAD");
    expect(table.map((r) => `${r.method} ${r.url}`)).toEqual(ROUTE_TABLE.map((r) => `${r.method} ${r.path}`));
    const limits = Object.fromEntries(table.filter((r) => r.bodyLimit).map((r) => [r.url, r.bodyLimit]));
    expect(limits).toEqual({
      "/v1/transcribe": 10_485_760,
      "/v1/sync/push": 8_388_608,
      "/v1/llm/step": 2_097_152,
      "/v1/anthropic/v1/messages/count_tokens": 4_194_304,
      "/v1/anthropic/v1/messages": 4_194_304,
    });
    expect(ROUTE_TABLE).toHaveLength(49);
    await fresh.close();
  });

  const STILL_TO_BUILD = new Set<string>();

  it("has a module behind every route: none answers 501 not_implemented", async () => {
    const { app } = await withProbe();
    const stubs: string[] = [];
    for (const entry of ROUTE_TABLE) {
      const url = entry.path.replace(/:[a-z]+/g, "x");
      const res = await app.inject({ method: entry.method, url, payload: entry.method === "GET" ? undefined : {} });
      if (res.statusCode === 501 || res.body.includes("not_implemented")) stubs.push(`${entry.method} ${entry.path}`);
    }
    expect(stubs.filter((key) => !STILL_TO_BUILD.has(key))).toEqual([]);
  });
});

describe("health and brand images", () => {
  it("answers {ok: true} and 503 {ok: false} once the database fails", async () => {
    const { app, db } = await withProbe();
    expect((await app.inject({ url: "/v1/health" })).json()).toMatchObject({ ok: true });
    db.close();
    const down = await app.inject({ url: "/v1/health" });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ ok: false });
  });

  it.each([
    ["a hosted service", { NODE_ENV: "production", ORVANTO_SYNC: "off" }, undefined, { ok: true }],
    [
      "a development service",
      { NODE_ENV: "development", ORVANTO_LLM_PROVIDER: "scripted" },
      undefined,
      { ok: true, llm: "scripted" },
    ],
    [
      "the embedded service",
      { NODE_ENV: "production", ORVANTO_SYNC: "off" },
      KEY,
      { ok: true, region: "eu-ready", llm: "unconfigured" },
    ],
  ])("%s answers its health exactly so", async (_what, env, localKey, answer) => {
    const s = await startService({
      env: { ANTHROPIC_API_KEY: undefined, OPENAI_API_KEY: undefined, ...env },
      app: localKey ? { localKey } : {},
      listen: false,
    });
    service = s;
    const res = await s.app.inject({ url: "/v1/health", headers: { host: "127.0.0.1:1" } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });

  it.each([
    ["/brand/logo-v2.png", 660, 128, 6],
    ["/brand/icon.png", 512, 512, 6],
  ])("%s is a %ix%i PNG with a week's public caching", async (url, width, height, colourType) => {
    const { app } = await withProbe();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toBe("public, max-age=604800");
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([width, height, colourType]);
  });
});

describe("cross-origin rule", () => {
  it.each([
    ["https://app.orvanto.internal", true],
    ["https://orvanto.it", true],
    ["null", true],
    ["file://", true],
    ["http://localhost:5173", true],
    ["https://evil.example", false],
  ])("%s allowed: %s", async (origin, allowed) => {
    const { app } = await withProbe({ env: { NODE_ENV: "development" } });
    const res = await app.inject({ url: "/v1/health", headers: { origin } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    if (allowed) expect(res.headers.vary).toContain("Origin");
  });

  it("answers a preflight for the app page with the methods the routes use", async () => {
    const { app } = await withProbe();
    const res = await app.inject({
      method: "OPTIONS",
      url: "/v1/auth/sessions/x",
      headers: { origin: "https://app.orvanto.internal", "access-control-request-method": "DELETE" },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe("https://app.orvanto.internal");
    expect(res.headers["access-control-allow-methods"]).toContain("DELETE");
  });

  it("refuses a local page's origin on production", async () => {
    const { app } = await withProbe({ env: { NODE_ENV: "production", ORVANTO_SYNC: "off" } });
    const res = await app.inject({ url: "/v1/health", headers: { origin: "http://localhost:5173" } });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("legacy gate", () => {
  const hosted = { NODE_ENV: "production", ORVANTO_SYNC: "off", ORVANTO_LEGACY_ROUTES: undefined };

  it("answers legacy paths 404 on a hosted server before the body is read", async () => {
    const { app } = await withProbe({ env: hosted });
    for (const url of [
      "/v1/onboarding/answer?step=1",
      "/v1/onboarding",
      "/v1/reports",
      "/v1/llm/step",
      "/v1/transcribe",
    ]) {
      const res = await app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/json" },
        payload: "{",
      });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ error: "not_found" });
      expect(res.headers["cache-control"]).toBe("no-store");
    }
    const other = await app.inject({ url: "/v1/onboardingx" });
    expect(other.json()).toEqual({ error: "not_found" });
    const kept = await app.inject({ method: "POST", url: "/v1/sync/pair" });
    expect(kept.statusCode).toBe(401);
  });

  it("answers 404 for a legacy route reached through percent-escapes", async () => {
    const s = await startService({ env: { ...hosted, ORVANTO_LLM_PROVIDER: "scripted" } });
    service = s;
    const { token, user } = await signedInUser(s);
    for (const path of ["/v1/report%73", "/v1/llm/ste%70", "/v1/onboarding/answe%72?x=1", "/%761/reports"]) {
      const res = await rawRequest(s.port, path, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ kind: "problem", message: "x", stepId: "welcome", value: "x" }),
      });
      expect(res.status, path).toBe(404);
      expect(JSON.parse(res.body), path).toEqual({ error: "not_found" });
    }
    expect(s.db.reports(user.id)).toEqual([]);
  });

  it.each([
    ["with ORVANTO_LEGACY_ROUTES=1", { ...hosted, ORVANTO_LEGACY_ROUTES: "1" }, undefined],
    ["embedded", hosted, KEY],
    ["off production", { NODE_ENV: "development" }, undefined],
  ])("serves them %s", async (_name, env, localKey) => {
    const { app } = await withProbe({ env, app: { localKey } });
    const res = await app.inject({
      method: "POST",
      url: `${localKey ? `/${localKey}` : ""}/v1/onboarding/answer?x=1`,
      headers: { host: "127.0.0.1:1" },
      payload: {},
    });
    expect(res.statusCode).not.toBe(404);
  });
});

describe("owner wipe check", () => {
  it("refuses to listen on a hosted server without SYNC_WIPE_TOKEN, and listens once it is set", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await startService({
      env: { NODE_ENV: "production", ORVANTO_SYNC: undefined, SYNC_WIPE_TOKEN: undefined },
      app: { logStream },
      listen: false,
    });
    service = s;
    expect(s.app.service.hostedSyncWipe).toBe(true);
    expect(lines.join("")).toContain("SYNC_WIPE_TOKEN is not set: account deletion is refused until it is");
    expect(() => s.app.listen({ host: "127.0.0.1", port: 0 })).toThrow(SyncWipeUnconfigured);
    restore = setEnv({ SYNC_WIPE_TOKEN: "wipe-token" });
    await s.app.listen({ host: "127.0.0.1", port: 0 });
  });

  it("refuses to listen when the token is taken away after the build", async () => {
    const s = await startService({
      env: { NODE_ENV: "production", ORVANTO_SYNC: undefined, SYNC_WIPE_TOKEN: "wipe-token" },
      listen: false,
    });
    service = s;
    restore = setEnv({ SYNC_WIPE_TOKEN: undefined });
    expect(() => s.app.listen({ host: "127.0.0.1", port: 0 })).toThrow(SyncWipeUnconfigured);
  });

  it("needs no wipe embedded or with ORVANTO_SYNC=off", async () => {
    const s = await startService({
      env: { NODE_ENV: "production", SYNC_WIPE_TOKEN: undefined },
      app: { localKey: KEY },
    });
    service = s;
    expect(s.app.service.hostedSyncWipe).toBe(false);
  });
});

describe("embedded guard", () => {
  it("passes only loopback Host headers with a port, and only paths behind the key (health excepted)", async () => {
    const s = await startService({ app: { localKey: KEY } });
    service = s;
    const port = s.port;
    const cases: [string, string | null, number][] = [
      ["/v1/health", `127.0.0.1:${port}`, 200],
      [`/${KEY}/v1/health`, `localhost:${port}`, 200],
      [`/${KEY}/v1/health`, `[::1]:${port}`, 200],
      [`/${KEY}/brand/icon.png`, `127.0.0.1:${port}`, 200],
      [`/${KEY}/v1/me`, `127.0.0.1:${port}`, 401],
      [`/${KEY}`, `127.0.0.1:${port}`, 404],
      [`/${KEY}x/v1/me`, `127.0.0.1:${port}`, 404],
      ["/v1/me", `127.0.0.1:${port}`, 404],
      [`/${KEY}/v1/me`, "localhost", 404],
      [`/${KEY}/v1/me`, `evil.example:${port}`, 404],
      [`/${KEY}/v1/me`, `127.0.0.1.evil.example:${port}`, 404],
      // Node's own server refuses a request without Host before the guard sees it.
      [`/${KEY}/v1/me`, null, 400],
      ["/v1/health", "evil.example:80", 404],
    ];
    for (const [path, host, status] of cases) {
      const res = await rawRequest(port, path, { host });
      expect(res.status, `${host} ${path}`).toBe(status);
      if (status === 404) expect(JSON.parse(res.body)).toEqual({ error: "not_found" });
    }
    const health = await rawRequest(port, "/v1/health");
    expect(JSON.parse(health.body)).toMatchObject({ ok: true, region: "eu-ready" });
  });

  it("routes the key alone to / and keeps the query of a keyed path", async () => {
    const s = await startService({ app: { localKey: KEY }, listen: false });
    service = s;
    s.app.get("/", async () => ({ root: true }));
    s.app.get("/v1/probe/query", async (request) => request.query);
    const root = await s.app.inject({ url: `/${KEY}`, headers: { host: "127.0.0.1:1" } });
    expect(root.json()).toEqual({ root: true });
    const q = await s.app.inject({ url: `/${KEY}/v1/probe/query?a=1`, headers: { host: "127.0.0.1:1" } });
    expect(q.json()).toEqual({ a: "1" });
  });
});

describe("trusted proxies", () => {
  it("believes a forwarded address from loopback only with ORVANTO_TRUST_PROXY=1", async () => {
    const forwarded = { "x-forwarded-for": "203.0.113.9", "content-type": "application/json" };
    let s = await withProbe({ env: { ORVANTO_TRUST_PROXY: "1", ORVANTO_TRUSTED_PROXIES: undefined } });
    let res = await s.app.inject({
      method: "POST",
      url: "/v1/probe/echo",
      headers: forwarded,
      remoteAddress: "127.0.0.1",
      payload: "{}",
    });
    expect(res.json().ip).toBe("203.0.113.9");
    res = await s.app.inject({
      method: "POST",
      url: "/v1/probe/echo",
      headers: forwarded,
      remoteAddress: "198.51.100.1",
      payload: "{}",
    });
    expect(res.json().ip).toBe("198.51.100.1");
    await s.close();
    s = await withProbe({ env: { ORVANTO_TRUST_PROXY: undefined } });
    res = await s.app.inject({
      method: "POST",
      url: "/v1/probe/echo",
      headers: forwarded,
      remoteAddress: "127.0.0.1",
      payload: "{}",
    });
    expect(res.json().ip).toBe("127.0.0.1");
  });
});

describe("lifecycle", () => {
  it("abortInFlight aborts every running stream with the reason shutdown and answers how many ran", async () => {
    const s = await withProbe();
    const streams = [new AbortController(), new AbortController()];
    for (const c of streams) s.app.service.streams.add(c);
    expect(s.abortInFlight()).toBe(2);
    expect(streams.map((c) => [c.signal.aborted, c.signal.reason])).toEqual([
      [true, "shutdown"],
      [true, "shutdown"],
    ]);
  });

  it("makes fresh state for every application and closes the database with the application", async () => {
    const a = await startService({ listen: false });
    const b = await startService({ listen: false });
    expect(a.app.service.limiter).not.toBe(b.app.service.limiter);
    await a.app.close();
    expect(() => a.db.ping()).toThrow();
    expect(() => b.db.ping()).not.toThrow();
    await a.close();
    await b.close();
  });
});

describe(".env files", () => {
  it("are read by a standalone service and never by the embedded one", () => {
    const dir = mkdtempSync(join(tmpdir(), "orvanto-dotenv-"));
    try {
      writeFileSync(join(dir, ".env"), "ORVANTO_PROBE_VALUE=from-file\n");
      const app = resolve(__dirname, "app.ts").replace(/\\/g, "/");
      const script = `
        import { createApp } from "${app}";
        const embedded = await createApp({ dbPath: ":memory:", localKey: "${KEY}" });
        const seenEmbedded = process.env.ORVANTO_PROBE_VALUE ?? "unset";
        await embedded.app.close();
        const hosted = await createApp({ dbPath: ":memory:" });
        console.log(JSON.stringify([seenEmbedded, process.env.ORVANTO_PROBE_VALUE ?? "unset"]));
        await hosted.app.close();
      `;
      writeFileSync(join(dir, "probe.mts"), script);
      const env = {
        ...process.env,
        NODE_ENV: "development",
        ORVANTO_PROBE_VALUE: undefined,
        TSX_TSCONFIG_PATH: resolve(__dirname, "../../tsconfig.json"),
      };
      const loader = pathToFileURL(resolve(__dirname, "../../node_modules/tsx/dist/loader.mjs")).href;
      const run = spawnSync(process.execPath, ["--import", loader, join(dir, "probe.mts")], {
        cwd: dir,
        env,
        encoding: "utf8",
      });
      expect(run.stderr).not.toMatch(/Error/);
      expect(JSON.parse(run.stdout.trim().split("\n").pop()!)).toEqual(["unset", "from-file"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
