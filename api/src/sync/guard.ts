// The guard of pull and push: session, one rate counter, then the key fingerprint.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { UserRow } from "../db";
import { fail } from "../errors";
import { requireUser } from "../sessions/bearer";

export const SYNC_RATE_MAX = 30;
const CHECK = /^[0-9a-f]{32}$/;

/** The user of a guarded request, or none after answering its refusal. */
export async function syncUser(request: FastifyRequest, reply: FastifyReply): Promise<UserRow | null> {
  const user = await requireUser(request, reply);
  if (!user) return null;
  const state = request.server.service;
  if (state.limited(`sync:${user.id}`, SYNC_RATE_MAX)) {
    fail(reply, 429, "rate_limited");
    return null;
  }
  const check = request.headers["x-sync-check"];
  if (typeof check !== "string" || !CHECK.test(check)) {
    fail(reply, 400, "sync_check_missing");
    return null;
  }
  if (!state.db.syncKeyMatches(user.id, check)) {
    fail(reply, 409, "sync_key_changed");
    return null;
  }
  return user;
}
