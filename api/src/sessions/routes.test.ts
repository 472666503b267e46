import { SignJWT } from "jose";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerUser, signedInUser, startService, TEST_SECRET, type TestService } from "../../../test/api/service";
import { signProxyToken, signToken } from "../tokens";
import { sessionById } from "./device-sessions";

let service: TestService;
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  vi.useRealTimers();
  await service.close();
});

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString());
const me = (token: string) => service.call("GET", "/v1/me", { token });
const refresh = (token: string, body?: unknown) => service.call("POST", "/v1/auth/refresh", { token, body });

describe("refresh", () => {
  it("rotates a rotating session, honours the 2-minute grace, then ends the session and its children", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T0);
    const { token: gen0 } = await registerUser(service, { rotate: true, device: "Mac" });
    expect(claimsOf(gen0)).toMatchObject({ gen: 0 });
    const child = await service.call("POST", "/v1/auth/handoff", { token: gen0, body: { device: "iPhone" } });
    expect(child.status).toBe(200);

    const first = await refresh(gen0);
    expect(first.status).toBe(200);
    expect(first.body.expires_in).toBe(2_592_000);
    const gen1 = first.body.token;
    expect(claimsOf(gen1)).toMatchObject({ gen: 1, sid: claimsOf(gen0).sid });

    vi.setSystemTime(T0 + 119_000);
    expect((await me(gen0)).status).toBe(200);
    const retried = await refresh(gen0);
    expect(claimsOf(retried.body.token).gen).toBe(1);

    vi.setSystemTime(T0 + 121_000);
    expect((await me(gen0)).status).toBe(401);
    expect((await me(gen1)).status).toBe(200);
    expect((await refresh(gen0)).status).toBe(401);
    expect((await me(gen1)).status).toBe(401);
    expect((await me(child.body.token)).status).toBe(401);
    expect(sessionById(service.db.connection(), claimsOf(child.body.token).sid)?.revoked_by).toBe("parent");
  });

  it("accepts only the generation just before the current one within the grace, never an older one", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T0);
    const { token: gen0 } = await registerUser(service, { rotate: true });
    vi.setSystemTime(T0 + 10_000);
    const gen1 = (await refresh(gen0)).body.token;
    vi.setSystemTime(T0 + 20_000);
    const gen2 = (await refresh(gen1)).body.token;
    expect([claimsOf(gen1).gen, claimsOf(gen2).gen]).toEqual([1, 2]);
    vi.setSystemTime(T0 + 30_000);
    expect((await me(gen0)).status).toBe(401);
    expect((await me(gen1)).status).toBe(200);
    expect((await me(gen2)).status).toBe(200);
  });

  it("keeps a non-rotating session and answers a token without generation", async () => {
    const { token } = await registerUser(service, { rotate: "true" });
    const answer = await refresh(token);
    expect(answer.status).toBe(200);
    expect(claimsOf(answer.body.token)).not.toHaveProperty("gen");
    expect(claimsOf(answer.body.token).sid).toBe(claimsOf(token).sid);
  });

  it("gives a token without session a new one, rotating only for rotate: true", async () => {
    const { user } = await signedInUser(service);
    const bare = await signToken(user);
    const made = await refresh(bare, { rotate: true, device: "Pixel" });
    expect(made.status).toBe(200);
    const claims = claimsOf(made.body.token);
    expect(claims.gen).toBe(0);
    expect(sessionById(service.db.connection(), claims.sid)).toMatchObject({ rotating: 1, device: "Pixel" });
  });

  it.each([
    ["no header", undefined, 401],
    ["a proxy token", "proxy", 401],
    ["a stale token_version", "stale", 401],
  ])("refuses %s", async (_name, kind, status) => {
    const { user, token } = await signedInUser(service);
    let bearer: string | undefined = token;
    if (kind === undefined) bearer = undefined;
    if (kind === "proxy") bearer = await signProxyToken(user);
    if (kind === "stale") service.db.revokeTokens(user.id);
    expect((await refresh(bearer as string)).status).toBe(status);
  });

  it("limits refreshes per network bucket to 30 a minute", async () => {
    const { token } = await signedInUser(service);
    for (let i = 0; i < 30; i++) expect((await refresh(token)).status).toBe(200);
    const refused = await refresh(token);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: "rate_limited" });
  });
});

