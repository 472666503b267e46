// Plain requests to the account service: the base address, the bearer header and the code rule.
import { text } from "@shared/outside";

/** The service address with one trailing slash removed; every path is appended to it. */
export function serviceBase(url: string): string {
  const base = text(url);
  return base.endsWith("/") ? base.slice(0, -1) : base;
}

export interface ServiceRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  token?: string | null;
  /** Sent as JSON text; no body and no content type when undefined. */
  body?: unknown;
}

/** Sends one request. A request that never gets an answer fails with `network`. */
export async function sendRequest(base: string, path: string, options: ServiceRequest): Promise<Response> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method: options.method, headers };
  if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(options.body);
  }
  try {
    return await fetch(`${serviceBase(base)}${path}`, init);
  } catch {
    throw new Error("network");
  }
}

function parseBody(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The code an error answer carries: its `error` text, else `network`. */
export function errorCode(body: Record<string, unknown>): string {
  const code = body.error;
  return typeof code === "string" && code.trim() !== "" ? code : "network";
}

/**
 * The answer's body parsed as JSON (an empty record when it is not JSON). A status outside 2xx fails
 * with the body's `error` code, or `network` when it has none.
 */
export async function readJsonResponse<T = Record<string, unknown>>(answer: Response): Promise<T> {
  let text = "";
  try {
    text = await answer.text();
  } catch {
    if (!answer.ok) throw new Error("network");
  }
  const body = parseBody(text);
  if (!answer.ok) throw new Error(errorCode(body));
  return body as T;
}

/** One bearer-authenticated request made without the client, answered by `readJsonResponse`. */
export async function authedRequest<T = Record<string, unknown>>(
  base: string,
  path: string,
  token: string,
  method: ServiceRequest["method"] = "POST",
  body?: unknown,
): Promise<T> {
  return readJsonResponse<T>(await sendRequest(base, path, { method, token, body }));
}
