import { jwtVerify, SignJWT } from "jose";
import type { UserRow } from "./db";
import { SESSION_TTL_SECONDS } from "./sessions/device-sessions";

export const PROXY_TTL_SECONDS = 86_400;
const DEV_SECRET = "orvanto-dev-secret-not-prod";
const SECRET_MIN = 16;
let warned = false;

/** Whether the signing secret is the fixed development fallback. */
export function usingDevSecret(): boolean {
  const env = process.env.NODE_ENV;
  return !process.env.ORVANTO_JWT_SECRET && (env === "development" || env === "test");
}

/** The session-signing key, read at every use. */
export function jwtSecret(): Uint8Array {
  let value = process.env.ORVANTO_JWT_SECRET ?? "";
  if (!value && usingDevSecret()) {
    if (!warned) {
      warned = true;
      process.stderr.write(
        "[auth] WARNING: ORVANTO_JWT_SECRET is not set; signing with the fixed development secret. Never run like this outside development.\n",
      );
    }
    value = DEV_SECRET;
  }
  if (value.length < SECRET_MIN) throw new Error("ORVANTO_JWT_SECRET must be at least 16 characters");
  return new TextEncoder().encode(value);
}

type TokenUser = Pick<UserRow, "id" | "email" | "token_version">;

export interface SessionRef {
  sid: string;
  gen?: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export async function signToken(user: TokenUser, session?: SessionRef): Promise<string> {
  const claims: Record<string, unknown> = { email: user.email, tv: user.token_version ?? 0 };
  if (session) {
    claims.sid = session.sid;
    if (typeof session.gen === "number") claims.gen = session.gen;
  }
  const iat = nowSeconds();
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(user.id)
    .setIssuedAt(iat)
    .setExpirationTime(iat + SESSION_TTL_SECONDS)
    .sign(jwtSecret());
}

export async function signProxyToken(user: TokenUser, sid?: string): Promise<string> {
  const claims: Record<string, unknown> = { email: user.email, tv: user.token_version ?? 0 };
  if (sid) claims.sid = sid;
  const iat = nowSeconds();
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(user.id)
    .setAudience("proxy")
    .setIssuedAt(iat)
    .setExpirationTime(iat + PROXY_TTL_SECONDS)
    .sign(jwtSecret());
}

export interface TokenClaims {
  id: string;
  email: string;
  version: number;
  expiresAt?: number;
  sid?: string;
  gen?: number;
}

function forProxy(aud: unknown): boolean {
  return aud === "proxy" || (Array.isArray(aud) && aud.includes("proxy"));
}

/**
 * Verifies an HS256 token for its audience; null for every failure. A token must expire, and may
 * carry only the audience this service writes: none on a session token, "proxy" on a proxy token.
 */
export async function readToken(token: string, audience: "session" | "proxy" = "session"): Promise<TokenClaims | null> {
  try {
    const { payload } = await jwtVerify(token, jwtSecret(), { algorithms: ["HS256"], requiredClaims: ["exp"] });
    if (typeof payload.sub !== "string" || !payload.sub) return null;
    if (typeof payload.email !== "string") return null;
    if (audience === "proxy" ? !forProxy(payload.aud) : payload.aud !== undefined) return null;
    const out: TokenClaims = {
      id: payload.sub,
      email: payload.email,
      version: typeof payload.tv === "number" ? payload.tv : 0,
    };
    if (typeof payload.exp === "number") out.expiresAt = payload.exp;
    if (typeof payload.sid === "string") out.sid = payload.sid;
    if (typeof payload.gen === "number") out.gen = payload.gen;
    return out;
  } catch {
    return null;
  }
}
