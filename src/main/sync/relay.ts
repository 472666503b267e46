// Calls of the account service that device sync makes, and the relay's pull and push bound to a session.
import { isRecord } from "@shared/outside";
import type { SyncApi } from "./wire";

export interface AskRequest {
  method: "GET" | "POST" | "DELETE";
  token: string;
  /** The key check, for the relay's guarded calls. */
  check?: string;
  body?: unknown;
}

/** One call; fails with the answer's `error`, `http_` and the status, or the transport's own error. */
export async function ask(apiUrl: string, path: string, request: AskRequest): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { authorization: `Bearer ${request.token}` };
  if (request.check !== undefined) headers["x-sync-check"] = request.check;
  if (request.body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(apiUrl.replace(/\/+$/, "") + path, {
    method: request.method,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (isRecord(parsed)) body = parsed;
  } catch {}
  if (!response.ok) throw new Error(typeof body.error === "string" ? body.error : `http_${response.status}`);
  return body;
}

/** The relay calls of a round, for one session and key check. */
export function relayApi(apiUrl: string, token: string, check: string): SyncApi {
  return {
    pull: (since) =>
      ask(apiUrl, `/v1/sync/pull?since=${Math.max(0, Math.trunc(since))}`, { method: "GET", token, check }),
    push: (items) => ask(apiUrl, "/v1/sync/push", { method: "POST", token, check, body: { items } }),
  };
}
