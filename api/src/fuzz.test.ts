// A bounded, seeded fuzz of every built route: wrong-typed, oversized and deeply nested bodies, odd
// content types, paths, queries and bearers. Whatever arrives, the answer is below 500 and, when it
// refuses, in the service's {error: code} shape.
import { generateKeyPairSync } from "node:crypto";
import { connect } from "node:net";
import { DERIVED_FACTS_MAX } from "@shared/onboarding";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { random, randomBody, randomPath } from "../../test/api/fuzz-inputs";
import { signedInUser, startService, TEST_SECRET, type TestService } from "../../test/api/service";
import { SAME_FACT_SQL } from "./onboarding/store";
import { ROUTE_TABLE, type RouteEntry, routeKey } from "./route-table";
import { createSession } from "./sessions/device-sessions";
import { signProxyToken, signToken } from "./tokens";

const SEED = 0x27_f0_22;
const PER_ROUTE = 200;
const MiB = 1_048_576;
const CODE = /^[a-z][a-z0-9_]*$/;

// Routes that answer an HTML page, also when they refuse.
const HTML_ROUTES = new Set(["GET /v1/auth/authorize", "GET /v1/auth/email/link"]);
// Each of these runs one scrypt per request that passes the limiter: fewer requests keep the run short.
const FEWER: Record<string, number> = { "POST /v1/auth/login": 30, "POST /v1/auth/register": 60 };

