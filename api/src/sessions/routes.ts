import { fail } from "../errors";
import { bodyOf, clientBucket } from "../request";
import type { RouteModule } from "../route-module";
import { readToken, type SessionRef, signToken } from "../tokens";
import { bearerToken, issueSession, requestSession, requireUser } from "./bearer";
import {
  createSession,
  handOff,
  listSessions,
  revokeAllSessions,
  revokeSession,
  rotateSession,
  SESSION_TTL_SECONDS,
} from "./device-sessions";

const grant = (token: string) => ({ token, expires_in: SESSION_TTL_SECONDS });

export const routes: RouteModule = {
  routes: (_app, state) => {
    const sql = () => state.db.connection();
    return {
      "POST /v1/auth/logout": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          const sid = requestSession(request);
          const now = Date.now();
          if (sid && bodyOf(request).everywhere !== true) {
            revokeSession(sql(), user.id, sid, now, "self");
          } else {
            state.db.revokeTokens(user.id);
            revokeAllSessions(sql(), user.id, now);
          }
          return { ok: true };
        },
      },

      "POST /v1/auth/handoff": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          if (state.limited(`handoff:${user.id}`, 10) || state.limited(clientBucket(request), 30)) {
            return fail(reply, 429, "rate_limited");
          }
          const sid = requestSession(request);
          const child = sid ? handOff(sql(), user.id, sid, bodyOf(request).device, Date.now()) : "refused";
          if (child === "refused") return fail(reply, 403, "handoff_refused");
          return grant(await signToken(user, { sid: child.id, gen: 0 }));
        },
      },

      "POST /v1/auth/bump": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          if (state.limited(`bump:${user.id}`, 5) || state.limited(clientBucket(request), 30)) {
            return fail(reply, 429, "rate_limited");
          }
          state.db.revokeTokens(user.id);
          revokeAllSessions(sql(), user.id, Date.now());
          const fresh = state.db.userById(user.id);
          if (!fresh) return fail(reply, 401, "unauthorized");
          return grant(await issueSession(fresh, request));
        },
      },

      "GET /v1/auth/sessions": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          const current = requestSession(request);
          const sessions = listSessions(sql(), user.id).map((row) => ({
            id: row.id,
            device: row.device,
            created_at: row.created_at,
            last_seen: row.last_seen,
            current: row.id === current,
          }));
          return reply.header("cache-control", "no-store").send({ sessions });
        },
      },

      "DELETE /v1/auth/sessions/:id": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          if (state.limited(`sessions:${user.id}`, 30)) return fail(reply, 429, "rate_limited");
          const id = String((request.params as { id?: unknown }).id ?? "");
          const by = id === requestSession(request) ? "self" : "device";
          if (!revokeSession(sql(), user.id, id, Date.now(), by)) return fail(reply, 404, "not_found");
          return { ok: true };
        },
      },

      "POST /v1/auth/refresh": {
        handler: async (request, reply) => {
          if (state.limited(`refresh:${clientBucket(request)}`, 30)) return fail(reply, 429, "rate_limited");
          const token = bearerToken(request);
          if (token === null) return fail(reply, 401, "unauthorized");
          const claims = await readToken(token, "session");
          const user = claims ? state.db.userById(claims.id) : null;
          if (!claims || !user || claims.version !== (user.token_version ?? 0)) return fail(reply, 401, "unauthorized");
          const now = Date.now();
          let session: SessionRef;
          if (claims.sid !== undefined) {
            const step = rotateSession(sql(), claims.sid, user.id, claims.gen, now);
            if (step === "reuse" || step === "revoked") return fail(reply, 401, "unauthorized");
            session = { sid: claims.sid, gen: step.gen };
          } else {
            const body = bodyOf(request);
            const rotating = body.rotate === true;
            const row = createSession(sql(), user.id, body.device, rotating, now);
            session = { sid: row.id, gen: rotating ? 0 : undefined };
          }
          return grant(await signToken(user, session));
        },
      },
    };
  },
};
