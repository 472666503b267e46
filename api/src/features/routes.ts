// An organization's feature flags: every member reads them; off the hosted server a member switches them.
import { featureByName } from "@shared/feature-flags";
import { fields } from "@shared/outside";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { UserRow } from "../db";
import { fail } from "../errors";
import { bodyOf } from "../request";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";
import { resolvedFlags, setFlagOverride } from "./flags";

export const routes: RouteModule = {
  routes: (_app, state) => {
    const changers = new WeakMap<FastifyRequest, UserRow>();
    // Before the body: the hosted server refuses every change whatever was sent.
    const guard = async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await requireUser(request, reply);
      if (!user) return reply;
      if (!state.localKey && process.env.NODE_ENV === "production") return fail(reply, 403, "forbidden");
      changers.set(request, user);
    };

    return {
      "GET /v1/features": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          return { flags: resolvedFlags(state.db.connection(), state.db.orgForUser(user.id).id) };
        },
      },

      "PUT /v1/features/:name": {
        options: { onRequest: guard },
        handler: async (request, reply) => {
          const user = changers.get(request);
          if (!user) return fail(reply, 401, "unauthorized");
          const enabled = bodyOf(request).enabled;
          if (typeof enabled !== "boolean") return fail(reply, 400, "enabled_required");
          const name = fields(request.params).name;
          if (typeof name !== "string" || !featureByName(name)) return fail(reply, 404, "unknown_flag");
          const orgId = state.db.orgForUser(user.id).id;
          return { flags: setFlagOverride(state.db.connection(), orgId, name, enabled) };
        },
      },
    };
  },
};
