// The sync relay, the pairing mailbox and the sync server's entitlement.
import { asNumber } from "@shared/outside";
import { fail } from "../errors";
import { bodyOf, clientBucket } from "../request";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";
import { issueSyncEntitlement } from "./entitlement";
import { syncUser } from "./guard";
import { putPair, takePair, validPairBox, validPairId } from "./pairing";
import { pushItems } from "./push-body";

export const SYNC_PULL_LIMIT = 1_000;
export const SYNC_PAGE_MAX_CHARS = 4_194_304;
export const SYNC_ACCOUNT_MAX_BYTES = 209_715_200;
const PAIR_RATE_MAX = 10;
const ENTITLEMENT_RATE_MAX = 10;

function sinceOf(query: unknown): number {
  const value = asNumber((query as Record<string, unknown> | null)?.since);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export const routes: RouteModule = {
  routes: (_app, state) => ({
    "GET /v1/sync/pull": {
      handler: async (request, reply) => {
        const user = await syncUser(request, reply);
        if (!user) return reply;
        const page = state.db.syncPull(user.id, sinceOf(request.query), SYNC_PULL_LIMIT, SYNC_PAGE_MAX_CHARS);
        return { ...page, used: state.db.syncUsed(user.id), limit: SYNC_ACCOUNT_MAX_BYTES };
      },
    },

    "POST /v1/sync/push": {
      handler: async (request, reply) => {
        const user = await syncUser(request, reply);
        if (!user) return reply;
        const items = pushItems(request.body);
        if (!items) return fail(reply, 400, "invalid_sync");
        const seq = state.db.syncPush(user.id, items, SYNC_ACCOUNT_MAX_BYTES);
        if (seq === null) return fail(reply, 413, "sync_full");
        return { seq };
      },
    },

    "DELETE /v1/sync": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        state.db.wipeSync(user.id);
        return { ok: true };
      },
    },

    "POST /v1/sync/pair": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (state.limited(`pair:${user.id}`, PAIR_RATE_MAX)) return fail(reply, 429, "rate_limited");
        const body = bodyOf(request);
        if (!validPairBox(body.id, body.box)) return fail(reply, 400, "invalid_pair");
        const expiresAt = putPair(state.db.connection(), user.id, body.id as string, body.box as string);
        return { expires_at: expiresAt };
      },
    },

    "POST /v1/sync/pair/take": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (state.limited(`pair-take:${user.id}`, PAIR_RATE_MAX)) return fail(reply, 429, "rate_limited");
        if (state.limited(clientBucket(request), 30)) return fail(reply, 429, "rate_limited");
        const id = bodyOf(request).id;
        if (!validPairId(id)) return fail(reply, 400, "invalid_pair");
        const box = takePair(state.db.connection(), user.id, id);
        if (box === null) return fail(reply, 404, "pair_not_found");
        return { box };
      },
    },

    "POST /v1/sync/entitlement": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (state.limited(`entitlement:${user.id}`, ENTITLEMENT_RATE_MAX)) return fail(reply, 429, "rate_limited");
        let issued: Awaited<ReturnType<typeof issueSyncEntitlement>>;
        try {
          issued = await issueSyncEntitlement(user.id);
        } catch (error) {
          request.log.error({ err: error }, "sync entitlement key unusable");
          return fail(reply, 503, "sync_unavailable");
        }
        if (!issued) return fail(reply, 503, "sync_unavailable");
        return { token: issued.token, expires_at: issued.expiresAt };
      },
    },
  }),
};
