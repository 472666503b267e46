import type { FastifyRequest } from "fastify";

/** The path of an address: everything before its query. */
export const pathOf = (url: string): string => url.split("?")[0];

/**
 * The paths a request answers to: its address as sent and, once routed, the route it reached.
 * The router decodes percent-escapes (`/v1/report%73` reaches `/v1/reports`), so a rule about
 * paths looks at both.
 */
export function requestPaths(request: FastifyRequest): string[] {
  const path = pathOf(request.url);
  const route = request.routeOptions?.url;
  return route && route !== path ? [path, route] : [path];
}
