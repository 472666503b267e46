import { afterEach, describe, expect, it, vi } from "vitest";
import { codeOf, type Mailbox, mailbox } from "../../../test/api/mailbox";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { CODE_TTL_MS } from "../account/email-codes";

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
    env: { ORVANTO_REQUIRE_EMAIL_VERIFICATION: "1", ...env },
    app: { sendMail: box.send },
  });
  return service;
}

const subjects = (to: string) => box.mails.filter((m) => m.to === to).map((m) => m.mail.subject);
const CODE_MAIL = "Il tuo codice Orvanto";
const WELCOME = "Il tuo collega Orvanto è pronto";
const RESET_MAIL = "Il codice per reimpostare la password di Orvanto";
const CHANGED = "La password di Orvanto è cambiata";

async function unconfirmed(s: TestService, password?: string) {
  const signed = await signedInUser(s, { password });
  s.db.connection().prepare("update users set email_verified_at = null where id = ?").run(signed.user.id);
  return signed;
}

/** A request from a network of its own. */
const fromNetwork = (s: TestService, n: number, url: string, body: unknown, token?: string) =>
  s.app.inject({
    method: "POST",
    url,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    remoteAddress: `10.1.${Math.floor(n / 250)}.${(n % 250) + 1}`,
  });

describe("confirming the address", () => {
  it("mails a code, reads it with spaces, confirms and welcomes", async () => {
    const s = await start();
    const { user, token } = await unconfirmed(s);
    expect((await s.call("GET", "/v1/me", { token })).body.user.emailVerified).toBe(false);
    expect(await s.call("POST", "/v1/auth/verify/send", { token })).toMatchObject({
      status: 200,
      body: { verified: false, sent: true },
    });
    const code = codeOf(box.last(user.email));
    const spaced = `${code.slice(0, 2)} ${code.slice(2, 4)}\t${code.slice(4)}`;
    expect(await s.call("POST", "/v1/auth/verify", { token, body: { code: spaced } })).toMatchObject({
      status: 200,
      body: { verified: true },
    });
    await vi.waitFor(() => expect(subjects(user.email)).toEqual([CODE_MAIL, WELCOME]));
    expect((await s.call("GET", "/v1/me", { token })).body.user.emailVerified).toBe(true);
    // Confirmed: both routes answer so before any limit, and nothing more is mailed.
    for (let i = 0; i < 35; i++) {
      expect((await s.call("POST", "/v1/auth/verify/send", { token })).body).toEqual({ verified: true });
      expect((await s.call("POST", "/v1/auth/verify", { token, body: { code: "000000" } })).body).toEqual({
        verified: true,
      });
    }
    expect(subjects(user.email)).toHaveLength(2);
  });

  it("answers each refused code 400 with its reason, the sixth too_many even when right", async () => {
    const s = await start();
    const { user, token } = await unconfirmed(s);
    await s.call("POST", "/v1/auth/verify/send", { token });
    const code = codeOf(box.last(user.email));
    const verify = (body: unknown) => s.call("POST", "/v1/auth/verify", { token, body });
    const other = code === "999999" ? "000000" : "999999";
    const tries: [unknown, string][] = [
      [{ code: other }, "bad_code"],
      [{ code: 123456 }, "bad_code"],
      [{ code: `${code}1` }, "bad_code"],
      ["[1]", "bad_code"],
      [{ code: "" }, "bad_code"],
      [{ code }, "too_many"],
    ];
    for (const [body, reason] of tries) expect([body, (await verify(body)).body]).toEqual([body, { error: reason }]);
    expect((await verify({ code })).status).toBe(400);
    expect(s.db.userById(user.id)?.email_verified_at).toBeNull();
    expect((await s.call("POST", "/v1/auth/verify", { body: { code } })).status).toBe(401);
  });

  it("answers expired once the code's 15 minutes have passed", async () => {
    const s = await start();
    const { user, token } = await unconfirmed(s);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now());
    await s.call("POST", "/v1/auth/verify/send", { token });
    const code = codeOf(box.last(user.email));
    vi.setSystemTime(Date.now() + CODE_TTL_MS);
    expect((await s.call("POST", "/v1/auth/verify", { token, body: { code } })).body).toEqual({ error: "expired" });
  });

  it("answers mail_failed when the code cannot be mailed, and keeps the code", async () => {
    const s = await start();
    const { user, token } = await unconfirmed(s);
    box.failNext();
    expect(await s.call("POST", "/v1/auth/verify/send", { token })).toMatchObject({
      status: 502,
      body: { error: "mail_failed" },
    });
    const row = s.db.connection().prepare("select attempts from email_codes where user_id = ?").get(user.id);
    expect(row).toEqual({ attempts: 0 });
  });

  it("counts 30 sends per person, then 30 per network", async () => {
    const s = await start();
    const a = await unconfirmed(s);
    const b = await unconfirmed(s);
    for (let i = 0; i < 30; i++)
      expect((await s.call("POST", "/v1/auth/verify/send", { token: a.token })).status).toBe(200);
    expect((await s.call("POST", "/v1/auth/verify/send", { token: a.token })).body).toEqual({ error: "rate_limited" });
    // Everything so far came from one network, which has had its 30 too.
    expect((await s.call("POST", "/v1/auth/verify/send", { token: b.token })).body).toEqual({ error: "rate_limited" });
    const elsewhere = await fromNetwork(s, 1, "/v1/auth/verify/send", {}, b.token);
    expect(elsewhere.json()).toEqual({ verified: false, sent: true });
  });
});

