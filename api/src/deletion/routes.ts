// Deleting an account: a mailed code, then every outside clean-up in order before the rows go.
import type { FastifyRequest } from "fastify";
import { checkEmailCode, issueEmailCode, typedCode } from "../account/email-codes";
import { verifyPassword } from "../account/passwords";
import { forgetEmail } from "../auth/email-login";
import type { UserRow } from "../db";
import { fail } from "../errors";
import { disconnect } from "../integrations/composio";
import { composioConfigured } from "../integrations/composio-call";
import { deleteCode } from "../mail/mail-templates";
import { bodyOf, clientBucket } from "../request";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";
import { forgetSessions } from "../sessions/device-sessions";
import type { ServiceState } from "../state";
import { SyncWipeUnconfigured, wipeSyncOwner } from "../sync/sync-wipe";

/** The code route's two counters, shared with the deletion itself. */
function overLimit(state: ServiceState, request: FastifyRequest, user: UserRow): boolean {
  return state.limited(`delete:${user.id}`) || state.limited(clientBucket(request));
}

/**
 * The proof step: a code of the purpose, or off production the account's password. Answers the
 * refusal's status and code, or null once the proof holds (a right code is spent by then).
 */
async function proofRefusal(
  state: ServiceState,
  user: UserRow,
  body: Record<string, unknown>,
): Promise<[number, string] | null> {
  if (typeof body.code === "string") {
    const result = checkEmailCode(state.db.connection(), user.id, typedCode(body.code), "remove");
    if (result === "ok") return null;
    return result === "too_many" ? [429, result] : [400, result];
  }
  const password = body.password;
  if (state.passwordsOff || typeof password !== "string") return [401, "bad_login"];
  return (await verifyPassword(password, user.password_hash ?? "")) ? null : [401, "bad_login"];
}

export const routes: RouteModule = {
  routes: (_app, state) => ({
    "POST /v1/account/delete/code": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (overLimit(state, request, user)) return fail(reply, 429, "rate_limited");
        const code = issueEmailCode(state.db.connection(), user.id, "remove");
        try {
          await state.sendMail(user.email, deleteCode({ name: user.name, code }));
        } catch {
          return fail(reply, 502, "mail_failed");
        }
        return { sent: true };
      },
    },

    // Each step that fails stops the deletion with the account kept; what earlier steps did stays done.
    "POST /v1/account/delete": {
      handler: async (request, reply) => {
        const session = await requireUser(request, reply);
        if (!session) return reply;
        if (overLimit(state, request, session)) return fail(reply, 429, "rate_limited");
        const user = state.db.userById(session.id);
        if (!user) return fail(reply, 401, "unauthorized");
        const refused = await proofRefusal(state, user, bodyOf(request));
        if (refused) return fail(reply, ...refused);

        if (composioConfigured()) {
          try {
            await disconnect(user.id, undefined, state.options.composioFetch);
          } catch (error) {
            request.log.error({ err: error }, "composio disconnect on account delete");
            return fail(reply, 502, "integrations_unavailable");
          }
        }
        try {
          await wipeSyncOwner(user.id, state.options.syncFetch, state.hostedSyncWipe);
        } catch (error) {
          request.log.error({ err: error }, "sync wipe on account delete");
          if (error instanceof SyncWipeUnconfigured) return fail(reply, 503, "sync_wipe_unconfigured");
          return fail(reply, 502, "sync_wipe_failed");
        }

        const db = state.db.connection();
        state.db.atomically(() => {
          state.db.deleteAccount(user.id);
          forgetEmail(db, user.email);
          forgetSessions(db, user.id);
        });
        return { ok: true };
      },
    },
  }),
};
