import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { codeOf, type Mailbox, mailbox } from "../../../test/api/mailbox";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { type FakeConnector, startFakeConnector } from "../../../test/fake-connector";
import { issueEmailCode } from "../account/email-codes";
import { normalizeEmail } from "../auth/email-address";
import { rememberRequester, startLogin } from "../auth/email-login";

const DELETE_MAIL = "Il codice per eliminare il tuo account Orvanto";
const CHALLENGE = "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM";
// Every table that holds a row of one person, with the column that names them.
const PERSON_TABLES: [string, string][] = [
  ["users", "id"],
  ["memberships", "user_id"],
  ["email_codes", "user_id"],
  ["reset_codes", "user_id"],
  ["delete_codes", "user_id"],
  ["auth_sessions", "user_id"],
  ["model_consents", "user_id"],
  ["reports", "user_id"],
  ["sync_items", "user_id"],
  ["sync_keys", "user_id"],
];

let connector: FakeConnector;
let wipe: FakeConnector;
let service: TestService | undefined;
let box: Mailbox;
let log = "";

beforeAll(async () => {
  connector = await startFakeConnector();
  wipe = await startFakeConnector();
});
afterAll(async () => {
  await connector.close();
  await wipe.close();
});
afterEach(async () => {
  await service?.close();
  service = undefined;
  for (const fake of [connector, wipe]) {
    fake.requests.length = 0;
    fake.answer = () => ({ body: {} });
  }
});

async function start(env: Record<string, string | undefined> = {}, listen = true) {
  box = mailbox();
  log = "";
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk;
      done();
    },
  });
  service = await startService({
    env: {
      COMPOSIO_API_KEY: "composio-delete-key",
      COMPOSIO_BASE_URL: connector.url,
      SYNC_WIPE_TOKEN: "wipe-token-1",
      SYNC_WIPE_URL: `${wipe.url}/v1/owners/wipe`,
      ...env,
    },
    app: { sendMail: box.send, logStream },
    listen,
  });
  return service;
}

const connections = (...ids: string[]) => ({
  body: {
    items: ids.map((id, i) => ({ id, status: "ACTIVE", toolkit: { slug: i % 2 ? "googlecalendar" : "gmail" } })),
  },
});

function rowsOf(s: TestService, userId: string, email: string): Record<string, number> {
  const db = s.db.connection();
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const out: Record<string, number> = {};
  for (const [table, column] of PERSON_TABLES)
    out[table] = count(`select count(*) as n from ${table} where ${column} = ?`, userId);
  out.email_logins = count("select count(*) as n from email_logins where email = ?", email);
  out.email_login_failures = count("select count(*) as n from email_login_failures where email = ?", email);
  out.email_login_known = count("select count(*) as n from email_login_known");
  return out;
}

async function deleteCode(s: TestService, token: string, email: string): Promise<string> {
  expect((await s.call("POST", "/v1/account/delete/code", { token })).body).toEqual({ sent: true });
  const mail = box.last(email);
  expect(mail.subject).toBe(DELETE_MAIL);
  return codeOf(mail);
}

