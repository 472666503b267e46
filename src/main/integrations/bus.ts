// The `integrations` domain: mail and calendar through the account service.
import type { IntegrationsState } from "@shared/account-records";
import type { integrationsContract } from "@shared/bus/integrations";
import { text } from "@shared/outside";
import { type Awaitable, fail, type Handlers, type Payload } from "../ipc/handlers";
import type { Store } from "../store-types";

export const TOOLKITS: readonly string[] = ["gmail", "googlecalendar"];

export interface IntegrationsPort {
  state(): Promise<IntegrationsState>;
  connect(toolkit: string, open: (url: string) => Awaitable<void>): Promise<void>;
  disconnect(toolkit: string): Promise<void>;
}

export interface IntegrationsOwners {
  integrations: IntegrationsPort;
  store: Store;
  /** The account service in use, without a trailing "/". */
  apiUrl: string;
  flagEnabled(apiUrl: string, token: string, name: string): Promise<boolean>;
  openExternal(url: string): Awaitable<void>;
}

function toolkitOf(p: Payload): string {
  const toolkit = text(p.toolkit);
  if (!TOOLKITS.includes(toolkit)) fail("unknown_toolkit");
  return toolkit;
}

export const integrationsBus = (o: IntegrationsOwners) =>
  ({
    state: () => o.integrations.state(),
    connect: async (p) => {
      const toolkit = toolkitOf(p);
      if (!(await o.flagEnabled(o.apiUrl, o.store.setting("token") ?? "", "google"))) fail("disabled");
      await o.integrations.connect(toolkit, (url) => o.openExternal(url));
    },
    disconnect: async (p) => {
      await o.integrations.disconnect(toolkitOf(p));
    },
  }) satisfies Handlers<typeof integrationsContract>;
