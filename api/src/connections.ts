// How long a client may take and how many may be connected at once, so that a slow body, an idle
// connection or a flood of connections is cut by the service itself, with or without a proxy in front.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { FastifyRequest } from "fastify";
import { timeLimitMs } from "./time-limit";

export interface ConnectionLimits {
  /** The whole request, headers and body, must have come within this; the answer is not counted. */
  requestTimeoutMs: number;
  /** The headers must have come within this (never more than the request's time). */
  headersTimeoutMs: number;
  /** A connection with no bytes either way for this long is closed, unless its route answers slowly. */
  idleTimeoutMs: number;
  /** A kept-alive connection with no new request for this long is closed. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests and headers past their time. */
  checkIntervalMs: number;
  /** Connections open at once; one more is closed as soon as it is made. */
  maxConnections: number;
}

// A body trickled a byte every 5 s is cut after 30 s (at most 35 s with the check); a connection that
// sends nothing is cut after 20 s (at most 25 s), a kept-alive one after 72 s (73 s with the server's
// own second): more than the 60 s after which the usual proxies drop their idle connections.
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 72_000,
  checkIntervalMs: 5_000,
  maxConnections: 1_000,
};

/** Added to a slow route's own limit on the outside call, so that its answer gets out after it. */
export const SLOW_ANSWER_MARGIN_MS = 30_000;

/** The limits, each of which a setting may only lower (tests, a stricter deployment). Read at build. */
export function connectionLimits(): ConnectionLimits {
  const d = CONNECTION_LIMITS;
  const requestTimeoutMs = timeLimitMs("ORVANTO_REQUEST_TIMEOUT_MS", d.requestTimeoutMs);
  return {
    requestTimeoutMs,
    headersTimeoutMs: Math.min(timeLimitMs("ORVANTO_HEADERS_TIMEOUT_MS", d.headersTimeoutMs), requestTimeoutMs),
    idleTimeoutMs: timeLimitMs("ORVANTO_IDLE_TIMEOUT_MS", d.idleTimeoutMs),
    keepAliveTimeoutMs: timeLimitMs("ORVANTO_KEEP_ALIVE_TIMEOUT_MS", d.keepAliveTimeoutMs),
    checkIntervalMs: timeLimitMs("ORVANTO_CONNECTION_CHECK_MS", d.checkIntervalMs),
    // Never 0, which the server would take as no cap at all.
    maxConnections: Math.max(1, Math.floor(timeLimitMs("ORVANTO_MAX_CONNECTIONS", d.maxConnections))),
  };
}

/** What the HTTP framework, and the server it makes, take at their making. */
export function frameworkTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  };
}

/** The connection cap, which the server takes once made. */
export function limitServer(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
}

/**
 * For a route whose answer may be silent for long (a model thinking, a transcription): its
 * connection's idle limit becomes the route's own limit on the outside call plus a margin, for this
 * request only. The request's own time is unchanged: by now the body has come whole.
 */
export function allowSlowAnswer(request: FastifyRequest, outsideLimitMs: number): void {
  const socket = request.raw.socket as Partial<Socket> | undefined;
  const wanted = outsideLimitMs + SLOW_ANSWER_MARGIN_MS;
  // An injected request (tests, the fuzz) has a stand-in socket without timers.
  if (typeof socket?.setTimeout !== "function" || socket.destroyed) return;
  if ((socket.timeout ?? 0) < wanted) socket.setTimeout(wanted);
}
