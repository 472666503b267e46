// Before any body is read: the network's limit, a valid proxy token of a live account, the model consent.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { UserRow } from "../db";
import { clientBucket } from "../request";
import { bearerToken } from "../sessions/bearer";
import { sessionValid } from "../sessions/device-sessions";
import type { ServiceState } from "../state";
import { readToken } from "../tokens";
import { PROXY_TEXT, proxyError } from "./upstream-errors";

export const PROXY_IP_MAX = 240;

/** The account the guard found, for the handler of the same request. */
export const proxyUsers = new WeakMap<FastifyRequest, UserRow>();

function keyOf(request: FastifyRequest): string | null {
  const bearer = bearerToken(request);
  if (bearer) return bearer;
  const header = request.headers["x-api-key"];
  return typeof header === "string" && header.trim() ? header.trim() : null;
}

async function proxyUser(state: ServiceState, key: string | null): Promise<UserRow | null> {
  if (!key) return null;
  const claims = await readToken(key, "proxy");
  if (!claims) return null;
  const user = state.db.userById(claims.id);
  if (!user || claims.version !== (user.token_version ?? 0)) return null;
  if (claims.sid !== undefined && !sessionValid(state.db.connection(), claims.sid, user.id, "any", Date.now()))
    return null;
  return user;
}

export function proxyGuard(state: ServiceState) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (state.limited(`proxy-ip:${clientBucket(request)}`, PROXY_IP_MAX))
      return proxyError(reply, 429, "rate_limit_error", PROXY_TEXT.tooMany);
    const user = await proxyUser(state, keyOf(request));
    if (!user) return proxyError(reply, 401, "authentication_error", PROXY_TEXT.signIn);
    const consent = state.db.modelConsent(user.id);
    const required = process.env.ORVANTO_REQUIRE_MODEL_CONSENT === "1";
    if ((consent && !consent.model) || (!consent && required))
      return proxyError(reply, 403, "permission_error", PROXY_TEXT.consent);
    proxyUsers.set(request, user);
  };
}
