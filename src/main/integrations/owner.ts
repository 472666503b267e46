// The integrations as their users take them: the bus's port and the colleague's connector, over the
// store's session token and the service in use.

import type { ConnectorClient } from "../agent/tools/ports";
import type { TokenSettings } from "../api-client";
import { apiUrl } from "../service-choice/choice";
import { createEvent, draftEmail, listEvents, listInbox, sendEmail } from "./actions";
import type { IntegrationsPort } from "./bus";
import { connectToolkit, disconnectToolkit, integrationsState } from "./client";

export function integrationsOwner(store: TokenSettings, base: () => string = apiUrl): IntegrationsPort {
  return {
    state: () => integrationsState(store, base()),
    connect: (toolkit, open) => connectToolkit(store, toolkit, open, base()),
    disconnect: (toolkit) => disconnectToolkit(store, toolkit, base()),
  };
}

export function connectorClient(store: TokenSettings, base: () => string = apiUrl): ConnectorClient {
  return {
    listInbox: (limit) => listInbox(store, limit, base()),
    listEvents: (limit) => listEvents(store, limit, base()),
    draftEmail: (mail) => draftEmail(store, mail, base()),
    sendEmail: (mail) => sendEmail(store, mail, base()),
    createEvent: (event) => createEvent(store, event, base()),
  };
}
