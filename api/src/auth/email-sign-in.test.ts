import { Writable } from "node:stream";
import { codeChallenge, randomVerifier } from "@shared/pkce-s256";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeOf, linkOf, type Mailbox, mailbox } from "../../../test/api/mailbox";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { SIGNIN_MAIL_CAP_TEXT } from "../signups";

let service: TestService | undefined;
let box: Mailbox;
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
});

async function start(env: Record<string, string | undefined> = {}) {
  box = mailbox();
  service = await startService({
    env: {
      ORVANTO_TOMBSTONE_SALT: "test-salt",
      ORVANTO_SIGNIN_MAILS_PER_HOUR: undefined,
      ORVANTO_SIGNUPS_PER_HOUR: undefined,
      ORVANTO_SIGNUPS_PER_DAY: undefined,
      ORVANTO_SIGNUPS_PER_IP_DAY: undefined,
      ORVANTO_ALERT_TO: undefined,
      ORVANTO_PUBLIC_URL: "https://accesso.example.it/",
      ...env,
    },
    app: { sendMail: box.send },
  });
  return service;
}

interface Begun {
  loginId: string;
  verifier: string;
  code: string;
  link: string | null;
}

async function begin(s: TestService, email: string, clientId = "orvanto", token?: string): Promise<Begun> {
  const verifier = randomVerifier();
  const answer = await s.call("POST", "/v1/auth/email/start", {
    body: { email, client_id: clientId, code_challenge: codeChallenge(verifier) },
    token,
  });
  if (answer.status !== 200) throw new Error(`start answered ${answer.status} ${JSON.stringify(answer.body)}`);
  const mail = box.last(email.trim().toLowerCase());
  return { loginId: answer.body.login_id, verifier, code: codeOf(mail), link: linkOf(mail) };
}

const verify = (s: TestService, b: Begun, extra: Record<string, unknown> = {}) =>
  s.call("POST", "/v1/auth/email/verify", {
    body: { login_id: b.loginId, code_verifier: b.verifier, code: b.code, ...extra },
  });

