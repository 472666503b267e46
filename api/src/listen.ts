import type { FastifyInstance } from "fastify";
import { usingDevSecret } from "./tokens";

export const DEFAULT_PORT = 47231;

export interface LoopbackAddress {
  host: "127.0.0.1";
  port: number;
}

/** True when the error, or one in its chain of causes, is EADDRINUSE. */
export function isAddrInUse(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current = error;
  while (current && typeof current === "object" && !seen.has(current)) {
    seen.add(current);
    if ((current as { code?: unknown }).code === "EADDRINUSE") return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Listens on 127.0.0.1, on the preferred port or, when it is taken, on one the system picks. */
export async function listenLoopback(app: FastifyInstance, preferred = DEFAULT_PORT): Promise<LoopbackAddress> {
  try {
    await app.listen({ host: "127.0.0.1", port: preferred });
  } catch (error) {
    if (!isAddrInUse(error)) throw error;
    await app.listen({ host: "127.0.0.1", port: 0 });
  }
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("api_listen");
  return { host: "127.0.0.1", port: address.port };
}

export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host);
}

export function listenPort(value: string | undefined): number {
  const port = Number(value);
  return value && Number.isInteger(port) && port >= 0 && port <= 65535 ? port : DEFAULT_PORT;
}

/** Why the entry program must not start on this host, or null: the development secret stays on loopback. */
export function entryRefusal(host: string): string | null {
  if (usingDevSecret() && !isLoopbackHost(host)) {
    return `Refusing to listen on ${host}: set ORVANTO_JWT_SECRET (the development secret is for loopback only).`;
  }
  return null;
}