describe("session tokens on routes", () => {
  it("refuses a proxy token, a revoked session and a token whose tv fell behind", async () => {
    const { user, token, sessionId } = await signedInUser(service);
    expect((await me(token)).status).toBe(200);
    expect((await me(await signProxyToken(user, sessionId))).status).toBe(401);
    service.db.revokeTokens(user.id);
    expect((await me(token)).status).toBe(401);
    const again = await signedInUser(service);
    await service.call("POST", "/v1/auth/logout", { token: again.token });
    expect((await me(again.token)).status).toBe(401);
  });

  it("accepts a token issued before device sessions on tv alone", async () => {
    const { user } = await signedInUser(service);
    expect((await me(await signToken(user))).status).toBe(200);
  });

  it.each([
    ["Bearer <t>", 200],
    ["bearer <t>", 200],
    ["BEARER <t>", 200],
    ["Bearer   <t>  ", 200],
    ["Bearer\t<t>", 200],
    ["Bearer<t>", 401],
    ["Bearer ", 401],
    ["Bearer <t> extra", 401],
    ["Basic <t>", 401],
    ["<t>", 401],
  ])("reads the header %j as %i", async (header, status) => {
    const { token } = await signedInUser(service);
    const answer = await service.call("GET", "/v1/me", { headers: { authorization: header.replace("<t>", token) } });
    expect(answer.status).toBe(status);
  });

  it("refuses a token of the right key without exp, or with an audience the service never writes", async () => {
    const { user, sessionId } = await signedInUser(service);
    const key = new TextEncoder().encode(TEST_SECRET);
    const now = Math.floor(Date.now() / 1000);
    const claims = { email: user.email, tv: 0, sid: sessionId };
    const sign = (extra: (jwt: SignJWT) => SignJWT) =>
      extra(new SignJWT(claims).setProtectedHeader({ alg: "HS256" }).setSubject(user.id).setIssuedAt(now)).sign(key);
    expect((await me(await sign((j) => j.setExpirationTime(now + 60)))).status).toBe(200);
    for (const token of [
      await sign((j) => j),
      await sign((j) => j.setExpirationTime(now + 60).setAudience("orvanto-sync")),
      await sign((j) => j.setExpirationTime(now + 60).setAudience(["account"])),
    ]) {
      expect(await me(token)).toMatchObject({ status: 401, body: { error: "unauthorized" } });
      expect((await refresh(token)).status).toBe(401);
    }
  });

  it("answers every refusal with the same 401 unauthorized", async () => {
    const answer = await service.call("GET", "/v1/me", { headers: { authorization: "Basic abc" } });
    expect(answer).toMatchObject({ status: 401, body: { error: "unauthorized" } });
    expect((await service.call("GET", "/v1/me", { token: "x.y.z" })).body).toEqual({ error: "unauthorized" });
  });
});

describe("hand-off", () => {
  it("hands off once; a child and a token without session are refused", async () => {
    const { user, token } = await signedInUser(service);
    const child = await service.call("POST", "/v1/auth/handoff", { token, body: { device: "iPad" } });
    expect(child.status).toBe(200);
    expect(claimsOf(child.body.token).gen).toBe(0);
    expect((await me(token)).status).toBe(200);
    const cases = [token, child.body.token, await signToken(user)];
    for (const bearer of cases) {
      const refused = await service.call("POST", "/v1/auth/handoff", { token: bearer });
      expect(refused).toMatchObject({ status: 403, body: { error: "handoff_refused" } });
    }
  });

  it("refused by handoff:<user>, leaves the shared network counter untouched", async () => {
    const { token } = await signedInUser(service);
    for (let i = 0; i < 10; i++) await service.call("POST", "/v1/auth/handoff", { token });
    expect((await service.call("POST", "/v1/auth/handoff", { token })).status).toBe(429);
    // The bucket counter saw 10 hits: 20 more pass through register before it refuses.
    for (let i = 0; i < 20; i++) {
      const r = await service.call("POST", "/v1/auth/register", { body: { email: "bad" } });
      expect(r.status).toBe(400);
    }
    expect((await service.call("POST", "/v1/auth/register", { body: { email: "bad" } })).status).toBe(429);
  });
});

describe("bump", () => {
  it("signs every other device out and leaves the caller with a new session", async () => {
    const { user, token } = await signedInUser(service);
    const other = await signedInUser(service, { email: "other-device@example.com" });
    const second = await service.call("POST", "/v1/auth/refresh", { token: await signToken(user), body: {} });
    const bumped = await service.call("POST", "/v1/auth/bump", { token, body: { device: "Mac", rotate: true } });
    expect(bumped.status).toBe(200);
    expect(claimsOf(bumped.body.token)).toMatchObject({ gen: 0, tv: 1 });
    expect((await me(bumped.body.token)).status).toBe(200);
    expect((await me(token)).status).toBe(401);
    expect((await me(second.body.token)).status).toBe(401);
    expect((await me(other.token)).status).toBe(200);
  });

  it("allows 5 bumps a minute per user", async () => {
    let { token } = await signedInUser(service);
    for (let i = 0; i < 5; i++) {
      const r = await service.call("POST", "/v1/auth/bump", { token });
      expect(r.status).toBe(200);
      token = r.body.token;
    }
    expect((await service.call("POST", "/v1/auth/bump", { token })).status).toBe(429);
  });
});

