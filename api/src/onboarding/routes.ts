// The five onboarding routes; each needs a session and answers the whole OnboardingState.
import { fields } from "@shared/outside";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";
import { OnboardingError } from "./onboarding-error";
import {
  applyDerivedFacts,
  asText,
  DEFAULT_FLOW_VERSION,
  loadOnboarding,
  mutateFact,
  type OnboardingState,
  type Research,
  setOnboardingConsent,
  submitAnswer,
} from "./service";
import type { OnboardingDb } from "./store";

export type OnboardingRouteDeps = {
  db: OnboardingDb;
  /** The signed-in user, or none after the 401 has been answered. */
  requireUser: (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<{ id: string } | null | undefined> | { id: string } | null | undefined;
  flowVersion?: number;
  research?: Research;
};

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** The handlers by route, so a route table can place each one itself. */
export function onboardingHandlers(deps: OnboardingRouteDeps) {
  const version = deps.flowVersion ?? DEFAULT_FLOW_VERSION;
  const route =
    (
      work: (userId: string, body: Record<string, unknown>, raw: unknown) => OnboardingState | Promise<OnboardingState>,
    ): Handler =>
    async (request, reply) => {
      const user = await deps.requireUser(request, reply);
      if (!user) return reply;
      try {
        return await work(user.id, fields(request.body), request.body);
      } catch (error) {
        if (error instanceof OnboardingError) return reply.code(error.status).send({ error: error.message });
        throw error;
      }
    };
  return {
    load: route((userId) => loadOnboarding(deps.db, userId, version)),
    answer: route((userId, _body, raw) => submitAnswer(deps.db, userId, version, raw, deps.research)),
    consent: route((userId, body) =>
      setOnboardingConsent(deps.db, userId, version, asText(body.source), body.enabled === true),
    ),
    facts: route((userId, body) =>
      mutateFact(deps.db, userId, version, asText(body.action), asText(body.id), body.value),
    ),
    derived: route((userId, _body, raw) => applyDerivedFacts(deps.db, userId, version, raw)),
  };
}

export const ONBOARDING_ROUTES = [
  { method: "GET", url: "/v1/onboarding", handler: "load" },
  { method: "POST", url: "/v1/onboarding/answer", handler: "answer" },
  { method: "POST", url: "/v1/onboarding/consent", handler: "consent" },
  { method: "POST", url: "/v1/onboarding/facts", handler: "facts" },
  { method: "POST", url: "/v1/onboarding/derived", handler: "derived" },
] as const;

/** Registers the five routes in the route table's order. */
export function registerOnboardingRoutes(app: FastifyInstance, deps: OnboardingRouteDeps): void {
  const handlers = onboardingHandlers(deps);
  for (const r of ONBOARDING_ROUTES) app.route({ method: r.method, url: r.url, handler: handlers[r.handler] });
}

/** The service's route-table module: the five routes on the account database, the real session check. */
export const routes: RouteModule = {
  routes: (_app, state) => {
    const handlers = onboardingHandlers({
      db: state.db,
      requireUser,
      flowVersion: state.flowVersion,
      research: state.options?.research,
    });
    return Object.fromEntries(ONBOARDING_ROUTES.map((r) => [`${r.method} ${r.url}`, { handler: handlers[r.handler] }]));
  },
};
