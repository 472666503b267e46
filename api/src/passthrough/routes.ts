// The provider-shaped passthrough: a proxy token for a signed-in device, then the messages and count routes.
import type { FastifyReply, FastifyRequest } from "fastify";
import { allowSlowAnswer } from "../connections";
import { fail } from "../errors";
import { anthropicBase, anthropicKey } from "../llm/settings";
import type { RouteModule } from "../route-module";
import { requestSession, requireUser } from "../sessions/bearer";
import type { ServiceState } from "../state";
import { PROXY_TTL_SECONDS, signProxyToken } from "../tokens";
import { cleanRequest, PROXY_COUNT_TIMEOUT_MS, PROXY_TIMEOUT_MS, proxyModel, upstreamHeaders } from "./clean";
import { proxyGuard, proxyUsers } from "./guard";
import { maskModel } from "./mask";
import { relayStream } from "./relay";
import { PROXY_TEXT, passOn, proxyError } from "./upstream-errors";

export const PROXY_ORG_MAX_IN_FLIGHT = 4;
export const PROXY_PROCESS_MAX = 64;
const PROXY_RPM = 60;
const PROXY_COUNT_PER_MINUTE = 60;

let running = 0;
/** Passthrough message requests running in this process, whichever service instance took them. */
export const proxyGlobal = () => running;

const errorOutput = (line: string) => void process.stderr.write(`${line}\n`);
const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

function release(state: ServiceState, orgId: string): void {
  const left = (state.inFlight.get(orgId) ?? 0) - 1;
  if (left > 0) state.inFlight.set(orgId, left);
  else state.inFlight.delete(orgId);
  running = Math.max(0, running - 1);
}

async function sendWhole(reply: FastifyReply, upstream: Response) {
  const text = await upstream.text();
  return reply.code(upstream.status).header("content-type", "application/json").send(maskModel(text));
}

function messagesHandler(state: ServiceState) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = proxyUsers.get(request);
    if (!user) return proxyError(reply, 401, "authentication_error", PROXY_TEXT.signIn);
    const key = anthropicKey();
    if (!key) return proxyError(reply, 503, "api_error", PROXY_TEXT.unavailable);
    const body = request.body;
    if (!isObject(body) || !Array.isArray(body.messages))
      return proxyError(reply, 400, "invalid_request_error", PROXY_TEXT.invalid);
    if (state.limited(`proxy-rpm:${user.id}`, PROXY_RPM))
      return proxyError(reply, 429, "rate_limit_error", PROXY_TEXT.tooFast);
    const orgId = state.db.orgForUser(user.id).id;
    const org = state.inFlight.get(orgId) ?? 0;
    if (org >= PROXY_ORG_MAX_IN_FLIGHT || running >= PROXY_PROCESS_MAX) {
      reply.header("retry-after", "5");
      return proxyError(reply, 429, "rate_limit_error", PROXY_TEXT.busy);
    }
    const upstreamBody = cleanRequest(body, user.id);
    // Checked and raised in one turn of the loop.
    state.inFlight.set(orgId, org + 1);
    running++;
    const controller = new AbortController();
    state.streams.add(controller);
    // A whole answer, or a stream between its events, may be silent for minutes: not idleness.
    allowSlowAnswer(request, PROXY_TIMEOUT_MS);
    const res = reply.raw;
    const onClose = () => {
      if (!res.writableFinished) controller.abort("client_closed");
    };
    res.on("close", onClose);
    res.on("error", onClose);
    try {
      const transport = state.options.anthropicFetch ?? fetch;
      const upstream = await transport(`${anthropicBase()}/v1/messages`, {
        method: "POST",
        headers: upstreamHeaders(request.headers, key),
        body: JSON.stringify(upstreamBody),
        signal: AbortSignal.any([controller.signal, AbortSignal.timeout(PROXY_TIMEOUT_MS)]),
      });
      if (controller.signal.aborted) {
        void upstream.body?.cancel().catch(() => {});
        return proxyError(reply, 502, "api_error", PROXY_TEXT.interrupted);
      }
      if (!upstream.ok || !upstream.body) return await passOn(reply, upstream, errorOutput);
      if (upstreamBody.stream === true) {
        reply.hijack();
        await relayStream(upstream.body, res, controller.signal);
        return reply;
      }
      return await sendWhole(reply, upstream);
    } catch (error) {
      errorOutput(`[proxy] failed: ${(error as Error | null)?.name ?? "error"}`);
      if (controller.signal.aborted && controller.signal.reason === "client_closed" && !res.headersSent)
        return proxyError(reply, 502, "api_error", PROXY_TEXT.interrupted);
      if (!res.headersSent && !reply.sent) return proxyError(reply, 502, "api_error", PROXY_TEXT.noAnswer);
      if (!res.destroyed) res.end();
      return reply;
    } finally {
      state.streams.delete(controller);
      res.off("close", onClose);
      res.off("error", onClose);
      release(state, orgId);
    }
  };
}

function countHandler(state: ServiceState) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = proxyUsers.get(request);
    if (!user) return proxyError(reply, 401, "authentication_error", PROXY_TEXT.signIn);
    if (state.limited(`proxy-count:${user.id}`, PROXY_COUNT_PER_MINUTE))
      return proxyError(reply, 429, "rate_limit_error", PROXY_TEXT.tooMany);
    const key = anthropicKey();
    if (!key) return proxyError(reply, 503, "api_error", PROXY_TEXT.unavailable);
    const body = isObject(request.body) ? request.body : {};
    // A count runs nothing: the client's fields go as they are.
    const upstreamBody = {
      model: proxyModel(body.model),
      messages: body.messages,
      system: body.system,
      tools: body.tools,
      thinking: body.thinking,
    };
    try {
      const transport = state.options.anthropicFetch ?? fetch;
      const upstream = await transport(`${anthropicBase()}/v1/messages/count_tokens`, {
        method: "POST",
        headers: upstreamHeaders(request.headers, key),
        body: JSON.stringify(upstreamBody),
        signal: AbortSignal.timeout(PROXY_COUNT_TIMEOUT_MS),
      });
      if (!upstream.ok) return await passOn(reply, upstream, errorOutput);
      return await sendWhole(reply, upstream);
    } catch {
      return proxyError(reply, 502, "api_error", PROXY_TEXT.noAnswer);
    }
  };
}

export const routes: RouteModule = {
  routes: (_app, state) => {
    const guard = proxyGuard(state);
    return {
      "POST /v1/anthropic/token": {
        handler: async (request, reply) => {
          const user = await requireUser(request, reply);
          if (!user) return reply;
          if (state.limited(`proxy-token:${user.id}`)) return fail(reply, 429, "rate_limited");
          return { token: await signProxyToken(user, requestSession(request)), expires_in: PROXY_TTL_SECONDS };
        },
      },
      "POST /v1/anthropic/v1/messages": { options: { onRequest: guard }, handler: messagesHandler(state) },
      "POST /v1/anthropic/v1/messages/count_tokens": { options: { onRequest: guard }, handler: countHandler(state) },
    };
  },
};
