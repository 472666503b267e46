// What the account service says about the signed-in account: its feature flags and the consent to
// read the browsing history. Every doubt reads as off.
import { isRecord } from "@shared/outside";

// A service that does not answer must not hold up whoever asked.
const ASK_MS = 10_000;

async function getJson(apiUrl: string, path: string, token: string): Promise<unknown> {
  const base = String(apiUrl).replace(/\/$/, "");
  const response = await fetch(`${base}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(ASK_MS),
  });
  if (!response.ok) return null;
  return response.json();
}

/** Whether the flag is on for the signed-in account; never fails. */
export async function flagEnabled(apiUrl: string, token: string, name: string): Promise<boolean> {
  if (!token) return false;
  try {
    const body = await getJson(apiUrl, "/v1/features", token);
    const flags = isRecord(body) && Array.isArray(body.flags) ? body.flags : [];
    const flag = flags.find((f) => isRecord(f) && f.name === name);
    return isRecord(flag) && flag.enabled === true;
  } catch {
    return false;
  }
}

/** Whether the person allowed the browsing history to be read; never fails. */
export async function browsingConsent(apiUrl: string, token: string): Promise<boolean> {
  if (!token) return false;
  try {
    const body = await getJson(apiUrl, "/v1/onboarding", token);
    return isRecord(body) && isRecord(body.consents) && Boolean(body.consents.browsing_history);
  } catch {
    return false;
  }
}