describe("account deletion", () => {
  it("disconnects, wipes and then removes every row of the person", async () => {
    const s = await start();
    const { user, token } = await signedInUser(s, { password: "password-123" });
    const stays = await signedInUser(s);
    const db = s.db.connection();
    const orgId = s.db.orgForUser(user.id).id;
    // Something in every table.
    await signedInUser(s, { email: "altro@azienda.it" });
    issueEmailCode(db, user.id, "verify");
    issueEmailCode(db, user.id, "reset");
    s.db.recordModelConsent(user.id, true, "1", "orvanto");
    s.db.addReport(user.id, "problem", "non va", "null");
    s.db.syncKeyMatches(user.id, "0123456789abcdef0123456789abcdef");
    s.db.syncPush(user.id, [{ id: "a".repeat(64), blob: "QUFB" }], 1_000_000);
    db.prepare("insert into feature_flag_overrides (org_id, name, enabled) values (?, 'google', 0)").run(orgId);
    expect(
      startLogin(db, { email: user.email, clientId: "orvanto", challenge: CHALLENGE, requester: "r", trusted: true }),
    ).toHaveProperty("id");
    rememberRequester(db, normalizeEmail(user.email), "r", Date.now());
    db.prepare("insert into email_login_failures (email, at, requester) values (?, ?, 'r')").run(
      user.email,
      Date.now(),
    );

    connector.answer = (r) => (r.method === "GET" ? connections("g1", "c1", "g2") : { body: {} });
    const code = await deleteCode(s, token, user.email);
    expect(Object.entries(rowsOf(s, user.id, user.email)).filter(([, n]) => n === 0)).toEqual([]);
    expect(await s.call("POST", "/v1/account/delete", { token, body: { code: ` ${code} ` } })).toMatchObject({
      status: 200,
      body: { ok: true },
    });

    expect(connector.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /connected_accounts",
      "DELETE /connected_accounts/g1",
      "DELETE /connected_accounts/c1",
      "DELETE /connected_accounts/g2",
    ]);
    expect(connector.requests[0].query).toEqual({ user_ids: `qx_${user.id}`, limit: "100" });
    expect(wipe.requests).toHaveLength(1);
    expect(wipe.requests[0]).toMatchObject({ method: "POST", path: "/v1/owners/wipe", body: { subject: user.id } });
    expect(wipe.requests[0].headers.authorization).toBe("Bearer wipe-token-1");

    expect(rowsOf(s, user.id, user.email)).toEqual(
      Object.fromEntries(Object.keys(rowsOf(s, user.id, user.email)).map((k) => [k, 0])),
    );
    expect(db.prepare("select count(*) as n from organizations where id = ?").get(orgId)).toEqual({ n: 0 });
    expect(db.prepare("select count(*) as n from feature_flag_overrides where org_id = ?").get(orgId)).toEqual({
      n: 0,
    });
    expect((await s.call("GET", "/v1/me", { token })).status).toBe(401);
    // Nobody else lost anything.
    expect((await s.call("GET", "/v1/me", { token: stays.token })).status).toBe(200);
  });

  it("stops at the first failed clean-up, keeps the account and the steps done, and spends the code", async () => {
    const s = await start();
    const { user, token } = await signedInUser(s);
    const kept = () => s.db.userById(user.id) !== null;

    // The connector fails: nothing further runs.
    connector.answer = (r) => (r.method === "GET" ? connections("g1", "c1") : { status: 500, body: "down" });
    let code = await deleteCode(s, token, user.email);
    expect(await s.call("POST", "/v1/account/delete", { token, body: { code } })).toMatchObject({
      status: 502,
      body: { error: "integrations_unavailable" },
    });
    expect(log).toContain("composio disconnect on account delete");
    expect(wipe.requests).toEqual([]);
    expect(kept()).toBe(true);
    expect((await s.call("POST", "/v1/account/delete", { token, body: { code } })).body).toEqual({ error: "expired" });

    // The wipe fails after the connections are gone.
    connector.requests.length = 0;
    connector.answer = (r) => (r.method === "GET" ? connections("g1") : { body: {} });
    wipe.answer = () => ({ status: 500, body: "no" });
    code = await deleteCode(s, token, user.email);
    expect(await s.call("POST", "/v1/account/delete", { token, body: { code } })).toMatchObject({
      status: 502,
      body: { error: "sync_wipe_failed" },
    });
    expect(log).toContain("sync wipe on account delete");
    expect(connector.requests.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual([
      "/connected_accounts/g1",
    ]);
    expect(kept()).toBe(true);
    expect((await s.call("GET", "/v1/me", { token })).status).toBe(200);
    expect((await s.call("POST", "/v1/account/delete", { token, body: { code } })).body).toEqual({ error: "expired" });
    expect(log).not.toContain("composio-delete-key");
    expect(log).not.toContain("wipe-token-1");

    // A retry with a new code runs every step again.
    wipe.answer = () => ({ body: {} });
    code = await deleteCode(s, token, user.email);
    expect((await s.call("POST", "/v1/account/delete", { token, body: { code } })).body).toEqual({ ok: true });
    expect(kept()).toBe(false);
  });

  it("leaves everything in place, outside connections included, when the proof fails", async () => {
    const s = await start();
    const { user, token } = await signedInUser(s, { password: "password-123" });
    const del = (body: unknown) => s.call("POST", "/v1/account/delete", { token, body });
    const noCode: [unknown, number, string][] = [
      [{}, 401, "bad_login"],
      [{ password: "wrong-password" }, 401, "bad_login"],
      [{ password: 12345678 }, 401, "bad_login"],
      [{ code: 123456 }, 401, "bad_login"],
      [{ code: "123456" }, 400, "expired"],
    ];
    for (const [body, status, reason] of noCode) {
      const answer = await del(body);
      expect([body, answer.status, answer.body]).toEqual([body, status, { error: reason }]);
    }
    const code = await deleteCode(s, token, user.email);
    const other = code === "999999" ? "000000" : "999999";
    for (const body of [
      { code: other },
      { code: "12345" },
      { code: "abcdef" },
      { code: other },
      { code: other, password: "password-123" },
    ])
      expect((await del(body)).body).toEqual({ error: "bad_code" });
    expect(await del({ code })).toMatchObject({ status: 429, body: { error: "too_many" } });
    expect(connector.requests).toEqual([]);
    expect(wipe.requests).toEqual([]);
    expect(s.db.userById(user.id)).not.toBeNull();
    expect((await s.call("POST", "/v1/account/delete", { body: { code } })).status).toBe(401);
  });

  it("takes the password off production, and runs no connector step without its key", async () => {
    const s = await start({ COMPOSIO_API_KEY: undefined });
    const { user, token } = await signedInUser(s, { password: "password-123" });
    expect((await s.call("POST", "/v1/account/delete", { token, body: { password: "password-123" } })).body).toEqual({
      ok: true,
    });
    expect(connector.requests).toEqual([]);
    expect(wipe.requests).toHaveLength(1);
    expect(s.db.userById(user.id)).toBeNull();
  });

  it("skips the wipe off the hosted server without its token, and refuses on the hosted server", async () => {
    const dev = await start({ SYNC_WIPE_TOKEN: undefined, COMPOSIO_API_KEY: undefined });
    const a = await signedInUser(dev, { password: "password-123" });
    expect(
      (await dev.call("POST", "/v1/account/delete", { token: a.token, body: { password: "password-123" } })).body,
    ).toEqual({
      ok: true,
    });
    expect(wipe.requests).toEqual([]);
    await dev.close();

    // The hosted server does not listen without the token, so this one is reached in process.
    const hosted = await start({ NODE_ENV: "production", SYNC_WIPE_TOKEN: undefined }, false);
    const b = await signedInUser(hosted, { password: "password-123" });
    const call = (url: string, payload?: object) =>
      hosted.app.inject({ method: "POST", url, payload, headers: { authorization: `Bearer ${b.token}` } });
    expect((await call("/v1/account/delete", { password: "password-123" })).json()).toEqual({ error: "bad_login" });
    expect((await call("/v1/account/delete/code")).json()).toEqual({ sent: true });
    const answer = await call("/v1/account/delete", { code: codeOf(box.last(b.user.email)) });
    expect([answer.statusCode, answer.json()]).toEqual([503, { error: "sync_wipe_unconfigured" }]);
    expect(hosted.db.userById(b.user.id)).not.toBeNull();
    expect(connector.requests.map((r) => r.method)).toEqual(["GET"]);
  });

  it("answers mail_failed when the code cannot be mailed, and shares 30 a minute with the code route", async () => {
    const s = await start();
    const { token } = await signedInUser(s);
    box.failNext();
    expect(await s.call("POST", "/v1/account/delete/code", { token })).toMatchObject({
      status: 502,
      body: { error: "mail_failed" },
    });
    for (let i = 0; i < 14; i++) await s.call("POST", "/v1/account/delete/code", { token });
    for (let i = 0; i < 15; i++) await s.call("POST", "/v1/account/delete", { token, body: {} });
    for (const path of ["/v1/account/delete/code", "/v1/account/delete"])
      expect((await s.call("POST", path, { token, body: {} })).body).toEqual({ error: "rate_limited" });
    expect((await s.call("POST", "/v1/account/delete/code")).status).toBe(401);
  });
});
