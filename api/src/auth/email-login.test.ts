import { codeChallenge, randomVerifier } from "@shared/pkce-s256";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setEnv } from "../../../test/api/service";
import { type AccountDb, openDatabase } from "../db";
import {
  finishLogin,
  forgetEmail,
  knownRequester,
  LOGIN_TTL_MS,
  loginScheme,
  PAGE_CLIENT_ID,
  proveLogin,
  type Started,
  type StartInput,
  startLogin,
} from "./email-login";

const T0 = 1_700_000_000_000;
const MIN = 60_000;
const verifier = randomVerifier();
const challenge = codeChallenge(verifier);

let db: AccountDb;
let restore = () => {};
beforeEach(() => {
  restore = setEnv({ ORVANTO_TOMBSTONE_SALT: "test-salt" });
  db = openDatabase(":memory:");
});
afterEach(() => {
  db.close();
  restore();
});

const sql = () => db.connection();
const input = (fields: Partial<StartInput> = {}): StartInput => ({
  email: "ada@azienda.it",
  clientId: "orvanto",
  challenge,
  requester: "10.0.0.1",
  trusted: false,
  ...fields,
});
function start(fields: Partial<StartInput> = {}, now = T0): Started {
  const started = startLogin(sql(), input(fields), now);
  if ("error" in started) throw new Error(`start refused: ${started.error}`);
  return started;
}
const wrongCode = (code: string) => (code === "000000" ? "111111" : "000000");
const rows = (table: string) => (sql().prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;

describe("startLogin", () => {
  it("makes a 6-digit code, a 43-character link for the apps and none for the page, storing only hashes", () => {
    const app = start();
    expect(app.code).toMatch(/^\d{6}$/);
    expect(app.link).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(app.scheme).toBe("it.orvanto.mac");
    const page = start({ clientId: PAGE_CLIENT_ID, requester: "10.0.0.2" });
    expect(page.link).toBeNull();
    const stored = sql().prepare("select * from email_logins where id = ?").get(app.id) as Record<string, unknown>;
    expect(stored).toMatchObject({
      email: "ada@azienda.it",
      email_norm: "ada@azienda.it",
      expires_at: T0 + LOGIN_TTL_MS,
    });
    expect(JSON.stringify(stored)).not.toContain(app.code);
    const pageRow = sql().prepare("select link_hash from email_logins where id = ?").get(page.id) as {
      link_hash: unknown;
    };
    expect(pageRow.link_hash).toBeNull();
  });

  it.each([
    [{ clientId: "another-app" }, "bad_request", 400],
    [{ challenge: "short" }, "bad_request", 400],
    [{ email: "a@sub.yopmail.com" }, "disposable_email", 400],
  ])("refuses %o with %s", (fields, error, status) => {
    expect(startLogin(sql(), input(fields), T0)).toEqual({ error, status });
  });

  it("asks to wait out the 60 s between two starts for one inbox from one network", () => {
    start();
    expect(startLogin(sql(), input(), T0 + 30_000)).toEqual({ error: "wait", status: 429, retryAfter: 30 });
    expect(startLogin(sql(), input(), T0 + 59_001)).toMatchObject({ error: "wait", retryAfter: 1 });
    expect(startLogin(sql(), input({ requester: "10.0.0.9" }), T0 + 30_000)).not.toHaveProperty("error");
    expect(startLogin(sql(), input(), T0 + MIN)).not.toHaveProperty("error");
  });

  it("counts Gmail spellings as one inbox", () => {
    start({ email: "ada.lovelace+x@googlemail.com" });
    expect(startLogin(sql(), input({ email: "adalovelace@gmail.com" }), T0 + 1000)).toMatchObject({ error: "wait" });
  });

  it("allows 10 starts an hour from one network for one inbox", () => {
    for (let i = 0; i < 10; i++) start({}, T0 + i * MIN);
    expect(startLogin(sql(), input(), T0 + 10 * MIN)).toEqual({ error: "rate_limited", status: 429 });
    expect(startLogin(sql(), input(), T0 + 61 * MIN)).not.toHaveProperty("error");
  });

  it("allows 20 starts an hour for one inbox from everyone, unless trusted or the network is known", () => {
    // A network that finished a sign-in for the inbox within 90 days is known.
    const earlier = start({ requester: "10.3.0.1" }, T0 - 2 * 3_600_000);
    expect(proveLogin(sql(), { id: earlier.id, verifier, code: earlier.code }, T0 - 2 * 3_600_000 + 1000)).toEqual({
      email: "ada@azienda.it",
      clientId: "orvanto",
    });
    expect(knownRequester(sql(), "ada@azienda.it", "10.3.0.1", T0)).toBe(true);
    expect(knownRequester(sql(), "ada@azienda.it", "10.3.0.1", T0 + 90 * 86_400_000)).toBe(false);

    for (let i = 0; i < 20; i++) start({ requester: `10.1.0.${i}` }, T0 + i);
    expect(startLogin(sql(), input({ requester: "10.2.0.1" }), T0 + 100)).toEqual({
      error: "rate_limited",
      status: 429,
    });
    expect(startLogin(sql(), input({ requester: "10.2.0.1", trusted: true }), T0 + 100)).not.toHaveProperty("error");
    expect(startLogin(sql(), input({ requester: "10.3.0.1" }), T0 + 200)).not.toHaveProperty("error");
  });

  it("purges sign-ins that ended over an hour ago and keeps an earlier live one valid", () => {
    const old = start({}, T0);
    const live = start({}, T0 + 65 * MIN);
    start({ requester: "10.0.0.7" }, T0 + 70 * MIN + 1);
    expect(sql().prepare("select id from email_logins where id = ?").get(old.id)).toBeUndefined();
    expect(proveLogin(sql(), { id: live.id, verifier, code: live.code }, T0 + 70 * MIN + 2)).not.toHaveProperty(
      "error",
    );
  });
});

describe("proveLogin", () => {
  it("proves with the code and the verifier; a wrong verifier, a 5 or 7-digit code are wrong attempts", () => {
    const s = start();
    const other = randomVerifier();
    expect(proveLogin(sql(), { id: s.id, verifier: other, code: s.code }, T0 + 1)).toEqual({
      error: "bad_code",
      status: 400,
    });
    expect(proveLogin(sql(), { id: s.id, verifier, code: s.code.slice(0, 5) }, T0 + 1)).toMatchObject({
      error: "bad_code",
    });
    expect(proveLogin(sql(), { id: s.id, verifier, code: `${s.code}1` }, T0 + 1)).toMatchObject({ error: "bad_code" });
    expect(proveLogin(sql(), { id: s.id, verifier, code: s.code }, T0 + 1)).toEqual({
      email: "ada@azienda.it",
      clientId: "orvanto",
    });
    const row = sql().prepare("select attempts, proven from email_logins where id = ?").get(s.id);
    expect(row).toEqual({ attempts: 3, proven: 1 });
  });

  it("answers too_many on the sixth attempt, even with the right code", () => {
    const s = start();
    for (let i = 0; i < 5; i++) proveLogin(sql(), { id: s.id, verifier, code: wrongCode(s.code) }, T0 + 1);
    expect(proveLogin(sql(), { id: s.id, verifier, code: s.code }, T0 + 1)).toEqual({
      error: "too_many",
      status: 429,
    });
  });

  it("answers expired once the 10 minutes end, and for an unknown id", () => {
    const s = start();
    expect(proveLogin(sql(), { id: s.id, verifier, code: s.code }, T0 + LOGIN_TTL_MS)).toEqual({
      error: "expired",
      status: 400,
    });
    expect(proveLogin(sql(), { id: "nope", verifier, code: s.code }, T0)).toMatchObject({ error: "expired" });
  });

  it("lets a proven sign-in be repeated with the verifier alone, never with another one", () => {
    const s = start();
    proveLogin(sql(), { id: s.id, verifier, code: s.code }, T0 + 1);
    expect(proveLogin(sql(), { id: s.id, verifier }, T0 + 2)).toMatchObject({ email: "ada@azienda.it" });
    expect(proveLogin(sql(), { id: s.id, verifier: randomVerifier() }, T0 + 3)).toMatchObject({ error: "bad_code" });
  });

  it("stops codes after 20 failures a day from one network, and 50 from everyone unless the network is known", () => {
    const s = start();
    const fail = sql().prepare("insert into email_login_failures (email, at, requester) values (?, ?, ?)");
    for (let i = 0; i < 20; i++) fail.run("ada@azienda.it", T0, "10.0.0.1");
    expect(proveLogin(sql(), { id: s.id, verifier, code: s.code }, T0 + 1)).toEqual({
      error: "too_many",
      status: 429,
    });
    // The link proof is not stopped by the failure caps.
    expect(proveLogin(sql(), { id: s.id, verifier, link: s.link! }, T0 + 1)).toMatchObject({ email: "ada@azienda.it" });

    const t = start({ requester: "10.0.0.2" }, T0 + 2);
    for (let i = 0; i < 50; i++) fail.run("ada@azienda.it", T0, `10.9.${i}.1`);
    expect(proveLogin(sql(), { id: t.id, verifier, code: t.code }, T0 + 3)).toMatchObject({ error: "too_many" });
    // 10.0.0.1 became known through the link proof: only its own cap counts for it.
    sql().prepare("delete from email_login_failures where requester = '10.0.0.1'").run();
    const u = start({}, T0 + 2 * MIN);
    expect(proveLogin(sql(), { id: u.id, verifier, code: u.code }, T0 + 2 * MIN + 1)).not.toHaveProperty("error");
  });

  it("writes a failure row per wrong code, none for a wrong link", () => {
    const s = start();
    proveLogin(sql(), { id: s.id, verifier, code: wrongCode(s.code) }, T0 + 1);
    expect(rows("email_login_failures")).toBe(1);
    proveLogin(sql(), { id: s.id, verifier, link: "x".repeat(43), code: s.code }, T0 + 1);
    expect(proveLogin(sql(), { id: s.id, verifier, link: s.link!, code: "" }, T0 + 1)).toMatchObject({
      clientId: "orvanto",
    });
    expect(rows("email_login_failures")).toBe(1);
  });
});

describe("loginScheme, finishLogin and forgetEmail", () => {
  it("answers the app's scheme for a live sign-in only", () => {
    const app = start();
    const page = start({ clientId: PAGE_CLIENT_ID, requester: "10.0.0.2" });
    const phone = start({ clientId: "orvanto-ios", requester: "10.0.0.3" });
    expect(loginScheme(sql(), app.id, T0 + 1)).toBe("it.orvanto.mac");
    expect(loginScheme(sql(), phone.id, T0 + 1)).toBe("it.orvanto.ios");
    expect(loginScheme(sql(), page.id, T0 + 1)).toBeNull();
    expect(loginScheme(sql(), app.id, T0 + LOGIN_TTL_MS)).toBeNull();
    finishLogin(sql(), app.id);
    expect(loginScheme(sql(), app.id, T0 + 1)).toBeNull();
  });

  it("forgets the sign-ins, failures and known networks of an address", () => {
    const s = start({ email: "ada.l@gmail.com" });
    proveLogin(sql(), { id: s.id, verifier, code: wrongCode(s.code) }, T0 + 1);
    proveLogin(sql(), { id: s.id, verifier, code: s.code }, T0 + 1);
    start({ email: "bruno@azienda.it" });
    forgetEmail(sql(), "ada.l@gmail.com");
    expect(rows("email_logins")).toBe(1);
    expect(rows("email_login_failures")).toBe(0);
    expect(rows("email_login_known")).toBe(0);
  });
});