describe("the fuzz", () => {
  let service: TestService;

  beforeAll(async () => {
    const refuse = async () => {
      throw new Error("no_network_in_tests");
    };
    // The connector answers every call well, so its own refusals are by the routes, not the network.
    const connector = async () =>
      Response.json({
        items: [{ id: "fuzz-1", status: "ENABLED", toolkit: { slug: "gmail" } }],
        redirect_url: "https://connect.example/fuzz",
        successful: true,
        data: {},
      });
    service = await startService({
      env: {
        ORVANTO_LLM_PROVIDER: "scripted",
        ORVANTO_TOMBSTONE_SALT: "fuzz-salt",
        ORVANTO_LOG_LEVEL: undefined,
        ORVANTO_REQUIRE_EMAIL_VERIFICATION: undefined,
        COMPOSIO_API_KEY: "fuzz-connector-key",
        // With a key the entitlement answers 200; without one its 503 is by design, not a fault.
        ORVANTO_SYNC_JWT_PRIVATE: generateKeyPairSync("ec", { namedCurve: "P-256" })
          .privateKey.export({ type: "pkcs8", format: "pem" })
          .toString(),
      },
      listen: true,
      app: {
        sendMail: async () => {},
        research: { fetchPage: async () => null },
        composioFetch: connector as never,
        anthropicFetch: refuse as never,
        syncFetch: refuse as never,
        transcriber: async () => "trascritto",
      },
    });
  });
  afterAll(async () => {
    await service?.close();
  });

  /** Bearer headers of the kinds a client, or an attacker, sends; minted afresh for each route. */
  async function bearers(): Promise<(string | undefined)[]> {
    // A new person now and then, so that per-person limits and caps do not answer for the route.
    const current = (await signedInUser(service)).user;
    const session = (rotating = false) =>
      createSession(service.db.connection(), current.id, "fuzz", rotating, Date.now()).id;
    const now = Math.floor(Date.now() / 1000);
    const claims = { email: current.email, tv: current.token_version ?? 0, sid: session() };
    const key = new TextEncoder().encode(TEST_SECRET);
    const base = () => new SignJWT(claims).setProtectedHeader({ alg: "HS256" }).setSubject(current.id).setIssuedAt(now);
    const none = Buffer.from(JSON.stringify({ sub: current.id, email: current.email, exp: now + 60 }));
    const valid = `Bearer ${await signToken(current, { sid: session() })}`;
    return [
      undefined,
      valid,
      valid,
      valid,
      valid,
      valid,
      `Bearer ${await signToken(current, { sid: session() })}`,
      `Bearer ${await signToken(current, { sid: session(true), gen: 0 })}`,
      `bearer ${await signToken(current, { sid: session() })}`,
      `BEARER ${await signToken(current, { sid: session() })}`,
      `Bearer ${await signToken(current)}`, // issued before device sessions
      `Bearer ${await base().sign(key)}`, // no exp
      `Bearer ${await base()
        .setExpirationTime(now + 60)
        .setAudience("sync")
        .sign(key)}`,
      `Bearer ${await signProxyToken(current, session())}`,
      `Bearer ${await base()
        .setExpirationTime(now - 60)
        .sign(key)}`,
      `Bearer eyJhbGciOiJub25lIn0.${none.toString("base64url")}.`,
      "Bearer",
      "Bearer ",
      "Basic YTpi",
      "Bearer a.b.c",
      `Bearer ${"x".repeat(5_000)}`,
    ];
  }

  const passthrough = (entry: RouteEntry) => entry.path.includes("/v1/anthropic/");
  // The provider-shaped paths answer in the provider's error shape, and say so when the model is away.
  const PROVIDER_TYPES =
    /^(authentication_error|permission_error|rate_limit_error|invalid_request_error|request_too_large|not_found_error|api_error|overloaded_error)$/;
  const providerShaped = (body: string) => {
    try {
      const parsed = JSON.parse(body);
      return (
        parsed?.type === "error" &&
        PROVIDER_TYPES.test(parsed.error?.type) &&
        typeof parsed.error?.message === "string" &&
        Object.keys(parsed).length === 2
      );
    } catch {
      return false;
    }
  };

  const shapeFailures = (entry: RouteEntry, method: string, status: number, type: string, body: string): string[] => {
    const where = `${method} ${entry.path} answered ${status}`;
    // Another method on the path may reach a route not built yet.
    if (status === 501 && body === '{"error":"not_implemented"}') return [];
    if (passthrough(entry) && status >= 400 && method !== "HEAD" && providerShaped(body)) {
      return status < 500 || status === 502 || status === 503 ? [] : [`${where}: ${body.slice(0, 200)}`];
    }
    if (status >= 500) return [`${where}: ${body.slice(0, 200)}`];
    if (status < 400 || method === "HEAD") return [];
    if (HTML_ROUTES.has(`${method} ${entry.path}`) && type.startsWith("text/html")) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return [`${where} without JSON: ${body.slice(0, 200)}`];
    }
    const record = parsed as Record<string, unknown>;
    const extra = Object.keys(record ?? {}).filter((k) => k !== "error" && k !== "retry_after");
    if (typeof record?.error !== "string" || !CODE.test(record.error) || extra.length > 0)
      return [`${where} in another shape: ${body.slice(0, 200)}`];
    return [];
  };

  // One test per route, each with its own time limit and seed: a route that freezes fails by its limit
  // (the frozen service took 78 s for one request), and a loaded machine slows each route alone.
  const fuzzed = { built: 0, requests: 0 };
  it.for(ROUTE_TABLE.map((entry, index) => [routeKey(entry), entry, index] as const))(
    "answers %s's random requests below 500 and in the service's error shape",
    async ([key, entry, index], context) => {
      const r = random(SEED + index);
      const failures: string[] = [];
      const limit = entry.bodyLimit ?? MiB;
      // A route not built yet answers 501 not_implemented to everything; it has nothing to fuzz.
      const probe = await service.app.inject({ method: entry.method, url: entry.path.replace(/:[a-z]+/g, "x") });
      if (probe.statusCode === 501 && probe.json().error === "not_implemented") return context.skip();
      fuzzed.built += 1;
      let requests = 0;
      const count = FEWER[key] ?? PER_ROUTE;
      let headersOf: (string | undefined)[] = [];
      for (let i = 0; i < count; i++) {
        const method = r.chance(0.05)
          ? r.pick(["GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS", "HEAD"])
          : entry.method;
        const body = method === "GET" || method === "HEAD" ? {} : randomBody(r, key, limit);
        const headers: Record<string, string> = {};
        if (i % 40 === 0) headersOf = await bearers();
        const bearer = r.pick(headersOf);
        if (bearer !== undefined) headers.authorization = bearer;
        if (body.type) headers["content-type"] = body.type;
        if (r.chance(0.1))
          headers.origin = r.pick(["null", "file://", "https://evil.example", "http://localhost:5173"]);
        const answer = await service.app.inject({
          method: method as "GET",
          url: randomPath(r, entry),
          headers,
          payload: body.payload,
          // A new network for most requests, so the per-network limits do not answer for the routes.
          remoteAddress: r.chance(0.8) ? `10.${r.int(0, 255)}.${r.int(0, 255)}.${r.int(1, 254)}` : "10.0.0.1",
        });
        requests += 1;
        failures.push(
          ...shapeFailures(entry, method, answer.statusCode, String(answer.headers["content-type"] ?? ""), answer.body),
        );
      }
      // One byte over the route's body limit, and exactly at it; signed in, so that a guard that
      // runs before the body lets the body reach its limit.
      const person = await signedInUser(service);
      const signedIn = passthrough(entry) ? `Bearer ${await signProxyToken(person.user)}` : `Bearer ${person.token}`;
      for (const size of [limit + 1, limit]) {
        const answer = await service.app.inject({
          method: entry.method,
          url: entry.path.replace(/:[a-z]+/g, "x"),
          headers: { "content-type": "application/json", authorization: signedIn },
          payload: JSON.stringify("y".repeat(size - 2)),
        });
        requests += 1;
        if (entry.method !== "GET" && size > limit)
          expect.soft(answer.json(), key).toEqual(
            passthrough(entry)
              ? {
                  type: "error",
                  error: {
                    type: "request_too_large",
                    message: "Richiesta troppo grande. Inizia una nuova conversazione.",
                  },
                }
              : { error: "payload_too_large" },
          );
        failures.push(
          ...shapeFailures(entry, entry.method, answer.statusCode, String(answer.headers["content-type"]), answer.body),
        );
      }
      fuzzed.requests += requests;
      expect(failures).toEqual([]);
    },
  );

  it("fuzzed more than 15 built routes, over 40 requests each", () => {
    expect(fuzzed.built).toBeGreaterThan(15);
    expect(fuzzed.requests).toBeGreaterThan(fuzzed.built * 40);
  });

  it("refuses 20,000 derived facts by the cap with nothing stored, and looks a body at the cap up by the index", async () => {
    const { user, token } = await signedInUser(service);
    const post = (url: string, body: unknown) =>
      service.app.inject({
        method: "POST",
        url,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        payload: typeof body === "string" ? body : JSON.stringify(body),
      });
    for (const source of ["browsing_history", "website"])
      expect((await post("/v1/onboarding/consent", { source, enabled: true })).statusCode).toBe(200);
    const fact = (i: number) => ({ key: "history_category", value: `categoria ${i}`, source: "browsing_history" });
    const stored = () =>
      (
        service.db.connection().prepare("select count(*) as n from profile_facts where user_id = ?").get(user.id) as {
          n: number;
        }
      ).n;

    const short = (i: number) => ({ key: "c", value: `${i}`, source: "website" });
    const many = JSON.stringify({ facts: Array.from({ length: 20_000 }, (_, i) => short(i)) });
    expect(many.length).toBeLessThan(MiB);
    const at = Date.now();
    const refused = await post("/v1/onboarding/derived", many);
    expect(Date.now() - at).toBeLessThan(5_000);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: "invalid_facts" });
    expect(stored()).toBe(0);

    const atCap = Array.from({ length: DERIVED_FACTS_MAX }, (_, i) => fact(i));
    const accepted = await post("/v1/onboarding/derived", { facts: atCap });
    expect(accepted.statusCode).toBe(200);
    expect(stored()).toBe(DERIVED_FACTS_MAX);
    const orgId = service.db.orgForUser(user.id).id;
    for (const f of atCap) {
      const plan = service.db
        .connection()
        .prepare(`explain query plan ${SAME_FACT_SQL}`)
        .all(orgId, user.id, f.key, f.value, f.source) as { detail: string }[];
      const details = plan.map((row) => row.detail).join("; ");
      expect(details).not.toMatch(/SCAN profile_facts/);
      expect(details).toMatch(/SEARCH profile_facts USING INDEX profile_facts_person/);
    }
  });

  /** Sends raw bytes on a new connection and reads the whole answer. */
  function rawHttp(text: string): Promise<{ status: number; headers: string; body: string }> {
    return new Promise((ok, fail) => {
      const socket = connect(service.port, "127.0.0.1");
      let out = "";
      socket.setEncoding("utf8");
      socket.on("data", (d) => (out += d));
      socket.on("error", () => {});
      socket.on("close", () => {
        const [head, ...rest] = out.split("\r\n\r\n");
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
        if (!status) return fail(new Error(`no answer: ${JSON.stringify(out)}`));
        ok({ status, headers: head.toLowerCase(), body: rest.join("\r\n\r\n") });
      });
      socket.write(text);
    });
  }

  it.each([
    [
      "headers past the server's limit",
      `GET /v1/health HTTP/1.1\r\nHost: h\r\nX-Big: ${"b".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ["a 20 KB query string", `GET /v1/health?q=${"q".repeat(20_000)} HTTP/1.1\r\nHost: h\r\n\r\n`, 431],
    ["a header line without a colon", "GET /v1/health HTTP/1.1\r\nHost h\r\n\r\n", 400],
    ["an unknown method", "BREW /v1/health HTTP/1.1\r\nHost: h\r\n\r\n", 400],
    ["a control character in the path", "GET /v1/he\u0001alth HTTP/1.1\r\nHost: h\r\n\r\n", 400],
    ["a bad percent escape", "GET /v1/%zz HTTP/1.1\r\nHost: h\r\nConnection: close\r\n\r\n", 400],
    [
      "a path segment past its limit",
      `DELETE /v1/auth/sessions/${"a".repeat(300)} HTTP/1.1\r\nHost: h\r\nConnection: close\r\n\r\n`,
      414,
    ],
    [
      "a body longer than it says",
      "POST /v1/reports HTTP/1.1\r\nHost: h\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}",
      400,
    ],
  ])("answers %s in the service's shape", async (_name, text, status) => {
    const answer = await rawHttp(text);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain("content-type: application/json");
    expect(answer.headers).toContain("cache-control: no-store");
    expect(JSON.parse(answer.body)).toEqual({ error: "bad_request" });
  });
});
