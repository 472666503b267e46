// Facts about the person's work taken from this device's browsing: only categories leave it, never
// an address, and only with the flag on and the person's consent.
import { type DerivedFact, deriveHistoryFacts, hostsFromHistory } from "@shared/onboarding";
import { browsingConsent, flagEnabled } from "../feature-flags/flags";
import type { Store } from "../store-types";

export const HISTORY_FACTS_FLAG = "history_facts";

const SEND_MS = 10_000;

/** The facts sent to the service, or an empty list; never fails. */
export async function deriveHistoryForDevice(store: Store, apiUrl: string): Promise<DerivedFact[]> {
  try {
    const token = store.setting("token") ?? "";
    if (!token) return [];
    if (!(await flagEnabled(apiUrl, token, HISTORY_FACTS_FLAG))) return [];
    // Without the consent the history is not read at all.
    if (!(await browsingConsent(apiUrl, token))) return [];
    const facts = deriveHistoryFacts(hostsFromHistory(store.history())).map(({ key, value, source }) => ({
      key,
      value,
      source,
    }));
    if (facts.length === 0) return [];
    const response = await fetch(`${String(apiUrl).replace(/\/$/, "")}/v1/onboarding/derived`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ facts }),
      signal: AbortSignal.timeout(SEND_MS),
    });
    return response.ok ? facts : [];
  } catch {
    return [];
  }
}
