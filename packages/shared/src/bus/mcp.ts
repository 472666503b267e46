// MCP servers: the list, adding and removing one, and a server's tools.
import type { McpServerInfo } from "../records";
import { ask, contract } from "./contract";

export interface McpServerInput {
  name: string;
  url: string;
  token?: string;
}

export const mcpContract = contract("mcp", {
  list: ask<[], McpServerInfo[]>(),
  add: ask<[input: McpServerInput], McpServerInfo>().sends("@"),
  remove: ask<[id: string]>().sends("id"),
  tools: ask<[id: string], unknown[]>().sends("id"),
});
