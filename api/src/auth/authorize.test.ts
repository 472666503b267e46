import { codeChallenge, randomVerifier } from "@shared/pkce-s256";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeOf, type Mailbox, mailbox } from "../../../test/api/mailbox";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { INVALID_LINK_TEXT } from "../pages/sign-in-page";
import { noteSignup } from "../signups";

let service: TestService | undefined;
let box: Mailbox;
afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

async function start(env: Record<string, string | undefined> = {}) {
  box = mailbox();
  service = await startService({
    env: {
      ORVANTO_TOMBSTONE_SALT: "test-salt",
      ORVANTO_SIGNUPS_PER_HOUR: undefined,
      ORVANTO_SIGNUPS_PER_IP_DAY: undefined,
      ...env,
    },
    app: { sendMail: box.send },
  });
  return service;
}

const CALLBACK = "http://127.0.0.1:48123/callback";
const appVerifier = randomVerifier();

/** The app's authorization request, as the desktop opens it. */
const appRequest = (fields: Record<string, string> = {}) => ({
  client_id: "orvanto",
  code_challenge: codeChallenge(appVerifier),
  redirect_uri: CALLBACK,
  state: "stato-1",
  ...fields,
});

/** What the page does in its address step. */
async function pageStart(s: TestService, email: string, clientId = "orvanto-page") {
  const verifier = randomVerifier();
  const answer = await s.call("POST", "/v1/auth/email/start", {
    body: { email, client_id: clientId, code_challenge: codeChallenge(verifier) },
  });
  expect(answer.status).toBe(200);
  return { login_id: answer.body.login_id as string, code_verifier: verifier, code: codeOf(box.last(email)) };
}

const finish = (s: TestService, body: Record<string, unknown>) => s.call("POST", "/v1/auth/authorize", { body });
const exchange = (s: TestService, body: Record<string, unknown>) => s.call("POST", "/v1/auth/token", { body });

async function authorizedCode(s: TestService, email = "ada@azienda.it") {
  if (!s.db.userByEmail(email)) await signedInUser(s, { email, name: "Ada" });
  const login = await pageStart(s, email);
  const answer = await finish(s, { ...appRequest(), ...login });
  expect(answer.status).toBe(200);
  return new URL(answer.body.redirect).searchParams.get("code")!;
}

