import type { IncomingMessage } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import { fail } from "./errors";
import { pathOf, requestPaths } from "./request-paths";

export const FORBIDDEN_PATH = "/__forbidden";
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/** The embedded service's address rewrite: loopback Host only, and every path behind the key. */
export function embeddedRewrite(localKey: string) {
  const prefix = `/${localKey}`;
  return (req: IncomingMessage): string => {
    const url = req.url ?? "/";
    const host = req.headers.host;
    if (typeof host !== "string" || !LOOPBACK_HOST.test(host)) return FORBIDDEN_PATH;
    const q = url.indexOf("?");
    const path = q >= 0 ? url.slice(0, q) : url;
    const query = q >= 0 ? url.slice(q) : "";
    if (path === "/v1/health") return url;
    if (path === prefix) return `/${query}`;
    if (path.startsWith(`${prefix}/`)) return url.slice(prefix.length);
    return FORBIDDEN_PATH;
  };
}

/** Routes that answer 404 on a hosted server unless ORVANTO_LEGACY_ROUTES is 1. */
export const LEGACY_ROUTES = ["/v1/llm/step", "/v1/integrations/execute", "/v1/transcribe", "/v1/reports"];
const LEGACY_TREE = "/v1/onboarding";

export function isLegacyPath(url: string): boolean {
  const path = pathOf(url);
  return LEGACY_ROUTES.includes(path) || path === LEGACY_TREE || path.startsWith(`${LEGACY_TREE}/`);
}

export function legacyGateInstalled(localKey?: string): boolean {
  return process.env.NODE_ENV === "production" && !localKey && process.env.ORVANTO_LEGACY_ROUTES !== "1";
}

/** Answers a legacy path 404 before its body is read. */
export async function legacyGate(request: FastifyRequest, reply: FastifyReply) {
  if (requestPaths(request).some(isLegacyPath)) return fail(reply, 404, "not_found");
}
