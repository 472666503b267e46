import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { codeChallenge, randomVerifier } from "@shared/pkce-s256";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "../../../test/api/service";
import { outboxOf, waitForCode } from "../../../test/mail-outbox";
import { browserSignIn } from "./browser-sign-in";

let service: TestService;
let counter = 0;

beforeAll(async () => {
  service = await startService({ env: { NODE_ENV: "test", RESEND_API_KEY: undefined } });
});
afterAll(() => service.close());

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );

/**
 * The person in the browser, by the sign-in page's own requests: the address, the mailed code, a name
 * the first time, and then the return to the app. `tamper` changes the return address before it is followed.
 */
function person(email: string, tamper: (redirect: URL) => void = () => undefined) {
  const seen: string[] = [];
  const open = async (address: string) => {
    seen.push(address);
    const authorize = new URL(address);
    const page = await fetch(address);
    if (page.status !== 200) throw new Error(`authorize page answered ${page.status}`);
    const base = authorize.href.slice(0, authorize.href.indexOf("/v1/auth/authorize"));
    const post = async (path: string, body: unknown) =>
      (await fetch(`${base}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as Record<string, any>;
    const verifier = randomVerifier();
    const started = await post("/v1/auth/email/start", {
      email,
      client_id: "orvanto-page",
      code_challenge: codeChallenge(verifier),
    });
    if (!started.login_id) throw new Error(`start answered ${JSON.stringify(started)}`);
    const code = await waitForCode(outboxOf(service.dbPath), email);
    const q = authorize.searchParams;
    const finish = {
      client_id: q.get("client_id"),
      code_challenge: q.get("code_challenge"),
      redirect_uri: q.get("redirect_uri"),
      state: q.get("state"),
      login_id: started.login_id,
      code_verifier: verifier,
      code,
      name: "",
    };
    let done = await post("/v1/auth/authorize", finish);
    if (done.needs_name) done = await post("/v1/auth/authorize", { ...finish, name: "Giulia Rossi" });
    if (typeof done.redirect !== "string") throw new Error(`authorize answered ${JSON.stringify(done)}`);
    const back = new URL(done.redirect);
    tamper(back);
    const landed = await fetch(back);
    if (landed.status !== 200) throw new Error(`callback answered ${landed.status}`);
  };
  return { open: (address: string) => void open(address).catch(() => undefined), seen };
}

const freshEmail = () => `persona${++counter}@example.com`;

describe("browserSignIn with the real service", () => {
  it("signs a new person in and answers the session", async () => {
    const email = freshEmail();
    const browser = person(email);
    const result = await browserSignIn(`${service.base}/`, browser);
    expect(result.token).toMatch(/\S{20,}/);
    expect(result.user).toMatchObject({ email, name: "Giulia Rossi", emailVerified: true });
    expect(result.user.id).not.toBe("");
    expect(result).not.toHaveProperty("syncKey");
    expect(browser.seen).toHaveLength(1);
    // One trailing slash is dropped from the service address.
    expect(browser.seen[0].startsWith(`${service.base}/v1/auth/authorize?client_id=orvanto&`)).toBe(true);
    const me = await service.call("GET", "/v1/me", { token: result.token });
    expect(me.status).toBe(200);
    expect(me.body.user.email).toBe(email);
  });

  it("passes a sync key from the callback on", async () => {
    const key = "k".repeat(43);
    const result = await browserSignIn(
      service.base,
      person(freshEmail(), (back) => back.searchParams.set("sync_key", key)),
    );
    expect(result.syncKey).toBe(key);
  });

  it("passes the service's refusal of the code through", async () => {
    const browser = person(freshEmail(), (back) => back.searchParams.set("code", "not-the-code"));
    expect(await failureOf(browserSignIn(service.base, browser))).toBe("bad_code");
  });

  it("fails denied when the browser comes back with an error", async () => {
    const browser = person(freshEmail(), (back) => back.searchParams.set("error", "access_denied"));
    expect(await failureOf(browserSignIn(service.base, browser))).toBe("denied");
  });
});

describe("the code exchange", () => {
  let fake: Server;
  let root = "";
  let reply: { status: number; body: string } = { status: 200, body: "{}" };
  let received: { path: string; type: string; body: any } | null = null;

  beforeAll(async () => {
    fake = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        received = { path: req.url ?? "", type: String(req.headers["content-type"]), body: JSON.parse(body || "{}") };
        res.writeHead(reply.status, { "content-type": "application/json" });
        res.end(reply.body);
      });
    });
    await new Promise<void>((done) => fake.listen(0, "127.0.0.1", done));
    root = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => fake.close(() => done())));

  /** A browser that comes straight back with a code. */
  const returning = (code = "the-code") => ({
    open: (address: string) => {
      const q = new URL(address).searchParams;
      void fetch(`${q.get("redirect_uri")}?state=${q.get("state")}&code=${code}`).catch(() => undefined);
    },
  });

  it("posts the code with the verifier that matches the challenge sent to the browser", async () => {
    reply = { status: 200, body: JSON.stringify({ token: "t", user: { id: "u1", email: "a@b.it" }, org: {} }) };
    let challenge = "";
    let redirect = "";
    const result = await browserSignIn(root, {
      open: (address) => {
        const q = new URL(address).searchParams;
        challenge = q.get("code_challenge")!;
        redirect = q.get("redirect_uri")!;
        returning().open(address);
      },
    });
    expect(result).toEqual({ token: "t", user: { id: "u1", email: "a@b.it", name: "", emailVerified: false } });
    expect(received!.path).toBe("/v1/auth/token");
    expect(received!.type).toBe("application/json");
    expect(Object.keys(received!.body)).toEqual(["client_id", "code", "code_verifier", "redirect_uri"]);
    expect(received!.body).toMatchObject({ client_id: "orvanto", code: "the-code", redirect_uri: redirect });
    const verifier: string = received!.body.code_verifier;
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(challenge).toBe(createHash("sha256").update(verifier).digest("base64url"));
  });

  it.each([
    ["a refusal with its code", 429, { error: "rate_limited" }, "rate_limited"],
    ["a refusal without a code", 500, {}, "network"],
    ["a text that is not JSON", 502, "<html>", "network"],
    ["a success without a token", 200, { user: { id: "u" } }, "network"],
    ["a success without a user", 200, { token: "t" }, "network"],
    ["a success with an error and no token", 200, { error: "bad_code" }, "bad_code"],
    ["an error that is not a code", 400, { error: "<b>no</b>" }, "network"],
  ])("fails on %s", async (_name, status, body, code) => {
    reply = { status, body: typeof body === "string" ? body : JSON.stringify(body) };
    expect(await failureOf(browserSignIn(root, returning()))).toBe(code);
  });
});
