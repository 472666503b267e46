// What a route group hands the route table. It lives below the table, so the groups and the table
// do not import each other.
import type { FastifyInstance, RouteHandlerMethod, RouteShorthandOptions } from "fastify";
import type { ServiceState } from "./state";

export interface RouteSpec {
  handler: RouteHandlerMethod;
  options?: RouteShorthandOptions;
  before?: (app: FastifyInstance) => void;
}

export interface RouteModule {
  /** Runs once, before any route is registered. */
  setup?: (app: FastifyInstance, state: ServiceState) => void | Promise<void>;
  routes: (app: FastifyInstance, state: ServiceState) => Record<string, RouteSpec>;
}
