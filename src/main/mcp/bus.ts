// The `mcp` domain: MCP servers listed and removed through the store, added and asked for tools.
import type { mcpContract } from "@shared/bus/mcp";
import { text } from "@shared/outside";
import type { McpServerInfo } from "@shared/records";
import type { Awaitable, Handlers } from "../ipc/handlers";
import type { Store } from "../store-types";

export interface McpPort {
  addServer(input: { name: string; url: string; token?: string }): Awaitable<McpServerInfo>;
  /** Fails with `missing` for an unknown server. */
  listTools(id: string): Promise<unknown[]>;
}

export const mcpBus = (o: { mcp: McpPort; store: Store }) =>
  ({
    list: () => o.store.mcpList(),
    add: (p) => {
      const token = text(p.token);
      return o.mcp.addServer(
        token ? { name: text(p.name), url: text(p.url), token } : { name: text(p.name), url: text(p.url) },
      );
    },
    remove: (p) => o.store.mcpRemove(text(p.id)),
    tools: (p) => o.mcp.listTools(text(p.id)),
  }) satisfies Handlers<typeof mcpContract>;
