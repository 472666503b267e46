import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { requestPaths } from "./request-paths";

/** A new user lost the race on the unique address. */
export class EmailTakenError extends Error {
  readonly statusCode = 409;
  readonly code = "email_taken";
  constructor() {
    super("email_taken");
    this.name = "EmailTakenError";
  }
}

/** Answers the service's `{error: code}` refusal. */
export function fail(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).send({ error: code });
}

/** The provider-shaped error of the passthrough paths. */
export function providerError(type: string, message: string) {
  return { type: "error", error: { type, message } };
}

/** Whether the request is on the passthrough's paths, which answer in the provider's error shape. */
export const isPassthroughRequest = (request: FastifyRequest) =>
  requestPaths(request).some((path) => path.includes("/v1/anthropic/"));

export function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status >= 400 && status <= 599 ? status : 500;
}

function plainCode(error: unknown, status: number): string {
  if ((error as { code?: unknown } | null)?.code === "email_taken") return "email_taken";
  if (status === 413) return "payload_too_large";
  if (status === 415) return "unsupported_media_type";
  return status < 500 ? "bad_request" : "server_error";
}

function passthroughBody(status: number) {
  if (status === 413)
    return providerError("request_too_large", "Richiesta troppo grande. Inizia una nuova conversazione.");
  if (status < 500) return providerError("invalid_request_error", "Richiesta non valida.");
  return providerError("api_error", "Il modello di Orvanto non risponde. Riprova.");
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = statusOf(error);
  if (status >= 500) {
    request.log.error({ err: error, route: request.routeOptions?.url, status }, "request failed");
  }
  if (reply.sent || reply.raw.headersSent) return;
  if (isPassthroughRequest(request)) return reply.code(status).send(passthroughBody(status));
  return reply.code(status).send({ error: plainCode(error, status) });
}

/** The refusals the framework answers before any route or hook ran: a bad address, an overlong path segment. */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The caching rule's hooks do not run for these; an error is never to be cached either way.
  reply.header("cache-control", "no-store");
  return errorHandler(error, request, reply);
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply) {
  if (isPassthroughRequest(request)) {
    return reply.code(404).send(providerError("not_found_error", "Risorsa non trovata."));
  }
  return fail(reply, 404, "not_found");
}

/**
 * A request the HTTP parser refused before any route saw it (headers too large, a malformed request
 * line, a timeout): answered on the socket in the service's shape, then the connection ends.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  let status = 400;
  if (error.code === "HPE_HEADER_OVERFLOW") status = 431;
  else if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") status = 408;
  if (socket.writable) {
    const body = JSON.stringify({ error: plainCode(error, status) });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        "content-type: application/json; charset=utf-8\r\n" +
        "cache-control: no-store\r\n" +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        "connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy(error);
}
