// The person's MCP tools as the model sees them: prefixed, cleaned names and object parameters.
import type { ToolSpec } from "@shared/model-step";
import { isRecord, record } from "@shared/outside";
import { agentTools } from "@shared/tools";
import type { McpServerRef, McpToolInfo } from "../ports";
import type { McpMap } from "../types";

export const SERVICE_TOOL_LIMIT = 80;
export const MCP_NAME_CHARS = 64;
/** Room left for MCP tools beside the whole catalogue and the plan tool, so a step never passes the limit. */
export const MCP_TOOLS_MAX = SERVICE_TOOL_LIMIT - agentTools.length - 1;

export type McpTools = { specs: ToolSpec[]; map: McpMap };
export type ListMcpTools = (server: McpServerRef) => Promise<McpToolInfo[]>;

export function mcpToolName(serverId: string, tool: string): string {
  return `mcp_${String(serverId).slice(0, 8)}_${tool}`.replace(/[^A-Za-z0-9_]/g, "_").slice(0, MCP_NAME_CHARS);
}

/** A name no earlier tool has: a clash after cleaning gets a number at the end. */
function uniqueName(name: string, taken: McpMap): string {
  if (!taken.has(name)) return name;
  for (let n = 2; ; n += 1) {
    const suffix = `_${n}`;
    const candidate = name.slice(0, MCP_NAME_CHARS - suffix.length) + suffix;
    if (!taken.has(candidate)) return candidate;
  }
}

function parametersOf(schema: unknown): Record<string, unknown> {
  const given = record(schema);
  const properties = isRecord(given.properties) ? given.properties : {};
  const parameters: Record<string, unknown> = { type: "object", properties };
  if (Array.isArray(given.required)) parameters.required = given.required;
  return parameters;
}

/** Every server's tools in the store's order; a server that cannot list its tools gives none. */
export async function collectMcp(servers: readonly McpServerRef[], list: ListMcpTools): Promise<McpTools> {
  const specs: ToolSpec[] = [];
  const map: McpMap = new Map();
  for (const server of servers) {
    if (specs.length >= MCP_TOOLS_MAX) break;
    let tools: McpToolInfo[] = [];
    try {
      const listed = await list(server);
      tools = Array.isArray(listed) ? listed : [];
    } catch {
      tools = [];
    }
    for (const tool of tools) {
      if (specs.length >= MCP_TOOLS_MAX) break;
      if (!tool || typeof tool.name !== "string" || tool.name === "") continue;
      const name = uniqueName(mcpToolName(server.id, tool.name), map);
      const description = typeof tool.description === "string" && tool.description ? tool.description : tool.name;
      specs.push({ name, description, parameters: parametersOf(tool.inputSchema) });
      map.set(name, { serverId: server.id, tool: tool.name });
    }
  }
  return { specs, map };
}
