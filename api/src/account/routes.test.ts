import { afterEach, describe, expect, it } from "vitest";
import { registerUser, signedInUser, startService, type TestService } from "../../../test/api/service";
import { sessionById } from "../sessions/device-sessions";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function start(env: Record<string, string | undefined> = {}) {
  service = await startService({ env });
  return service;
}

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString());

describe("register", () => {
  it("makes the account, its organization and a signed-in session", async () => {
    const s = await start();
    const answer = await s.call("POST", "/v1/auth/register", {
      body: {
        email: "  Giulia.Rossi@Example.COM ",
        name: "  Giulia ",
        password: "password-1",
        device: "Mac\ndi Giulia",
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual({
      id: expect.any(String),
      email: "giulia.rossi@example.com",
      name: "Giulia",
      emailVerified: true,
    });
    expect(answer.body.org).toEqual({ id: expect.any(String), name: "Giulia" });
    const claims = claimsOf(answer.body.token);
    expect(claims).toMatchObject({ sub: answer.body.user.id, email: "giulia.rossi@example.com", tv: 0 });
    expect(claims).not.toHaveProperty("gen");
    expect(sessionById(s.db.connection(), claims.sid)).toMatchObject({ device: "Mac di Giulia", rotating: 0 });
    expect(s.db.userById(answer.body.user.id)!.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it.each([
    [{ email: "not-an-address", password: "short", name: "" }, 400, "invalid_email"],
    [{ email: "a@b.it", password: "1234567", name: "" }, 400, "password_short"],
    [{ email: "a@b.it", password: "12345678", name: "   " }, 400, "name_required"],
    [{ email: 42, password: "12345678", name: "A" }, 400, "invalid_email"],
    [{ email: "a@b.it", password: 12345678, name: "A" }, 400, "password_short"],
    [JSON.stringify("not a record"), 400, "invalid_email"],
  ])("checks in order: %o -> %i %s", async (body, status, code) => {
    const s = await start();
    const answer = await s.call("POST", "/v1/auth/register", { body });
    expect(answer).toMatchObject({ status, body: { error: code } });
  });

  it("answers 409 email_taken for an address with an account, in any case", async () => {
    const s = await start();
    await registerUser(s, { email: "taken@example.com" });
    const again = await s.call("POST", "/v1/auth/register", {
      body: { email: "TAKEN@example.com", name: "B", password: "password-2" },
    });
    expect(again).toMatchObject({ status: 409, body: { error: "email_taken" } });
  });

  it("shows emailVerified false while confirmation is required and the address is unconfirmed", async () => {
    const s = await start({ ORVANTO_REQUIRE_EMAIL_VERIFICATION: "1" });
    const signed = await registerUser(s);
    expect(signed.user.emailVerified).toBe(false);
    s.db.connection().prepare("update users set email_verified_at = 1 where id = ?").run(signed.user.id);
    expect((await s.call("GET", "/v1/me", { token: signed.token })).body.user.emailVerified).toBe(true);
  });

  it("makes a rotating session only for rotate: true", async () => {
    const s = await start();
    const rotating = await registerUser(s, { rotate: true });
    expect(claimsOf(rotating.token).gen).toBe(0);
    const text = await registerUser(s, { rotate: "true" });
    expect(claimsOf(text.token)).not.toHaveProperty("gen");
  });
});

describe("login", () => {
  it("signs in with the right password and refuses a wrong one or an unknown address alike", async () => {
    const s = await start();
    const made = await registerUser(s, { email: "ada@example.com", password: "right-password" });
    const ok = await s.call("POST", "/v1/auth/login", {
      body: { email: " ADA@example.com", password: "right-password" },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user.id).toBe(made.user.id);
    expect(ok.body.org.id).toBe(made.org.id);
    expect(claimsOf(ok.body.token).sid).not.toBe(claimsOf(made.token).sid);
    for (const body of [
      { email: "ada@example.com", password: "wrong-password" },
      { email: "nobody@example.com", password: "right-password" },
      { email: "ada@example.com" },
      {},
    ]) {
      expect(await s.call("POST", "/v1/auth/login", { body })).toMatchObject({
        status: 401,
        body: { error: "bad_login" },
      });
    }
  });

  it("never lets an account without password in", async () => {
    const s = await start();
    const { user } = await signedInUser(s, { email: "mail-only@example.com" });
    expect(user.password_hash).toBe("");
    const answer = await s.call("POST", "/v1/auth/login", { body: { email: "mail-only@example.com", password: "" } });
    expect(answer.status).toBe(401);
  });
});

describe("password routes on production", () => {
  it("answer 410 passwords_removed before anything else", async () => {
    const s = await start({ NODE_ENV: "production", ORVANTO_SYNC: "off" });
    for (const path of ["/v1/auth/register", "/v1/auth/login"]) {
      expect(await s.call("POST", path, { body: {} })).toMatchObject({
        status: 410,
        body: { error: "passwords_removed" },
      });
    }
  });
});

describe("network limit of the password routes", () => {
  it("shares one counter of 30 a minute between register and login", async () => {
    const s = await start();
    for (let i = 0; i < 15; i++) await s.call("POST", "/v1/auth/register", { body: {} });
    for (let i = 0; i < 15; i++) await s.call("POST", "/v1/auth/login", { body: {} });
    expect(await s.call("POST", "/v1/auth/login", { body: {} })).toMatchObject({
      status: 429,
      body: { error: "rate_limited" },
    });
  });
});

describe("GET /v1/me", () => {
  it("answers the user, the organization and a recorded yes; a recorded no or none shows null", async () => {
    const s = await start();
    const { user, token } = await signedInUser(s, { name: "Marco" });
    const first = await s.call("GET", "/v1/me", { token });
    expect(first.body).toEqual({
      user: { id: user.id, email: user.email, name: "Marco", emailVerified: true },
      org: { id: expect.any(String), name: "Marco" },
      model_consent: null,
    });
    s.db.recordModelConsent(user.id, true, "2026-01", "orvanto", 123);
    expect((await s.call("GET", "/v1/me", { token })).body.model_consent).toEqual({
      version: "2026-01",
      accepted_at: 123,
    });
    s.db.recordModelConsent(user.id, false, "2026-01", "orvanto", 124);
    expect((await s.call("GET", "/v1/me", { token })).body.model_consent).toBeNull();
    expect((await s.call("GET", "/v1/me")).status).toBe(401);
  });
});

describe("POST /v1/reports", () => {
  it("stores a report with the message trimmed and cut to 4,000 and the diagnostics as JSON cut to 16,000", async () => {
    const s = await start();
    const { user, token } = await signedInUser(s);
    const long = `  ${"m".repeat(5_000)}  `;
    const diagnostics = { version: "0.1.0", blob: "d".repeat(20_000) };
    const answer = await s.call("POST", "/v1/reports", {
      token,
      body: { kind: "problem", message: long, diagnostics },
    });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    await s.call("POST", "/v1/reports", { token, body: { kind: "error", message: "[TypeError] x" } });
    const [first, second] = s.db.reports(user.id);
    expect(first.message).toBe("m".repeat(4_000));
    expect(first.diagnostics).toBe(JSON.stringify(diagnostics).slice(0, 16_000));
    expect(second).toEqual({ kind: "error", message: "[TypeError] x", diagnostics: "null" });
  });

  it("stores deeply nested diagnostics cut to 16 levels, and a body nested past the parser's bound is a 400", async () => {
    const s = await start();
    const { user, token } = await signedInUser(s);
    const nest = (levels: number) => `${"[".repeat(levels)}1${"]".repeat(levels)}`;
    const send = (diagnostics: string) =>
      s.call("POST", "/v1/reports", { token, body: `{"kind":"error","message":"x","diagnostics":${diagnostics}}` });
    expect((await send(nest(40))).status).toBe(200);
    expect((await send(nest(20_000))).body).toEqual({ error: "bad_request" });
    expect((await send(`{"a":${nest(14)}}`)).status).toBe(200);
    const stored = s.db.reports(user.id).map((r) => r.diagnostics);
    expect(stored).toEqual([`${"[".repeat(16)}null${"]".repeat(16)}`, `{"a":${nest(14)}}`]);
  });

  it.each([
    [{ kind: "bug", message: "x" }],
    [{ kind: "answer", message: "   " }],
    [{ kind: "answer", message: 5 }],
    [{ message: "x" }],
    [["not", "a", "record"]],
  ])("refuses %o with 400 invalid_report", async (body) => {
    const s = await start();
    const { token } = await signedInUser(s);
    expect(await s.call("POST", "/v1/reports", { token, body })).toMatchObject({
      status: 400,
      body: { error: "invalid_report" },
    });
  });

  it("answers 429 past 30 stored reports in a day, and past 30 requests in a minute", async () => {
    const s = await start();
    const { user, token } = await signedInUser(s);
    for (let i = 0; i < 30; i++) s.db.addReport(user.id, "error", "x", "null");
    expect(await s.call("POST", "/v1/reports", { token, body: { kind: "error", message: "x" } })).toMatchObject({
      status: 429,
      body: { error: "rate_limited" },
    });
    const other = await signedInUser(s);
    for (let i = 0; i < 30; i++) await s.call("POST", "/v1/reports", { token: other.token, body: { kind: "bug" } });
    expect(
      (await s.call("POST", "/v1/reports", { token: other.token, body: { kind: "error", message: "x" } })).status,
    ).toBe(429);
    expect(s.db.reports(other.user.id)).toEqual([]);
  });

  it("needs a session", async () => {
    const s = await start();
    expect((await s.call("POST", "/v1/reports", { body: { kind: "error", message: "x" } })).status).toBe(401);
  });
});
