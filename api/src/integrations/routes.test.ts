import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { type ConnectorRequest, type FakeConnector, startFakeConnector } from "../../../test/fake-connector";
import { disconnect } from "./composio";
import { NOT_CONNECTED } from "./tools";

// The auth configs and the version warnings are kept per process: this file's tests share one
// connector and run in order.
const KEY = "composio-test-key-5b8e";
let connector: FakeConnector;
let service: TestService | undefined;
let log = "";

beforeAll(async () => {
  connector = await startFakeConnector();
});
afterAll(() => connector.close());
afterEach(async () => {
  await service?.close();
  service = undefined;
  connector.requests.length = 0;
  connector.answer = () => ({ body: {} });
});

async function start(env: Record<string, string | undefined> = {}) {
  log = "";
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk;
      done();
    },
  });
  service = await startService({
    env: {
      COMPOSIO_API_KEY: KEY,
      COMPOSIO_BASE_URL: `${connector.url}/api/v3/`,
      // The connector's own limit, so that a slow machine never turns an answer into a stall; the
      // stall's test shortens it and never answers.
      ORVANTO_COMPOSIO_TIMEOUT_MS: undefined,
      COMPOSIO_GMAIL_VERSION: undefined,
      COMPOSIO_GOOGLECALENDAR_VERSION: undefined,
      NODE_ENV: "test",
      ...env,
    },
    app: { logStream },
  });
  const signed = await signedInUser(service);
  return { service, ...signed };
}

const item = (id: string, toolkit: string, status: string) => ({ id, status, toolkit: { slug: toolkit } });
const list = (...items: unknown[]) => ({ body: { items } });
const api = (path: string) => `/api/v3${path}`;
const exec = (s: TestService, token: string, body: unknown) =>
  s.call("POST", "/v1/integrations/execute", { token, body });

describe("without a connector key", () => {
  it("reports not configured without calling the connector; the other routes refuse in their order", async () => {
    const { service: s, token } = await start({ COMPOSIO_API_KEY: " " });
    expect(await s.call("GET", "/v1/integrations", { token })).toMatchObject({
      status: 200,
      body: { configured: false, connections: [] },
    });
    const cases: [string, string, unknown, number, string][] = [
      ["POST", "/v1/integrations/gmail/connect", undefined, 503, "composio_unconfigured"],
      ["DELETE", "/v1/integrations/googlecalendar", undefined, 503, "composio_unconfigured"],
      ["POST", "/v1/integrations/outlook/connect", undefined, 400, "unknown_toolkit"],
      ["DELETE", "/v1/integrations/constructor", undefined, 400, "unknown_toolkit"],
      ["POST", "/v1/integrations/execute", { tool: "GMAIL_FETCH_EMAILS" }, 503, "composio_unconfigured"],
      ["POST", "/v1/integrations/execute", { tool: "GMAIL_DELETE_EMAIL" }, 400, "tool_not_allowed"],
    ];
    for (const [method, path, body, status, code] of cases) {
      const answer = await s.call(method, path, { token, body });
      expect([method, path, answer.status, answer.body]).toEqual([method, path, status, { error: code }]);
      expect((await s.call(method, path, { body })).status).toBe(401);
    }
    expect((await s.call("GET", "/v1/integrations")).status).toBe(401);
    expect(connector.requests).toEqual([]);
  });
});

