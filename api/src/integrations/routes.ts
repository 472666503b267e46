// The mail and calendar integrations: state, connect link, disconnect and the colleague's actions.
import { fields, text } from "@shared/outside";
import type { FastifyReply } from "fastify";
import { fail } from "../errors";
import { bodyOf } from "../request";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";
import { connectLink, disconnect, executeTool, listConnections } from "./composio";
import { ComposioError, composioConfigured } from "./composio-call";
import { isToolkit } from "./tools";

const EXEC_RATE_MAX = 30;

/** Runs a connector operation; its refusals answer {error: code}, anything else goes to the error handler. */
async function answered<T>(reply: FastifyReply, run: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ComposioError) return fail(reply, error.statusCode, error.code);
    throw error;
  }
}

export const routes: RouteModule = {
  routes: (_app, state) => {
    const fetcher = () => state.options.composioFetch;
    return {
      "GET /v1/integrations": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          if (!composioConfigured()) return { configured: false, connections: [] };
          return answered(reply, async () => ({
            configured: true,
            connections: await listConnections(user.id, fetcher()),
          }));
        },
      },

      "POST /v1/integrations/:toolkit/connect": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          const toolkit = fields(request.params).toolkit;
          if (!isToolkit(toolkit)) return fail(reply, 400, "unknown_toolkit");
          return answered(reply, async () => ({ url: await connectLink(user.id, toolkit, fetcher()) }));
        },
      },

      "DELETE /v1/integrations/:toolkit": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          const toolkit = fields(request.params).toolkit;
          if (!isToolkit(toolkit)) return fail(reply, 400, "unknown_toolkit");
          return answered(reply, async () => {
            await disconnect(user.id, toolkit, fetcher());
            return { ok: true };
          });
        },
      },

      "POST /v1/integrations/execute": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          if (state.limited(`exec:${user.id}`, EXEC_RATE_MAX)) return fail(reply, 429, "rate_limited");
          const body = bodyOf(request);
          return answered(reply, () => executeTool(user.id, text(body.tool), body.arguments, fetcher()));
        },
      },
    };
  },
};
