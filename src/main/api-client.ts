// The desktop's client of the account service: JSON in and out, the session token as bearer.
import { apiUrl } from "./service-choice/choice";

export interface TokenSettings {
  setting(key: string): string | null;
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const value = JSON.parse(await response.text());
    return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Sends one request to the service in use. Without a session token it fails with `unauthorized`
 * before sending; a refusal fails with the answer's code, or `network` when it carries none.
 */
export async function api<T = Record<string, unknown>>(
  store: TokenSettings,
  method: string,
  path: string,
  body?: unknown,
  base: string = apiUrl(),
): Promise<T> {
  const token = store.setting("token") ?? "";
  if (!token) throw new Error("unauthorized");
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error("network");
  }
  const answer = await readJson(response);
  if (!response.ok) {
    const code = typeof answer.error === "string" && answer.error ? answer.error : "network";
    throw new Error(code);
  }
  return answer as T;
}