const count = (s: TestService, sql: string, ...args: unknown[]) =>
  (
    s.db
      .connection()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;

describe("POST /v1/auth/email/start", () => {
  it("mails a code, and for the apps a one-time link on the public base address", async () => {
    const s = await start();
    const verifier = randomVerifier();
    const answer = await s.call("POST", "/v1/auth/email/start", {
      body: { email: "  Ada@Azienda.IT ", client_id: "orvanto", code_challenge: codeChallenge(verifier) },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ login_id: expect.any(String), expires_in: 600, resend_after: 60 });
    expect(box.mails).toHaveLength(1);
    const { to, mail } = box.mails[0];
    expect(to).toBe("ada@azienda.it");
    expect(mail.subject).toBe("Il tuo codice per accedere a Orvanto");
    expect(mail.text.split("\n")[0]).toBe("Accedi a Orvanto");
    expect(linkOf(mail)).toMatch(
      new RegExp(`^https://accesso\\.example\\.it/v1/auth/email/link\\?l=${answer.body.login_id}&t=[A-Za-z0-9_-]{43}$`),
    );
    const page = await begin(s, "bruno@azienda.it", "orvanto-page");
    expect(page.link).toBeNull();
  });

  it("greets an existing account by name", async () => {
    const s = await start();
    await signedInUser(s, { email: "carla@azienda.it", name: "Carla" });
    await begin(s, "carla@azienda.it");
    expect(box.last().text.split("\n")[0]).toBe("Ciao Carla");
  });

  it.each([
    [{ email: "not-an-address" }, 400, { error: "invalid_email" }],
    [{ email: 42 }, 400, { error: "invalid_email" }],
    [{ client_id: "orvanto-web" }, 400, { error: "bad_request" }],
    [{ code_challenge: "short" }, 400, { error: "bad_request" }],
    [{ email: "x@mail.yopmail.com" }, 400, { error: "disposable_email" }],
  ])("refuses %o", async (fields, status, body) => {
    const s = await start();
    const answer = await s.call("POST", "/v1/auth/email/start", {
      body: {
        email: "ada@azienda.it",
        client_id: "orvanto",
        code_challenge: codeChallenge(randomVerifier()),
        ...fields,
      },
    });
    expect(answer).toMatchObject({ status, body });
    expect(box.mails).toHaveLength(0);
  });

  it("counts 5 starts a minute per network after the address check", async () => {
    const s = await start();
    for (let i = 0; i < 3; i++) {
      const bad = await s.call("POST", "/v1/auth/email/start", { body: { email: "nope" } });
      expect(bad.body).toEqual({ error: "invalid_email" });
    }
    for (let i = 0; i < 5; i++) await begin(s, `p${i}@azienda.it`);
    const sixth = await s.call("POST", "/v1/auth/email/start", {
      body: { email: "p6@azienda.it", client_id: "orvanto", code_challenge: codeChallenge(randomVerifier()) },
    });
    expect(sixth).toMatchObject({ status: 429, body: { error: "rate_limited" } });
  });

  it("asks to wait 30 s when the same inbox asks again 30 s later", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const s = await start();
    await begin(s, "ada@azienda.it");
    vi.setSystemTime(1_700_000_030_000);
    const again = await s.call("POST", "/v1/auth/email/start", {
      body: { email: "ada@azienda.it", client_id: "orvanto", code_challenge: codeChallenge(randomVerifier()) },
    });
    expect(again).toMatchObject({ status: 429, body: { error: "wait", retry_after: 30 } });
  });

  it("passes the inbox's 20 an hour for the owner's own session token, any spelling of the inbox", async () => {
    const s = await start();
    const owner = await signedInUser(s, { email: "ada.lovelace@gmail.com" });
    const insert = s.db
      .connection()
      .prepare(
        "insert into email_logins (id, email, client_id, code_challenge, code_hash, expires_at, created_at, requester, email_norm) values (?, ?, 'orvanto', 'c', x'00', ?, ?, ?, ?)",
      );
    for (let i = 0; i < 20; i++) {
      insert.run(
        `row-${i}`,
        "adalovelace@gmail.com",
        Date.now() + 600_000,
        Date.now(),
        `10.0.${i}.1`,
        "adalovelace@gmail.com",
      );
    }
    const body = {
      email: "Ada.Lovelace+x@googlemail.com",
      client_id: "orvanto",
      code_challenge: codeChallenge(randomVerifier()),
    };
    expect(await s.call("POST", "/v1/auth/email/start", { body })).toMatchObject({
      status: 429,
      body: { error: "rate_limited" },
    });
    const stranger = await signedInUser(s, { email: "eve@azienda.it" });
    expect((await s.call("POST", "/v1/auth/email/start", { body, token: stranger.token })).status).toBe(429);
    expect((await s.call("POST", "/v1/auth/email/start", { body, token: owner.token })).status).toBe(200);
  });

  it("answers 503 mail_failed over the hourly mail cap, deleting the sign-in and alerting once", async () => {
    const s = await start({ ORVANTO_SIGNIN_MAILS_PER_HOUR: "1" });
    const errors: string[] = [];
    vi.spyOn(process.stderr, "write").mockImplementation((chunk) => {
      errors.push(String(chunk));
      return true;
    });
    await begin(s, "ada@azienda.it");
    for (const email of ["bruno@azienda.it", "carla@azienda.it"]) {
      const answer = await s.call("POST", "/v1/auth/email/start", {
        body: { email, client_id: "orvanto", code_challenge: codeChallenge(randomVerifier()) },
      });
      expect(answer).toMatchObject({ status: 503, body: { error: "mail_failed" } });
    }
    expect(box.mails).toHaveLength(1);
    expect(count(s, "select count(*) as n from email_logins")).toBe(1);
    expect(errors.filter((line) => line.startsWith("[alert]"))).toEqual([
      `[alert] signin_mail_cap: ${SIGNIN_MAIL_CAP_TEXT}\n`,
    ]);
  });

  it("answers 502 mail_failed when the mail cannot be sent, leaving no sign-in behind", async () => {
    const s = await start();
    box.failNext();
    const answer = await s.call("POST", "/v1/auth/email/start", {
      body: { email: "ada@azienda.it", client_id: "orvanto", code_challenge: codeChallenge(randomVerifier()) },
    });
    expect(answer).toMatchObject({ status: 502, body: { error: "mail_failed" } });
    expect(count(s, "select count(*) as n from email_logins")).toBe(0);
  });
});

