// Until the MCP client is built: adding a server fails with `not_implemented`, and so does asking a
// known server for its tools (an unknown one is `missing`).
import type { McpPort } from "../mcp/bus";
import type { Store } from "../store-types";

const fail = (code: string): never => {
  throw new Error(code);
};

export function mcpStandIn(store: Store): McpPort {
  return {
    addServer: () => fail("not_implemented"),
    listTools: async (id) => (store.mcpGet(id) ? fail("not_implemented") : fail("missing")),
  };
}
