// The session proof of a request: its bearer token, the user it opens, the device session behind it.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { UserRow } from "../db";
import { fail } from "../errors";
import { bodyOf } from "../request";
import { readToken, signToken } from "../tokens";
import { createSession, sessionValid } from "./device-sessions";

// The scheme name is case-insensitive (RFC 6750 by way of RFC 7235).
const BEARER = /^bearer[ \t]+(\S+)[ \t]*$/i;

/** The bearer token of a request, when its header has one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  return BEARER.exec(header)?.[1] ?? null;
}

/** The signed-in user of the request's session token, or null; answers nothing itself. */
export async function bearerUser(request: FastifyRequest): Promise<UserRow | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const claims = await readToken(token, "session");
  if (!claims) return null;
  const state = request.server.service;
  const user = state.db.userById(claims.id);
  if (!user) return null;
  if (claims.version !== (user.token_version ?? 0)) return null;
  if (claims.sid !== undefined) {
    if (!sessionValid(state.db.connection(), claims.sid, user.id, claims.gen, Date.now())) return null;
    state.requestSessions.set(request, claims.sid);
  }
  return user;
}

/** The signed-in user, or none after answering 401 unauthorized. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<UserRow | null> {
  const user = await bearerUser(request);
  if (!user) {
    fail(reply, 401, "unauthorized");
    return null;
  }
  return user;
}

/** The device session id of the request's token, when it had one. */
export const requestSession = (request: FastifyRequest): string | undefined =>
  request.server.service.requestSessions.get(request);

/** A new device session from the body's `device` and `rotate`, answered as its signed token. */
export async function issueSession(user: UserRow, request: FastifyRequest): Promise<string> {
  const body = bodyOf(request);
  const rotating = body.rotate === true;
  const row = createSession(request.server.service.db.connection(), user.id, body.device, rotating, Date.now());
  return signToken(user, { sid: row.id, gen: rotating ? 0 : undefined });
}