describe("the forgotten password", () => {
  it("mails a reset code, refuses a short password before spending it, then resets", async () => {
    const s = await start();
    const { user, token } = await signedInUser(s, { password: "vecchia-password" });
    const forgot = await s.call("POST", "/v1/auth/password/forgot", {
      body: { email: ` ${user.email.toUpperCase()} ` },
    });
    expect(forgot.body).toEqual({ sent: true });
    const code = codeOf(box.last(user.email));
    expect(subjects(user.email)).toEqual([RESET_MAIL]);
    const reset = (body: unknown) => s.call("POST", "/v1/auth/password/reset", { body });
    const refusals: [unknown, string][] = [
      [{ email: user.email, code, password: "1234567" }, "password_short"],
      [{ email: user.email, code, password: 12345678 }, "password_short"],
      [{ email: "nessuno@azienda.it", code, password: "nuova-password" }, "expired"],
      [{ email: user.email, code: "12345", password: "nuova-password" }, "bad_code"],
    ];
    for (const [body, reason] of refusals) expect([body, (await reset(body)).body]).toEqual([body, { error: reason }]);
    const spaced = `${code.slice(0, 3)} ${code.slice(3)}`;
    expect(await reset({ email: user.email, code: spaced, password: "nuova-password" })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    await vi.waitFor(() => expect(subjects(user.email)).toEqual([RESET_MAIL, CHANGED]));
    // Every earlier token has ended, and the code is spent.
    expect((await s.call("GET", "/v1/me", { token })).status).toBe(401);
    expect((await reset({ email: user.email, code, password: "terza-password" })).body).toEqual({ error: "expired" });
    const login = await s.call("POST", "/v1/auth/login", { body: { email: user.email, password: "nuova-password" } });
    expect(login.status).toBe(200);
  });

  it("answers sent for an unknown address and for the 31st request of a minute, which mails nothing", async () => {
    const s = await start();
    const { user } = await signedInUser(s);
    expect((await s.call("POST", "/v1/auth/password/forgot", { body: { email: "nessuno@azienda.it" } })).body).toEqual({
      sent: true,
    });
    expect(box.mails).toEqual([]);
    for (let n = 0; n < 31; n++) {
      const answer = await fromNetwork(s, n, "/v1/auth/password/forgot", { email: user.email });
      expect([n, answer.statusCode, answer.json()]).toEqual([n, 200, { sent: true }]);
    }
    expect(subjects(user.email)).toHaveLength(30);
    // A failed mail changes nothing in the answer.
    box.failNext();
    expect((await fromNetwork(s, 40, "/v1/auth/password/forgot", { email: "altro@azienda.it" })).json()).toEqual({
      sent: true,
    });
    const bad = await s.call("POST", "/v1/auth/password/forgot", { body: { email: "not-an-address" } });
    expect([bad.status, bad.body]).toEqual([400, { error: "invalid_email" }]);
    for (let i = 0; i < 30; i++) await s.call("POST", "/v1/auth/password/reset", { body: {} });
    expect((await s.call("POST", "/v1/auth/password/forgot", { body: { email: user.email } })).body).toEqual({
      error: "rate_limited",
    });
  });

  it("answers 410 passwords_removed first on production", async () => {
    const s = await start({ NODE_ENV: "production", ORVANTO_SYNC: "off" });
    for (const path of ["/v1/auth/password/forgot", "/v1/auth/password/reset"]) {
      for (let i = 0; i < 32; i++) {
        const answer = await s.call("POST", path, { body: { email: "a@b.it", code: "123456", password: "x" } });
        expect([path, answer.status, answer.body]).toEqual([path, 410, { error: "passwords_removed" }]);
      }
    }
  });
});
