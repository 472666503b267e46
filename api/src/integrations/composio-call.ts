// One call to the mail and calendar connector: its key, base address, time limit and error codes.
import type { FetchLike } from "../state";
import { timeLimitMs } from "../time-limit";

export const COMPOSIO_DEFAULT_BASE = "https://backend.composio.dev/api/v3";
export const COMPOSIO_TIMEOUT_MS = 20_000;

/** A refusal the routes answer as {error: code} with its status. */
export class ComposioError extends Error {
  readonly statusCode: number;
  readonly code: string;
  constructor(statusCode: number, code: string) {
    super(code);
    this.name = "ComposioError";
    this.statusCode = statusCode;
    this.code = code;
  }
}

const composioKey = () => (process.env.COMPOSIO_API_KEY ?? "").trim();

export const composioConfigured = () => composioKey() !== "";

export const composioBase = () =>
  ((process.env.COMPOSIO_BASE_URL ?? "").trim() || COMPOSIO_DEFAULT_BASE).replace(/\/+$/, "");

export interface CallSpec {
  method: "GET" | "POST" | "DELETE";
  path: string;
  query?: Record<string, string>;
  body?: unknown;
}

/**
 * Sends one request and answers its JSON (an empty body reads as an empty record). A non-success
 * status fails as composio_<status>; a network failure, the time limit or a body that is not JSON
 * is thrown as it is, for the service's error handler.
 */
export async function composioCall(spec: CallSpec, fetcher: FetchLike = fetch): Promise<unknown> {
  const key = composioKey();
  if (!key) throw new ComposioError(503, "composio_unconfigured");
  const query = spec.query ? `?${new URLSearchParams(spec.query)}` : "";
  const answer = await fetcher(`${composioBase()}${spec.path}${query}`, {
    method: spec.method,
    headers: { "x-api-key": key, "content-type": "application/json" },
    body: spec.body === undefined ? undefined : JSON.stringify(spec.body),
    signal: AbortSignal.timeout(timeLimitMs("ORVANTO_COMPOSIO_TIMEOUT_MS", COMPOSIO_TIMEOUT_MS)),
  });
  const text = await answer.text();
  if (answer.status < 200 || answer.status > 299) throw new ComposioError(502, `composio_${answer.status}`);
  return text.trim() === "" ? {} : JSON.parse(text);
}