describe("state, connect and disconnect", () => {
  it("builds each toolkit's connection from its active one, else its first", async () => {
    const { service: s, token, user } = await start();
    connector.answer = () =>
      list(
        item("g-old", "gmail", "EXPIRED"),
        item("c-old", "googlecalendar", "EXPIRED"),
        item("g-live", "gmail", "ACTIVE"),
        item("g-live2", "gmail", "ACTIVE"),
        item("s-1", "slack", "ACTIVE"),
        "junk",
        { id: 7, status: "ACTIVE" },
      );
    expect(await s.call("GET", "/v1/integrations", { token })).toMatchObject({
      status: 200,
      body: {
        configured: true,
        connections: [
          { toolkit: "gmail", connected: true, status: "ACTIVE", id: "g-live" },
          { toolkit: "googlecalendar", connected: false, status: "EXPIRED", id: "c-old" },
        ],
      },
    });
    const [seen] = connector.requests;
    expect(seen).toMatchObject({
      method: "GET",
      path: api("/connected_accounts"),
      query: { user_ids: `qx_${user.id}`, limit: "50" },
    });
    expect(seen.headers["x-api-key"]).toBe(KEY);
    expect(seen.headers["content-type"]).toBe("application/json");

    connector.answer = () => ({ status: 200, body: "" });
    expect((await s.call("GET", "/v1/integrations", { token })).body.connections).toEqual([
      { toolkit: "gmail", connected: false, status: null, id: null },
      { toolkit: "googlecalendar", connected: false, status: null, id: null },
    ]);
    connector.answer = () => ({ status: 401, body: { error: "bad key" } });
    expect(await s.call("GET", "/v1/integrations", { token })).toMatchObject({
      status: 502,
      body: { error: "composio_401" },
    });
  });

  it("makes a link from the enabled auth config, looked up once per process", async () => {
    const { service: s, token, user } = await start();
    connector.answer = (r) => {
      if (r.path === api("/auth_configs"))
        return list({ id: "ac-off", status: "DISABLED" }, { id: "ac-on", status: "ENABLED" });
      return { body: { redirect_url: "https://connect.example/abc" } };
    };
    for (let i = 0; i < 2; i++) {
      const answer = await s.call("POST", "/v1/integrations/gmail/connect", { token });
      expect(answer).toMatchObject({ status: 200, body: { url: "https://connect.example/abc" } });
    }
    const lookups = connector.seen(api("/auth_configs"));
    expect(lookups.map((r) => r.query)).toEqual([{ toolkit_slug: "gmail", limit: "10" }]);
    const links = connector.seen(api("/connected_accounts/link"), "POST");
    expect(links.map((r) => r.body)).toEqual([
      { auth_config_id: "ac-on", user_id: `qx_${user.id}` },
      { auth_config_id: "ac-on", user_id: `qx_${user.id}` },
    ]);

    // No config is not remembered; a link without an address is refused.
    connector.answer = () => list();
    expect(await s.call("POST", "/v1/integrations/googlecalendar/connect", { token })).toMatchObject({
      status: 503,
      body: { error: "composio_no_auth_config" },
    });
    connector.answer = (r) =>
      r.path === api("/auth_configs") ? list({ id: "ac-cal", status: "DISABLED" }) : { body: { redirect_url: "" } };
    expect(await s.call("POST", "/v1/integrations/googlecalendar/connect", { token })).toMatchObject({
      status: 502,
      body: { error: "composio_no_link" },
    });
    expect(connector.seen(api("/connected_accounts/link")).at(-1)?.body.auth_config_id).toBe("ac-cal");
  });

  it("removes every connection of the toolkit, one after another, and stops at the first failure", async () => {
    const { service: s, token, user } = await start();
    const items = [
      item("g1", "gmail", "ACTIVE"),
      item("c1", "googlecalendar", "ACTIVE"),
      item("g/2", "gmail", "EXPIRED"),
      item("g3", "gmail", "INITIATED"),
    ];
    let open = 0;
    let most = 0;
    connector.answer = (r) => {
      if (r.method === "GET") return list(...items);
      open += 1;
      most = Math.max(most, open);
      return { body: {}, delayMs: 20, sent: () => (open -= 1) };
    };
    expect(await s.call("DELETE", "/v1/integrations/gmail", { token })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(connector.requests[0].query).toEqual({ user_ids: `qx_${user.id}`, limit: "100" });
    const deleted = (r: ConnectorRequest[]) => r.filter((x) => x.method === "DELETE").map((x) => x.path);
    expect(deleted(connector.requests)).toEqual([
      api("/connected_accounts/g1"),
      api("/connected_accounts/g%2F2"),
      api("/connected_accounts/g3"),
    ]);
    expect(most).toBe(1);

    connector.requests.length = 0;
    connector.answer = (r) => {
      if (r.method === "GET") return list(...items);
      return r.path.endsWith("/g%2F2") ? { status: 500, body: "no" } : { body: {} };
    };
    expect(await s.call("DELETE", "/v1/integrations/gmail", { token })).toMatchObject({
      status: 502,
      body: { error: "composio_500" },
    });
    expect(deleted(connector.requests)).toEqual([api("/connected_accounts/g1"), api("/connected_accounts/g%2F2")]);

    // Without a toolkit (account deletion): every connection of every toolkit.
    connector.requests.length = 0;
    connector.answer = (r) => (r.method === "GET" ? list(...items, item("s1", "slack", "ACTIVE")) : { body: {} });
    await disconnect(user.id);
    expect(deleted(connector.requests)).toEqual(
      ["g1", "c1", "g%2F2", "g3", "s1"].map((id) => api(`/connected_accounts/${id}`)),
    );
  });
});

describe("actions", () => {
  it("sends the action with the person's id, its arguments as a record and the version", async () => {
    const { service: s, token, user } = await start({ COMPOSIO_GOOGLECALENDAR_VERSION: " 20250909_00 " });
    connector.answer = () => ({ body: { successful: true, data: { messages: [] } } });
    const event = { summary: "Riunione", attendees: [{ email: "a@b.it" }], guestsCanModify: true };
    const cases: [unknown, unknown, string, unknown][] = [
      ["GMAIL_SEND_EMAIL", { to: "a@b.it" }, "latest", { to: "a@b.it" }],
      ["GMAIL_FETCH_EMAILS", [1, 2], "latest", {}],
      ["GMAIL_FETCH_EMAILS", "query", "latest", {}],
      ["GMAIL_FETCH_EMAILS", undefined, "latest", {}],
      ["GOOGLECALENDAR_CREATE_EVENT", event, "20250909_00", event],
    ];
    for (const [tool, args, version, sent] of cases) {
      connector.requests.length = 0;
      const answer = await exec(s, token, { tool, arguments: args });
      expect(answer).toMatchObject({ status: 200, body: { ok: true, detail: '{"messages":[]}' } });
      expect(connector.requests).toHaveLength(1);
      expect(connector.requests[0]).toMatchObject({
        method: "POST",
        path: api(`/tools/execute/${tool}`),
        body: { user_id: `qx_${user.id}`, arguments: sent, version },
      });
    }
  });

  it("refuses actions outside the allow-list, own names only, before the connector", async () => {
    const { service: s, token } = await start();
    for (const tool of [
      undefined,
      "",
      5,
      "gmail_send_email",
      "constructor",
      "__proto__",
      "toString",
      "hasOwnProperty",
    ]) {
      const answer = await exec(s, token, { tool, arguments: {} });
      expect([tool, answer.status, answer.body]).toEqual([tool, 400, { error: "tool_not_allowed" }]);
    }
    for (const body of ["[]", "null", '"GMAIL_SEND_EMAIL"']) {
      const answer = await exec(s, token, body);
      expect([body, answer.status, answer.body]).toEqual([body, 400, { error: "tool_not_allowed" }]);
    }
    expect(connector.requests).toEqual([]);
  });

  it("reads the connector's outcome", async () => {
    const { service: s, token } = await start();
    const long = "x".repeat(10_000);
    const cases: [string, { status?: number; body?: unknown }, { ok: boolean; detail: string }][] = [
      ["no connection", { status: 404, body: { error: "not found" } }, { ok: false, detail: NOT_CONNECTED }],
      ["failed with text", { body: { successful: false, error: long } }, { ok: false, detail: "x".repeat(300) }],
      ["failed without text", { body: { successful: false, error: { a: 1 } } }, { ok: false, detail: "Errore" }],
      ["successful not true", { body: { successful: "true", data: {} } }, { ok: false, detail: "Errore" }],
      ["an empty body", { body: "" }, { ok: false, detail: "Errore" }],
      ["no data", { body: { successful: true } }, { ok: true, detail: "{}" }],
      ["null data", { body: { successful: true, data: null } }, { ok: true, detail: "{}" }],
      [
        "long data",
        { body: { successful: true, data: { t: long } } },
        { ok: true, detail: JSON.stringify({ t: long }).slice(0, 6_000) },
      ],
    ];
    for (const [name, reply, outcome] of cases) {
      connector.answer = () => reply;
      const answer = await exec(s, token, { tool: "GMAIL_FETCH_EMAILS", arguments: {} });
      expect([name, answer.status, answer.body]).toEqual([name, 200, outcome]);
    }
    expect(NOT_CONNECTED).toBe("Account non collegato: collegalo in Impostazioni, Integrazioni.");
    connector.answer = () => ({ status: 503, body: "down" });
    expect(await exec(s, token, { tool: "GMAIL_FETCH_EMAILS" })).toMatchObject({
      status: 502,
      body: { error: "composio_503" },
    });
  });

  it("hands a body that is not JSON, or a stall, to the error handler and keeps serving", async () => {
    const { service: s, token } = await start({ ORVANTO_COMPOSIO_TIMEOUT_MS: "400" });
    connector.answer = () => ({ status: 200, body: "<html>oops</html>" });
    expect(await exec(s, token, { tool: "GMAIL_FETCH_EMAILS" })).toMatchObject({
      status: 500,
      body: { error: "server_error" },
    });
    connector.answer = () => ({ hang: true });
    const at = Date.now();
    expect(await s.call("POST", "/v1/integrations/gmail/connect", { token })).toMatchObject({
      status: 500,
      body: { error: "server_error" },
    });
    expect(Date.now() - at).toBeLessThan(5_000);
    connector.answer = () => ({ body: { successful: true, data: { ok: 1 } } });
    expect((await exec(s, token, { tool: "GMAIL_FETCH_EMAILS" })).body).toEqual({ ok: true, detail: '{"ok":1}' });
    expect(log).toContain("request failed");
    expect(log).not.toContain(KEY);
  });

  it("counts 30 actions a minute per person before looking at the action", async () => {
    const { service: s, token } = await start();
    const other = await signedInUser(s);
    for (let i = 0; i < 30; i++) expect((await exec(s, token, { tool: "NOPE" })).status).toBe(400);
    expect(await exec(s, token, { tool: "NOPE" })).toMatchObject({ status: 429, body: { error: "rate_limited" } });
    expect((await exec(s, other.token, { tool: "NOPE" })).status).toBe(400);
  });
});

describe("on the hosted server", () => {
  const hosted = { NODE_ENV: "production", ORVANTO_SYNC: "off", ORVANTO_LEGACY_ROUTES: "1" };

  it("refuses sending, strips a new event's guests and warns once per unpinned toolkit", async () => {
    const warnings: string[] = [];
    const spy = vi.spyOn(process.stderr, "write").mockImplementation((chunk: unknown) => {
      warnings.push(String(chunk));
      return true;
    });
    try {
      // Off the hosted server an unpinned toolkit says nothing.
      const dev = await start();
      connector.answer = () => ({ body: { successful: true, data: {} } });
      await exec(dev.service, dev.token, { tool: "GMAIL_FETCH_EMAILS" });
      await dev.service.close();
      connector.requests.length = 0;
      expect(warnings.filter((w) => w.includes("COMPOSIO_"))).toEqual([]);

      const { service: s, token } = await start({ ...hosted, COMPOSIO_GMAIL_VERSION: "not a version!" });
      expect(await exec(s, token, { tool: "GMAIL_SEND_EMAIL", arguments: {} })).toMatchObject({
        status: 403,
        body: { error: "tool_disabled" },
      });
      expect(connector.requests.filter((r) => r.path.includes("GMAIL_SEND_EMAIL"))).toEqual([]);

      const event = {
        summary: "Riunione",
        start_datetime: "2026-03-02T10:00:00",
        attendees: ["a@b.it"],
        guestsCanInviteOthers: true,
        guestsCanModify: true,
        guestsCanSeeOtherGuests: true,
        send_updates: "all",
      };
      for (let i = 0; i < 2; i++) {
        await exec(s, token, { tool: "GOOGLECALENDAR_CREATE_EVENT", arguments: event });
        await exec(s, token, { tool: "GMAIL_CREATE_EMAIL_DRAFT", arguments: { to: ["a@b.it"], attendees: 1 } });
      }
      const stripped = { summary: "Riunione", start_datetime: "2026-03-02T10:00:00", send_updates: "none" };
      const pair = [
        ["GOOGLECALENDAR_CREATE_EVENT", stripped, "latest"],
        ["GMAIL_CREATE_EMAIL_DRAFT", { to: ["a@b.it"], attendees: 1 }, "latest"],
      ];
      const sent = connector.seen(api("/tools/execute/"));
      expect(sent.map((r) => [r.path.split("/").at(-1), r.body.arguments, r.body.version])).toEqual([...pair, ...pair]);
      const lines = warnings.filter((w) => w.includes("COMPOSIO_"));
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/COMPOSIO_GOOGLECALENDAR_VERSION.*googlecalendar.*latest/);
      expect(lines[1]).toMatch(/COMPOSIO_GMAIL_VERSION.*gmail.*latest/);
      expect(lines.every((line) => line.endsWith("\n") && line.split("\n").length === 2)).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it("keeps the action route behind the legacy switch, and the others open", async () => {
    const { service: s, token } = await start({ NODE_ENV: "production", ORVANTO_SYNC: "off" });
    connector.answer = () => list();
    expect(await exec(s, token, { tool: "GMAIL_FETCH_EMAILS" })).toMatchObject({ status: 404 });
    expect((await s.call("GET", "/v1/integrations", { token })).status).toBe(200);
  });
});