describe("POST /v1/auth/email/verify", () => {
  it("signs an existing account in with a spaced code, once", async () => {
    const s = await start();
    const { user } = await signedInUser(s, { email: "ada@azienda.it", name: "Ada" });
    const b = await begin(s, "ada@azienda.it");
    const spaced = `${b.code.slice(0, 3)} ${b.code.slice(3)}`;
    const answer = await verify(s, b, { code: spaced, device: "MacBook di Ada", rotate: true });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      token: expect.any(String),
      user: { id: user.id, email: "ada@azienda.it", name: "Ada" },
      org: { id: expect.any(String), name: "Ada" },
    });
    expect((await s.call("GET", "/v1/me", { token: answer.body.token })).status).toBe(200);
    const session = s.db
      .connection()
      .prepare("select device, rotating from auth_sessions where user_id = ? order by created_at desc")
      .get(user.id);
    expect(session).toEqual({ device: "MacBook di Ada", rotating: 1 });
    expect(await verify(s, b)).toMatchObject({ status: 400, body: { error: "expired" } });
  });

  it("asks a new address for a name, then makes the account with the verifier alone", async () => {
    const s = await start();
    const b = await begin(s, "nuova@azienda.it");
    expect(await verify(s, b)).toMatchObject({ status: 200, body: { needs_name: true } });
    expect(s.db.userByEmail("nuova@azienda.it")).toBeNull();
    const other = await verify(s, { ...b, verifier: randomVerifier() }, { name: "Nuova", code: undefined });
    expect(other).toMatchObject({ status: 400, body: { error: "bad_code" } });
    const done = await verify(s, b, { name: `  ${"N".repeat(90)} `, code: undefined });
    expect(done.status).toBe(200);
    expect(done.body.user.name).toBe("N".repeat(80));
    expect(count(s, "select count(*) as n from signup_log")).toBe(1);
    await vi.waitFor(() => expect(box.last("nuova@azienda.it").subject).toBe("Il tuo collega Orvanto è pronto"));
    expect(s.db.userByEmail("nuova@azienda.it")?.email_verified_at).not.toBeNull();
  });

  it("refuses a web page's sign-in before the proof, so the code stays unspent for the page", async () => {
    const s = await start();
    await signedInUser(s, { email: "ada@azienda.it" });
    const b = await begin(s, "ada@azienda.it", "orvanto-page");
    expect(await verify(s, b)).toMatchObject({ status: 400, body: { error: "bad_request" } });
    expect(await verify(s, b, { code: "000000" })).toMatchObject({ status: 400, body: { error: "bad_request" } });
    const row = s.db.connection().prepare("select attempts, proven from email_logins where id = ?").get(b.loginId);
    expect(row).toEqual({ attempts: 0, proven: 0 });
    expect(count(s, "select count(*) as n from email_login_failures")).toBe(0);
    const finish = await s.call("POST", "/v1/auth/authorize", {
      body: {
        client_id: "orvanto",
        redirect_uri: "http://127.0.0.1:5555/callback",
        code_challenge: codeChallenge(randomVerifier()),
        state: "s1",
        login_id: b.loginId,
        code_verifier: b.verifier,
        code: b.code,
      },
    });
    expect(finish).toMatchObject({ status: 200, body: { redirect: expect.stringContaining("code=") } });
  });

  it.each([
    ["signups_paused", { ORVANTO_SIGNUPS_PER_HOUR: "1" }, "10.9.9.9", 503],
    ["signup_limited", { ORVANTO_SIGNUPS_PER_IP_DAY: "1" }, "127.0.0.1", 429],
  ])("refuses a new account with %s", async (error, env, bucket, status) => {
    const s = await start(env);
    const { noteSignup } = await import("../signups");
    noteSignup(s.db.connection(), bucket);
    const b = await begin(s, "nuova@azienda.it");
    expect(await verify(s, b, { name: "Nuova" })).toMatchObject({ status, body: { error } });
    expect(s.db.userByEmail("nuova@azienda.it")).toBeNull();
    // An existing account is not a sign-up.
    await signedInUser(s, { email: "ada@azienda.it" });
    const a = await begin(s, "ada@azienda.it");
    expect((await verify(s, a, { name: "Ada" })).status).toBe(200);
  });

  it("confirms a never-confirmed account and ends the tokens issued for it before", async () => {
    const s = await start();
    const squatter = await signedInUser(s, { email: "ada@azienda.it" });
    s.db.connection().prepare("update users set email_verified_at = null where id = ?").run(squatter.user.id);
    expect((await s.call("GET", "/v1/me", { token: squatter.token })).status).toBe(200);
    const b = await begin(s, "ada@azienda.it");
    const answer = await verify(s, b);
    expect(answer.status).toBe(200);
    expect((await s.call("GET", "/v1/me", { token: squatter.token })).status).toBe(401);
    expect((await s.call("GET", "/v1/me", { token: answer.body.token })).status).toBe(200);
  });

  it("proves the phone app's sign-in with its link", async () => {
    const s = await start();
    await signedInUser(s, { email: "ada@azienda.it" });
    const b = await begin(s, "ada@azienda.it", "orvanto-ios");
    const token = new URL(b.link!).searchParams.get("t");
    const answer = await verify(s, b, { code: undefined, link: token });
    expect(answer.status).toBe(200);
  });
});

