import type { FastifyReply } from "fastify";
import { iconPng, logoPng } from "../brand";
import type { RouteModule } from "../route-module";

const image = (bytes: () => Buffer) => async (_request: unknown, reply: FastifyReply) =>
  reply.header("content-type", "image/png").header("cache-control", "public, max-age=604800").send(bytes());

export const routes: RouteModule = {
  routes: (_app, state) => ({
    "GET /v1/health": {
      handler: async (_request, reply) => {
        try {
          state.db.ping();
        } catch {
          return reply.code(503).send({ ok: false });
        }
        const extra = Object.assign({}, ...state.healthFields.map((field) => field()));
        return reply.send(state.localKey ? { ok: true, region: "eu-ready", ...extra } : { ok: true, ...extra });
      },
    },
    "GET /brand/logo-v2.png": { handler: image(logoPng) },
    "GET /brand/icon.png": { handler: image(iconPng) },
  }),
};