describe("GET /v1/auth/authorize", () => {
  it("serves the sign-in page with its nonce, policy and security headers", async () => {
    const s = await start();
    const query = new URLSearchParams({ ...appRequest(), code_challenge_method: "S256" });
    const one = await s.call("GET", `/v1/auth/authorize?${query}`);
    const two = await s.call("GET", `/v1/auth/authorize?${query}`);
    expect(one.status).toBe(200);
    const csp = one.headers.get("content-security-policy")!;
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)![1];
    expect(Buffer.from(nonce, "base64")).toHaveLength(16);
    expect(csp).toBe(
      [
        "default-src 'none'",
        `script-src 'nonce-${nonce}'`,
        `style-src 'nonce-${nonce}'`,
        "connect-src 'self'",
        "img-src 'self' data:",
        "form-action http://127.0.0.1:* http://localhost:*",
        "frame-ancestors 'none'",
        "base-uri 'none'",
      ].join("; "),
    );
    expect(two.headers.get("content-security-policy")).not.toBe(csp);
    expect(one.headers.get("x-frame-options")).toBe("DENY");
    expect(one.headers.get("referrer-policy")).toBe("no-referrer");
    expect(one.headers.get("cache-control")).toBe("no-store");
    expect(one.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html: string = one.body;
    expect(html).toContain("<title>Accedi · Orvanto</title>");
    expect(html).toContain(`<style nonce="${nonce}">`);
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html.match(/<style/g)).toHaveLength(1);
    expect(html).not.toMatch(/(src|href)="https?:\/\/(?!orvanto\.it)/);
    expect(html).toContain('<meta name="robots" content="noindex, nofollow">');
  });

  it.each([
    ["localhost on any port", { redirect_uri: "http://localhost:1/callback" }],
    ["a query string on the callback", { redirect_uri: "http://127.0.0.1:9/callback?from=app" }],
    ["the phone app's fixed address", { client_id: "orvanto-ios", redirect_uri: "it.orvanto.ios://auth" }],
  ])("accepts %s", async (_name, fields) => {
    const s = await start();
    const answer = await s.call("GET", `/v1/auth/authorize?${new URLSearchParams(appRequest(fields))}`);
    expect(answer.status).toBe(200);
  });

  it.each([
    ["https", { redirect_uri: "https://127.0.0.1:9/callback" }],
    ["another host", { redirect_uri: "http://192.168.1.2:9/callback" }],
    ["another path", { redirect_uri: "http://127.0.0.1:9/callback/x" }],
    ["credentials", { redirect_uri: "http://ada:pw@127.0.0.1:9/callback" }],
    ["the phone app elsewhere", { client_id: "orvanto-ios", redirect_uri: "it.orvanto.ios://auth/x" }],
    ["an unknown client", { client_id: "orvanto-page" }],
    ["no challenge", { code_challenge: "" }],
    ["no state", { state: "" }],
  ])("shows the invalid-link page for %s", async (_name, fields) => {
    const s = await start();
    const answer = await s.call("GET", `/v1/auth/authorize?${new URLSearchParams(appRequest(fields))}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(INVALID_LINK_TEXT);
    expect(answer.body).toContain("<title>Orvanto</title>");
    expect(answer.body).not.toContain("<script");
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
  });

  it("writes the request into the script so that no value can end it", async () => {
    const s = await start();
    const state = "</script><script>alert(1)</script>\u2028";
    const answer = await s.call("GET", `/v1/auth/authorize?${new URLSearchParams(appRequest({ state }))}`);
    const html: string = answer.body;
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).toContain('"state":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>\\u2028"');
  });
});

describe("POST /v1/auth/authorize", () => {
  it("answers the return address with code and state, replacing a same-named parameter; once", async () => {
    const s = await start();
    await signedInUser(s, { email: "ada@azienda.it" });
    const login = await pageStart(s, "ada@azienda.it");
    const redirect_uri = "http://localhost:48123/callback?state=old&from=app";
    const answer = await finish(s, { ...appRequest({ redirect_uri }), ...login });
    expect(answer.status).toBe(200);
    const back = new URL(answer.body.redirect);
    expect(`${back.origin}${back.pathname}`).toBe("http://localhost:48123/callback");
    expect(back.searchParams.getAll("state")).toEqual(["stato-1"]);
    expect(back.searchParams.get("from")).toBe("app");
    expect(back.searchParams.get("code")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const row = s.db.connection().prepare("select expires_at - ? as left, used from auth_codes").get(Date.now()) as {
      left: number;
      used: number;
    };
    expect(row.used).toBe(0);
    expect(row.left).toBeGreaterThan(290_000);
    expect(row.left).toBeLessThanOrEqual(300_000);
    expect(await finish(s, { ...appRequest({ redirect_uri }), ...login })).toMatchObject({
      status: 400,
      body: { error: "expired" },
    });
  });

  it("refuses an app's own sign-in, even with the right code, without spending it", async () => {
    const s = await start();
    await signedInUser(s, { email: "ada@azienda.it" });
    const login = await pageStart(s, "ada@azienda.it", "orvanto");
    expect(await finish(s, { ...appRequest(), ...login })).toMatchObject({
      status: 400,
      body: { error: "bad_request" },
    });
    const row = s.db.connection().prepare("select attempts, proven from email_logins").get();
    expect(row).toEqual({ attempts: 0, proven: 0 });
    const verified = await s.call("POST", "/v1/auth/email/verify", { body: login });
    expect(verified.status).toBe(200);
  });

  it.each([
    [{ redirect_uri: "https://127.0.0.1:9/callback" }],
    [{ client_id: "orvanto-page" }],
    [{ state: "" }],
    [{ code_challenge: "" }],
  ])("answers bad_request for %o", async (fields) => {
    const s = await start();
    const login = await pageStart(s, "ada@azienda.it");
    expect(await finish(s, { ...appRequest(fields), ...login })).toMatchObject({
      status: 400,
      body: { error: "bad_request" },
    });
  });

  it("passes the proof's refusals on", async () => {
    const s = await start();
    const login = await pageStart(s, "ada@azienda.it");
    const wrong = login.code === "000000" ? "111111" : "000000";
    expect(await finish(s, { ...appRequest(), ...login, code: wrong })).toMatchObject({
      status: 400,
      body: { error: "bad_code" },
    });
    for (let i = 0; i < 4; i++) await finish(s, { ...appRequest(), ...login, code: wrong });
    expect(await finish(s, { ...appRequest(), ...login })).toMatchObject({ status: 429, body: { error: "too_many" } });
    expect(await finish(s, { ...appRequest(), ...login, login_id: "x" })).toMatchObject({
      status: 400,
      body: { error: "expired" },
    });
  });

  it("asks a new address for a name, then makes the account and records the sign-up", async () => {
    const s = await start();
    const login = await pageStart(s, "nuova@azienda.it");
    expect(await finish(s, { ...appRequest(), ...login })).toMatchObject({ status: 200, body: { needs_name: true } });
    const named = await finish(s, { ...appRequest(), ...login, code: "", name: " Nuova " });
    expect(named.status).toBe(200);
    expect(s.db.userByEmail("nuova@azienda.it")?.name).toBe("Nuova");
    expect((s.db.connection().prepare("select count(*) as n from signup_log").get() as { n: number }).n).toBe(1);
    await vi.waitFor(() => expect(box.last("nuova@azienda.it").subject).toBe("Il tuo collega Orvanto è pronto"));
  });

  it("runs the sign-up admission first whenever a name is sent", async () => {
    const s = await start({ ORVANTO_SIGNUPS_PER_HOUR: "1" });
    await signedInUser(s, { email: "ada@azienda.it" });
    noteSignup(s.db.connection(), "10.9.9.9");
    const login = await pageStart(s, "ada@azienda.it");
    expect(await finish(s, { ...appRequest(), ...login, name: "Ada" })).toMatchObject({
      status: 503,
      body: { error: "signups_paused" },
    });
    expect((await finish(s, { ...appRequest(), ...login })).status).toBe(200);
  });
});

describe("POST /v1/auth/token", () => {
  it("keeps the code after a wrong verifier, then spends it for a non-rotating session with an empty label", async () => {
    const s = await start();
    const code = await authorizedCode(s);
    const body = { client_id: "orvanto", code, code_verifier: appVerifier, redirect_uri: CALLBACK };
    expect(await exchange(s, { ...body, code_verifier: randomVerifier() })).toMatchObject({
      status: 400,
      body: { error: "bad_verifier" },
    });
    const answer = await exchange(s, body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ token: expect.any(String), user: { email: "ada@azienda.it" }, org: {} });
    const session = s.db
      .connection()
      .prepare("select device, rotating from auth_sessions order by created_at desc")
      .get();
    expect(session).toEqual({ device: "", rotating: 0 });
    expect((await s.call("GET", "/v1/me", { token: answer.body.token })).status).toBe(200);
    expect(await exchange(s, body)).toMatchObject({ status: 400, body: { error: "bad_code" } });
  });

  it("answers bad_code for another loopback port, an expired code or a deleted user", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const s = await start();
    const code = await authorizedCode(s);
    const body = { client_id: "orvanto", code, code_verifier: appVerifier, redirect_uri: CALLBACK };
    expect(await exchange(s, { ...body, redirect_uri: "http://127.0.0.1:48124/callback" })).toMatchObject({
      status: 400,
      body: { error: "bad_code" },
    });
    vi.setSystemTime(1_700_000_300_000);
    expect(await exchange(s, body)).toMatchObject({ status: 400, body: { error: "bad_code" } });

    vi.setSystemTime(1_700_000_400_000);
    const other = await authorizedCode(s, "bruno@azienda.it");
    s.db.deleteAccount(s.db.userByEmail("bruno@azienda.it")!.id);
    expect(await exchange(s, { ...body, code: other })).toMatchObject({ status: 400, body: { error: "bad_code" } });
  });

  it.each([
    [{ client_id: "orvanto-page" }],
    [{ redirect_uri: "http://example.com/callback" }],
    [{ code: "" }],
    [{ code_verifier: "short" }],
  ])("answers bad_request for %o", async (fields) => {
    const s = await start();
    const body = { client_id: "orvanto", code: "c", code_verifier: appVerifier, redirect_uri: CALLBACK, ...fields };
    expect(await exchange(s, body)).toMatchObject({ status: 400, body: { error: "bad_request" } });
  });
});
