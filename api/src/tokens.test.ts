import { SignJWT } from "jose";
import { afterEach, describe, expect, it } from "vitest";
import { setEnv } from "../../test/api/service";
import { jwtSecret, readToken, signProxyToken, signToken } from "./tokens";

const SECRET = "a-test-secret-of-enough-length";
const user = { id: "user-1", email: "ada@example.com", token_version: 3 };
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
const nowS = () => Math.floor(Date.now() / 1000);

let restore = () => {};
afterEach(() => restore());

async function hs(payload: Record<string, unknown>, alg = "HS256", secret = SECRET) {
  return new SignJWT(payload).setProtectedHeader({ alg }).sign(new TextEncoder().encode(secret));
}

describe("jwtSecret", () => {
  it.each([
    [{ ORVANTO_JWT_SECRET: SECRET, NODE_ENV: "production" }, SECRET],
    [{ ORVANTO_JWT_SECRET: undefined, NODE_ENV: "development" }, "fallback"],
    [{ ORVANTO_JWT_SECRET: "", NODE_ENV: "test" }, "fallback"],
    [{ ORVANTO_JWT_SECRET: undefined, NODE_ENV: "production" }, "throws"],
    [{ ORVANTO_JWT_SECRET: undefined, NODE_ENV: undefined }, "throws"],
    [{ ORVANTO_JWT_SECRET: "fifteen-chars!!", NODE_ENV: "development" }, "throws"],
  ])("%o -> %s", (env, outcome) => {
    restore = setEnv(env);
    if (outcome === "throws") {
      expect(() => jwtSecret()).toThrow("ORVANTO_JWT_SECRET must be at least 16 characters");
    } else if (outcome === "fallback") {
      expect(new TextDecoder().decode(jwtSecret())).toHaveLength(27);
    } else {
      expect(new TextDecoder().decode(jwtSecret())).toBe(outcome);
    }
  });

  it("is read at every use: a changed secret makes earlier tokens unreadable", async () => {
    restore = setEnv({ ORVANTO_JWT_SECRET: SECRET });
    const token = await signToken(user, { sid: "s1" });
    expect(await readToken(token)).not.toBeNull();
    process.env.ORVANTO_JWT_SECRET = `${SECRET}-rotated`;
    expect(await readToken(token)).toBeNull();
    process.env.ORVANTO_JWT_SECRET = "short";
    expect(await readToken(token)).toBeNull();
    await expect(signToken(user)).rejects.toThrow("ORVANTO_JWT_SECRET must be at least 16 characters");
  });
});

describe("signing and reading", () => {
  it("signs session tokens with their claims and a 30-day life", async () => {
    restore = setEnv({ ORVANTO_JWT_SECRET: SECRET });
    const token = await signToken(user, { sid: "s1", gen: 2 });
    const [header, payload] = token
      .split(".")
      .slice(0, 2)
      .map((p) => JSON.parse(Buffer.from(p, "base64url").toString()));
    expect(header).toEqual({ alg: "HS256" });
    expect(payload).toMatchObject({ sub: "user-1", email: "ada@example.com", tv: 3, sid: "s1", gen: 2 });
    expect(payload.exp - payload.iat).toBe(2_592_000);
    expect(await readToken(token)).toEqual({
      id: "user-1",
      email: "ada@example.com",
      version: 3,
      expiresAt: payload.exp,
      sid: "s1",
      gen: 2,
    });
    const plain = await readToken(await signToken({ ...user, token_version: null }));
    expect(plain).toMatchObject({ version: 0 });
    expect(plain).not.toHaveProperty("sid");
    expect(plain).not.toHaveProperty("gen");
  });

  it("keeps proxy tokens and session tokens apart", async () => {
    restore = setEnv({ ORVANTO_JWT_SECRET: SECRET });
    const proxy = await signProxyToken(user, "s1");
    const payload = JSON.parse(Buffer.from(proxy.split(".")[1], "base64url").toString());
    expect(payload).toMatchObject({ aud: "proxy", sid: "s1" });
    expect(payload).not.toHaveProperty("gen");
    expect(payload.exp - payload.iat).toBe(86_400);
    expect(await readToken(proxy, "session")).toBeNull();
    expect(await readToken(proxy, "proxy")).toMatchObject({ id: "user-1", sid: "s1" });
    const session = await signToken(user, { sid: "s1" });
    expect(await readToken(session, "proxy")).toBeNull();
    const listed = await hs({ sub: "u", email: "e", aud: ["x", "proxy"], exp: nowS() + 60 });
    expect(await readToken(listed, "proxy")).not.toBeNull();
    expect(await readToken(listed, "session")).toBeNull();
    for (const aud of ["orvanto", ["x"], ""]) {
      const foreign = await hs({ sub: "u", email: "e", aud, exp: nowS() + 60 });
      expect(await readToken(foreign, "proxy")).toBeNull();
    }
    const forever = await hs({ sub: "u", email: "e", aud: "proxy" });
    expect(await readToken(forever, "proxy")).toBeNull();
  });

  it.each([
    ["alg none", async () => `${b64({ alg: "none", typ: "JWT" })}.${b64({ sub: "u", email: "e", exp: nowS() + 60 })}.`],
    ["HS384 with the right key", () => hs({ sub: "u", email: "e", exp: nowS() + 60 }, "HS384")],
    ["HS512 with the right key", () => hs({ sub: "u", email: "e", exp: nowS() + 60 }, "HS512")],
    ["a wrong key", () => hs({ sub: "u", email: "e", exp: nowS() + 60 }, "HS256", "another-secret-entirely")],
    ["no sub", () => hs({ email: "e", exp: nowS() + 60 })],
    ["an empty sub", () => hs({ sub: "", email: "e", exp: nowS() + 60 })],
    ["a numeric email", () => hs({ sub: "u", email: 42, exp: nowS() + 60 })],
    ["no email", () => hs({ sub: "u", exp: nowS() + 60 })],
    ["an expired exp", () => hs({ sub: "u", email: "e", exp: nowS() - 60 })],
    ["no exp", () => hs({ sub: "u", email: "e" })],
    ["a text exp", () => hs({ sub: "u", email: "e", exp: String(nowS() + 60) })],
    ["a foreign aud", () => hs({ sub: "u", email: "e", aud: "orvanto-sync", exp: nowS() + 60 })],
    ["an empty aud", () => hs({ sub: "u", email: "e", aud: "", exp: nowS() + 60 })],
    ["an aud list without proxy", () => hs({ sub: "u", email: "e", aud: ["other"], exp: nowS() + 60 })],
    ["garbage", async () => "not.a.token"],
  ])("refuses a token with %s", async (_name, make) => {
    restore = setEnv({ ORVANTO_JWT_SECRET: SECRET });
    expect(await readToken(await make())).toBeNull();
  });

  it("reads a non-numeric tv as 0 and drops a non-text sid and non-numeric gen", async () => {
    restore = setEnv({ ORVANTO_JWT_SECRET: SECRET });
    const token = await hs({ sub: "u", email: "e", tv: "3", sid: 7, gen: "1", exp: nowS() + 60 });
    expect(await readToken(token)).toEqual({ id: "u", email: "e", version: 0, expiresAt: expect.any(Number) });
  });
});
