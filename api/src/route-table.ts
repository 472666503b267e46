/**
 * The service's route table: every route, in registration order, in one place.
 *
 * A group plugs its routes in by exporting `routes: RouteModule` from its `routes.ts` (keys
 * "METHOD /path", exactly as in ROUTE_TABLE) and adding one loader line to MODULES below. A route no
 * module claims answers 501 {error: "not_implemented"}. Body limits come from the table; a spec's
 * `options` may add hooks (a pre-body guard goes in `onRequest` or `preParsing`), and `before(app)`
 * runs just before its route is registered (a content parser of its own, for instance). A key claimed
 * twice, or not in the table, fails the build of the application.
 */
import type { FastifyInstance, HTTPMethods, RouteHandlerMethod } from "fastify";
import type { RouteModule, RouteSpec } from "./route-module";
import type { ServiceState } from "./state";

export interface RouteEntry {
  method: HTTPMethods;
  path: string;
  bodyLimit?: number;
}

export const MODULES: (() => Promise<{ routes: RouteModule }>)[] = [
  () => import("./health/routes"),
  () => import("./sessions/routes"),
  () => import("./account/routes"),
  () => import("./auth/routes"),
  () => import("./pages/routes"),
  () => import("./llm/routes"),
  () => import("./onboarding/routes"),
  () => import("./sync/routes"),
  () => import("./integrations/routes"),
  () => import("./transcribe/routes"),
  () => import("./features/routes"),
  () => import("./verification/routes"),
  () => import("./deletion/routes"),
  () => import("./passthrough/routes"),
];

const MiB = 1_048_576;

export const ROUTE_TABLE: RouteEntry[] = [
  { method: "POST", path: "/v1/auth/logout" },
  { method: "POST", path: "/v1/auth/handoff" },
  { method: "POST", path: "/v1/auth/bump" },
  { method: "GET", path: "/v1/auth/sessions" },
  { method: "DELETE", path: "/v1/auth/sessions/:id" },
  { method: "POST", path: "/v1/auth/refresh" },
  { method: "GET", path: "/v1/health" },
  { method: "POST", path: "/v1/auth/register" },
  { method: "GET", path: "/brand/logo-v2.png" },
  { method: "GET", path: "/brand/icon.png" },
  { method: "GET", path: "/v1/auth/authorize" },
  { method: "POST", path: "/v1/auth/email/start" },
  { method: "POST", path: "/v1/auth/email/verify" },
  { method: "GET", path: "/v1/auth/email/link" },
  { method: "POST", path: "/v1/auth/authorize" },
  { method: "POST", path: "/v1/auth/token" },
  { method: "GET", path: "/v1/features" },
  { method: "PUT", path: "/v1/features/:name" },
  { method: "POST", path: "/v1/auth/login" },
  { method: "POST", path: "/v1/auth/verify/send" },
  { method: "POST", path: "/v1/auth/verify" },
  { method: "POST", path: "/v1/auth/password/forgot" },
  { method: "POST", path: "/v1/auth/password/reset" },
  { method: "GET", path: "/v1/me" },
  { method: "POST", path: "/v1/me" },
  { method: "POST", path: "/v1/me/consent" },
  { method: "GET", path: "/v1/integrations" },
  { method: "POST", path: "/v1/integrations/:toolkit/connect" },
  { method: "DELETE", path: "/v1/integrations/:toolkit" },
  { method: "POST", path: "/v1/integrations/execute" },
  { method: "POST", path: "/v1/transcribe", bodyLimit: 10 * MiB },
  { method: "GET", path: "/v1/sync/pull" },
  { method: "POST", path: "/v1/sync/push", bodyLimit: 8 * MiB },
  { method: "DELETE", path: "/v1/sync" },
  { method: "POST", path: "/v1/sync/pair" },
  { method: "POST", path: "/v1/sync/pair/take" },
  { method: "POST", path: "/v1/sync/entitlement" },
  { method: "POST", path: "/v1/account/delete/code" },
  { method: "POST", path: "/v1/account/delete" },
  { method: "POST", path: "/v1/reports" },
  { method: "GET", path: "/v1/onboarding" },
  { method: "POST", path: "/v1/onboarding/answer" },
  { method: "POST", path: "/v1/onboarding/consent" },
  { method: "POST", path: "/v1/onboarding/facts" },
  { method: "POST", path: "/v1/onboarding/derived" },
  { method: "POST", path: "/v1/llm/step", bodyLimit: 2 * MiB },
  { method: "POST", path: "/v1/anthropic/token" },
  { method: "POST", path: "/v1/anthropic/v1/messages/count_tokens", bodyLimit: 4 * MiB },
  { method: "POST", path: "/v1/anthropic/v1/messages", bodyLimit: 4 * MiB },
];

export const routeKey = (entry: RouteEntry) => `${entry.method} ${entry.path}`;

const notImplemented: RouteHandlerMethod = async (_request, reply) =>
  reply.code(501).send({ error: "not_implemented" });

/** Registers every route of the table in its order, each with its module's handler or the stub. */
export async function registerRoutes(app: FastifyInstance, state: ServiceState): Promise<void> {
  const known = new Set(ROUTE_TABLE.map(routeKey));
  const specs = new Map<string, RouteSpec>();
  const modules = await Promise.all(MODULES.map(async (load) => (await load()).routes));
  for (const module of modules) await module.setup?.(app, state);
  for (const module of modules) {
    for (const [key, spec] of Object.entries(module.routes(app, state))) {
      if (!known.has(key)) throw new Error(`route_unknown: ${key}`);
      if (specs.has(key)) throw new Error(`route_claimed_twice: ${key}`);
      specs.set(key, spec);
    }
  }
  for (const entry of ROUTE_TABLE) {
    const spec = specs.get(routeKey(entry));
    spec?.before?.(app);
    app.route({
      method: entry.method,
      url: entry.path,
      ...(entry.bodyLimit ? { bodyLimit: entry.bodyLimit } : {}),
      ...spec?.options,
      handler: spec?.handler ?? notImplemented,
    });
  }
}
