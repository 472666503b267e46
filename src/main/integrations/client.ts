// The desktop's side of the account service's integrations: which toolkits are connected, connecting one
// through a sign-in link in the system browser, and removing it. The sign-ins stay on the service.
import type { IntegrationConnection, IntegrationsState } from "@shared/account-records";
import { fields, text } from "@shared/outside";
import { api, type TokenSettings } from "../api-client";
import { apiUrl } from "../service-choice/choice";

const NOTHING: IntegrationsState = { configured: false, connections: [] };

function connectionOf(value: unknown): IntegrationConnection | null {
  const item = fields(value);
  const toolkit = text(item.toolkit);
  if (!toolkit) return null;
  const status = typeof item.status === "string" ? item.status : null;
  const id = typeof item.id === "string" ? item.id : null;
  return { toolkit, connected: item.connected === true, status, id };
}

/** The service's answer as a record; any failure shows as not configured with nothing connected. */
export async function integrationsState(store: TokenSettings, base: string = apiUrl()): Promise<IntegrationsState> {
  try {
    const answer = fields(await api(store, "GET", "/v1/integrations", undefined, base));
    const list = Array.isArray(answer.connections) ? answer.connections : [];
    return {
      configured: answer.configured === true,
      connections: list.map(connectionOf).filter((c): c is IntegrationConnection => c !== null),
    };
  } catch {
    return { ...NOTHING, connections: [] };
  }
}

export async function connectedToolkits(store: TokenSettings, base: string = apiUrl()): Promise<ReadonlySet<string>> {
  const state = await integrationsState(store, base);
  return new Set(state.connections.filter((c) => c.connected).map((c) => c.toolkit));
}

/** A sign-in link must be https; anything else is never opened. */
export const isConnectLink = (url: string): boolean => /^https:\/\//i.test(url);

export async function connectToolkit(
  store: TokenSettings,
  toolkit: string,
  open: (url: string) => unknown,
  base: string = apiUrl(),
): Promise<void> {
  const answer = fields(
    await api(store, "POST", `/v1/integrations/${encodeURIComponent(toolkit)}/connect`, undefined, base),
  );
  const url = text(answer.url);
  if (!isConnectLink(url)) throw new Error("bad_link");
  await open(url);
}

export async function disconnectToolkit(store: TokenSettings, toolkit: string, base: string = apiUrl()): Promise<void> {
  await api(store, "DELETE", `/v1/integrations/${encodeURIComponent(toolkit)}`, undefined, base);
}
