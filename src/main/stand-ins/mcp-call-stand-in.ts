// Until the MCP client is built: no server answers a tool call (and no MCP tool is offered before it).
import type { CallMcpTool } from "../agent/tools/ports";

export const callToolStandIn: CallMcpTool = async () => ({ ok: false, detail: "Server assente" });