describe("the log of an e-mail link sign-in", () => {
  it("at info level holds none of its one-time values nor the session token", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    box = mailbox();
    service = await startService({
      env: { ORVANTO_LOG_LEVEL: "info", ORVANTO_TOMBSTONE_SALT: "test-salt", ORVANTO_PUBLIC_URL: undefined },
      app: { sendMail: box.send, logStream },
    });
    const s = service;
    const b = await begin(s, "ada@azienda.it", "orvanto-ios");
    const url = new URL(b.link!);
    const t = url.searchParams.get("t")!;
    expect((await s.call("GET", `${url.pathname}${url.search}`)).status).toBe(200);
    expect((await s.call("GET", `/v1/auth/email/link?t=${t}&l=${b.loginId}`)).status).toBe(200);
    const answer = await verify(s, b, { code: undefined, link: t, name: "Ada" });
    expect(answer.status).toBe(200);
    const log = lines.join("");
    expect(log).toContain('"url":"/v1/auth/email/link?l=[redacted]&t=[redacted]"');
    for (const secret of [t, b.code, b.verifier, answer.body.token, encodeURIComponent(t)])
      expect(log).not.toContain(secret);
  });
});

describe("GET /v1/auth/email/link", () => {
  it("opens the app that asked, with its own headers", async () => {
    const s = await start();
    const b = await begin(s, "ada@azienda.it");
    const url = new URL(b.link!);
    const answer = await s.call("GET", `${url.pathname}${url.search}`);
    expect(answer.status).toBe(200);
    const target = `it.orvanto.mac://login?l=${b.loginId}&amp;t=${url.searchParams.get("t")}`;
    expect(answer.body).toContain(`<meta http-equiv="refresh" content="0;url=${target}">`);
    expect(answer.body).toContain(`<a class="button" href="${target}">Apri Orvanto</a>`);
    expect(answer.body).toContain("<h1>Apri Orvanto</h1>");
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const csp = answer.headers.get("content-security-policy")!;
    const nonce = /style-src 'nonce-([A-Za-z0-9+/=]+)'/.exec(csp)![1];
    expect(csp).toBe(`default-src 'none'; style-src 'nonce-${nonce}'; frame-ancestors 'none'; base-uri 'none'`);
    expect(answer.body).toContain(`<style nonce="${nonce}">`);
  });

  it("shows an invalid link for a malformed token, a web page's sign-in or a gone sign-in", async () => {
    const s = await start();
    const b = await begin(s, "ada@azienda.it");
    const page = await begin(s, "bruno@azienda.it", "orvanto-page");
    const t = new URL(b.link!).searchParams.get("t")!;
    const cases = [
      `?l=${b.loginId}&t=${t.slice(1)}`,
      `?l=${b.loginId.toUpperCase()}&t=${t}`,
      `?l=${page.loginId}&t=${t}`,
      `?l=00000000-0000-0000-0000-000000000000&t=${t}`,
      "",
    ];
    for (const query of cases) {
      const answer = await s.call("GET", `/v1/auth/email/link${query}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain("<h1>Link non valido</h1>");
      expect(answer.body).not.toContain("http-equiv");
    }
  });
});
