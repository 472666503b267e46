// Until mail and calendar integrations are built: nothing is configured or connected, and connecting
// or disconnecting fails with `not_implemented`.
import type { IntegrationsPort } from "../integrations/bus";

const notImplemented = async (): Promise<never> => {
  throw new Error("not_implemented");
};

export const integrationsStandIn: IntegrationsPort = {
  state: async () => ({ configured: false, connections: [] }),
  connect: notImplemented,
  disconnect: notImplemented,
};
