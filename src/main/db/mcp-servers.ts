// MCP servers the person added. Tokens arrive sealed and are kept as given; they never leave main.
import type { McpServerInfo } from "@shared/records";
import { record, text } from "./coerce";
import type { StoreContext } from "./context";
import type { McpServer, NewMcpServer } from "./records";
import type { McpServerRow } from "./tables";

const hasToken = (token: string | null): boolean => typeof token === "string" && token !== "";

const info = (r: Pick<McpServerRow, "id" | "name" | "url" | "token">): McpServerInfo => ({
  id: r.id,
  name: r.name,
  url: r.url,
  hasToken: hasToken(r.token),
});

export function mcpMembers({ db, now, newId }: StoreContext) {
  const all = db.prepare<[], McpServerRow>("select * from mcp_servers order by rowid");
  const one = db.prepare<[string], McpServerRow>("select * from mcp_servers where id = ?");
  const insert = db.prepare<[string, string, string, string | null, number]>(
    "insert into mcp_servers (id, name, url, token, created_at) values (?, ?, ?, ?, ?)",
  );
  const remove = db.prepare<[string]>("delete from mcp_servers where id = ?");
  const tokens = db.prepare<[], { id: string; token: string }>(
    "select id, token from mcp_servers where token is not null and token <> '' order by rowid",
  );
  const setToken = db.prepare<[string, string]>("update mcp_servers set token = ? where id = ?");

  return {
    mcpList: (): McpServerInfo[] => all.all().map(info),
    mcpGet(id: string): McpServer | null {
      const r = one.get(text(id));
      return r ? { id: r.id, name: r.name, url: r.url, token: r.token, createdAt: r.created_at } : null;
    },
    mcpAdd(input: NewMcpServer): McpServerInfo {
      const fields = record(input);
      const token = typeof fields.token === "string" && fields.token !== "" ? fields.token : null;
      const row = { id: newId(), name: text(fields.name), url: text(fields.url), token };
      insert.run(row.id, row.name, row.url, token, now());
      return info(row);
    },
    mcpRemove(id: string): void {
      remove.run(text(id));
    },
    mcpTokens: (): { id: string; token: string }[] => tokens.all(),
    mcpSetToken(id: string, token: string): void {
      setToken.run(text(token), text(id));
    },
  };
}
