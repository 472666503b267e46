// Until the connected mail and calendar are built: every action answers that integrations are not configured.
import type { ConnectorClient, ToolOutcome } from "../agent/tools/ports";

const unconfigured = async (): Promise<ToolOutcome> => ({ ok: false, detail: "Integrazioni non configurate" });

export const connectorStandIn: ConnectorClient = {
  listInbox: unconfigured,
  listEvents: unconfigured,
  draftEmail: unconfigured,
  sendEmail: unconfigured,
  createEvent: unconfigured,
};