describe("logout", () => {
  it("without everywhere ends only this device", async () => {
    const { user, token } = await signedInUser(service);
    const other = await refresh(await signToken(user), {});
    const out = await service.call("POST", "/v1/auth/logout", { token });
    expect(out.body).toEqual({ ok: true });
    expect((await me(token)).status).toBe(401);
    expect((await me(other.body.token)).status).toBe(200);
  });

  it.each([
    ["everywhere true", true],
    ["a token without session", false],
  ])("with %s signs every device out", async (_name, everywhere) => {
    const { user, token } = await signedInUser(service);
    const other = await refresh(await signToken(user), {});
    const bearer = everywhere ? token : await signToken(user);
    const out = await service.call("POST", "/v1/auth/logout", {
      token: bearer,
      body: everywhere ? { everywhere: true } : {},
    });
    expect(out.body).toEqual({ ok: true });
    expect((await me(token)).status).toBe(401);
    expect((await me(other.body.token)).status).toBe(401);
    expect(service.db.userById(user.id)!.token_version).toBe(1);
  });

  it("treats everywhere given as text as false", async () => {
    const { user, token } = await signedInUser(service);
    const other = await refresh(await signToken(user), {});
    await service.call("POST", "/v1/auth/logout", { token, body: { everywhere: "true" } });
    expect((await me(other.body.token)).status).toBe(200);
  });
});

describe("sessions list", () => {
  it("lists the live sessions newest first, marks the current one, and ends one by id", async () => {
    const a = await registerUser(service, { device: "Mac di Giulia" });
    const b = await service.call("POST", "/v1/auth/login", {
      body: { email: a.user.email, password: a.password, device: "iPhone" },
    });
    const list = await service.call("GET", "/v1/auth/sessions", { token: a.token });
    expect(list.headers.get("cache-control")).toBe("no-store");
    expect(list.body.sessions.map((s: { device: string; current: boolean }) => [s.device, s.current])).toEqual(
      expect.arrayContaining([
        ["Mac di Giulia", true],
        ["iPhone", false],
      ]),
    );
    expect(Object.keys(list.body.sessions[0]).sort()).toEqual(["created_at", "current", "device", "id", "last_seen"]);
    const iphone = list.body.sessions.find((s: { device: string }) => s.device === "iPhone");
    const ended = await service.call("DELETE", `/v1/auth/sessions/${iphone.id}`, { token: a.token });
    expect(ended.body).toEqual({ ok: true });
    expect(sessionById(service.db.connection(), iphone.id)?.revoked_by).toBe("device");
    expect((await me(b.body.token)).status).toBe(401);
    const again = await service.call("DELETE", `/v1/auth/sessions/${iphone.id}`, { token: a.token });
    expect(again).toMatchObject({ status: 404, body: { error: "not_found" } });
  });

  it("answers 404 for another user's session and ends one's own with the reason self", async () => {
    const a = await signedInUser(service);
    const b = await signedInUser(service);
    const other = await service.call("DELETE", `/v1/auth/sessions/${b.sessionId}`, { token: a.token });
    expect(other).toMatchObject({ status: 404, body: { error: "not_found" } });
    expect((await me(b.token)).status).toBe(200);
    await service.call("DELETE", `/v1/auth/sessions/${a.sessionId}`, { token: a.token });
    expect(sessionById(service.db.connection(), a.sessionId)?.revoked_by).toBe("self");
  });

  it("limits deletions to 30 a minute per user", async () => {
    const a = await signedInUser(service);
    for (let i = 0; i < 30; i++) await service.call("DELETE", `/v1/auth/sessions/none-${i}`, { token: a.token });
    expect((await service.call("DELETE", "/v1/auth/sessions/none", { token: a.token })).status).toBe(429);
  });
});

describe("the 5-minute touch through a route", () => {
  it("writes last_seen at a use 6 minutes after the last write, not at one 4 minutes after", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T0);
    const { token, sessionId } = await signedInUser(service);
    vi.setSystemTime(T0 + 4 * 60_000);
    await me(token);
    expect(sessionById(service.db.connection(), sessionId)?.last_seen).toBe(T0);
    vi.setSystemTime(T0 + 6 * 60_000);
    await me(token);
    expect(sessionById(service.db.connection(), sessionId)?.last_seen).toBe(T0 + 6 * 60_000);
  });
});
