// The person's MCP servers: one fresh streamable-HTTP session per operation, the bearer on every request.
import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import type { McpServerInfo } from "@shared/records";
import type { ToolResult } from "../agent/types";
import type { Secrets } from "../secrets";
import type { Store } from "../store-types";
import type { McpPort } from "./bus";

export interface McpToolInfo {
  name: string;
  description: string;
  inputSchema: Record<string, unknown>;
}

export const MCP_RESULT_CHARS = 8_000;
const CLIENT = { name: "orvanto", version: "0.1.0" };
const LOOPBACK = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?\//i;

type McpStore = Pick<Store, "mcpGet" | "mcpAdd" | "mcpSetToken">;
type Sealing = Pick<Secrets, "seal" | "unseal" | "migrateSecret">;

// The SDK takes longer to load than the whole start-up's own code: loaded at the first operation.
let sdk: Promise<
  [
    typeof import("@modelcontextprotocol/sdk/client/index.js"),
    typeof import("@modelcontextprotocol/sdk/client/streamableHttp.js"),
  ]
> | null = null;
const loadSdk = () => {
  sdk ??= Promise.all([
    import("@modelcontextprotocol/sdk/client/index.js"),
    import("@modelcontextprotocol/sdk/client/streamableHttp.js"),
  ]);
  sdk.catch(() => {
    sdk = null;
  });
  return sdk;
};

/** A token never travels unencrypted off the computer. */
export function safeAddress(url: string, token: string | null): boolean {
  if (!token) return true;
  return url.toLowerCase().startsWith("https://") || LOOPBACK.test(url);
}

export async function withClient<T>(
  url: string,
  token: string | null,
  work: (client: Client) => Promise<T>,
): Promise<T> {
  if (!safeAddress(url, token)) throw new Error("insecure_url");
  const [{ Client }, { StreamableHTTPClientTransport }] = await loadSdk();
  const transport = new StreamableHTTPClientTransport(new URL(url), {
    requestInit: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
  });
  const client = new Client(CLIENT);
  try {
    await client.connect(transport);
    return await work(client);
  } finally {
    await client.close().catch(() => {});
  }
}

export function addServer(
  store: McpStore,
  sealing: Sealing,
  input: { name: string; url: string; token?: string },
): McpServerInfo {
  const token = typeof input.token === "string" ? input.token.trim() : "";
  return store.mcpAdd({
    name: String(input.name ?? "").trim(),
    url: String(input.url ?? "").trim(),
    ...(token ? { token: sealing.seal(token) } : {}),
  });
}

/** The address and opened token of a server; null for an unknown one. */
export function tokenFor(store: McpStore, sealing: Sealing, id: string): { url: string; token: string | null } | null {
  const server = store.mcpGet(id);
  if (!server) return null;
  if (!server.token) return { url: server.url, token: null };
  try {
    const migrated = sealing.migrateSecret(server.token);
    if (migrated.changed) store.mcpSetToken(id, migrated.value);
    return { url: server.url, token: sealing.unseal(migrated.value) };
  } catch {
    // A token that cannot be opened is no token: never sent, never replaced.
    return { url: server.url, token: null };
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

export async function listTools(store: McpStore, sealing: Sealing, id: string): Promise<McpToolInfo[]> {
  const server = tokenFor(store, sealing, id);
  if (!server) throw new Error("missing");
  return withClient(server.url, server.token, async (client) => {
    const answer = (await client.listTools()) as { tools?: unknown };
    const tools = Array.isArray(answer?.tools) ? answer.tools : [];
    const out: McpToolInfo[] = [];
    for (const tool of tools) {
      if (!isRecord(tool) || typeof tool.name !== "string" || !tool.name) continue;
      out.push({
        name: tool.name,
        description: typeof tool.description === "string" && tool.description ? tool.description : tool.name,
        inputSchema: isRecord(tool.inputSchema) ? tool.inputSchema : { type: "object" },
      });
    }
    return out;
  });
}

export async function callTool(
  store: McpStore,
  sealing: Sealing,
  id: string,
  name: string,
  args: unknown,
): Promise<ToolResult> {
  const server = tokenFor(store, sealing, id);
  if (!server) return { ok: false, detail: "Server assente" };
  try {
    const result = await withClient(server.url, server.token, (client) =>
      client.callTool({ name, arguments: isRecord(args) ? args : {} }),
    );
    return { ok: true, detail: JSON.stringify(result).slice(0, MCP_RESULT_CHARS) };
  } catch {
    return { ok: false, detail: "Errore MCP" };
  }
}

export interface McpClient extends McpPort {
  addServer(input: { name: string; url: string; token?: string }): McpServerInfo;
  listTools(id: string): Promise<McpToolInfo[]>;
  callTool(id: string, name: string, args: unknown): Promise<ToolResult>;
}

/** The bus's `mcp` owner and the colleague's tool calls, over the store and the process's sealing. */
export function mcpClient(store: McpStore, sealing: Sealing): McpClient {
  return {
    addServer: (input) => addServer(store, sealing, input),
    listTools: (id) => listTools(store, sealing, id),
    callTool: (id, name, args) => callTool(store, sealing, id, name, args),
  };
}
