import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startMcpServer, type TestMcpServer } from "../../../test/mcp-server";
import { type TempStore, tempStore } from "../db/testing";
import { mcpBus } from "./bus";
import { addServer, callTool, listTools, mcpClient, safeAddress, tokenFor, withClient } from "./client";

const TOKEN = "tok-segreto-123";
let server: TestMcpServer;
let open: TestMcpServer;
let t: TempStore;

beforeAll(async () => {
  server = await startMcpServer(
    [
      {
        name: "cerca",
        description: "Cerca nei documenti",
        inputSchema: { type: "object", properties: { q: { type: "string" } } },
        run: (a) => `trovato ${a.q ?? "niente"}`,
      },
      { name: "muto", run: () => "ok" },
      { name: "lungo", description: "Lungo", run: () => "x".repeat(20_000) },
      {
        name: "rotto",
        run: () => {
          throw new Error("boom");
        },
      },
    ],
    TOKEN,
  );
  open = await startMcpServer([{ name: "eco", run: (a) => JSON.stringify(a) }]);
});
afterAll(async () => {
  await server.close();
  await open.close();
});
afterEach(() => t?.cleanup());

const fresh = () => {
  t = tempStore();
  return t;
};

describe("addresses", () => {
  it.each([
    ["https://mcp.example.invalid/mcp", "tok", true],
    ["http://127.0.0.1:9/mcp", "tok", true],
    ["http://localhost/mcp", "tok", true],
    ["http://[::1]:8080/x", "tok", true],
    ["http://192.168.1.10/mcp", "tok", false],
    ["http://localhost.evil.invalid/mcp", "tok", false],
    ["http://127.0.0.1.evil.invalid/", "tok", false],
    ["http://192.168.1.10/mcp", null, true],
  ])("%s with token %s is safe: %s", (url, token, safe) => {
    expect(safeAddress(url, token)).toBe(safe);
  });

  it("refuses a token on a plain address off the computer before any connection", async () => {
    let worked = false;
    await expect(
      withClient("http://intranet.example.invalid/mcp", "tok", async () => {
        worked = true;
      }),
    ).rejects.toThrow("insecure_url");
    expect(worked).toBe(false);
  });
});

describe("servers in the store", () => {
  it("trims and seals the token, lists the tools with the bearer on every request, and never shows the token", async () => {
    const { store, secrets } = fresh();
    const info = addServer(store, secrets, { name: "  Documenti ", url: ` ${server.url} `, token: `  ${TOKEN} ` });
    expect(info).toMatchObject({ name: "Documenti", url: server.url, hasToken: true });
    const row = store.mcpGet(info.id)!;
    expect(row.token).not.toContain(TOKEN);
    expect(row.token?.startsWith("local:")).toBe(true);
    const before = server.auth.length;
    const tools = await listTools(store, secrets, info.id);
    expect(tools.map((tool) => [tool.name, tool.description])).toEqual([
      ["cerca", "Cerca nei documenti"],
      ["muto", "muto"],
      ["lungo", "Lungo"],
      ["rotto", "rotto"],
    ]);
    expect(tools[0].inputSchema).toEqual({ type: "object", properties: { q: { type: "string" } } });
    const seen = server.auth.slice(before);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((header) => header === `Bearer ${TOKEN}`)).toBe(true);
    expect(JSON.stringify(store.mcpList())).not.toContain(TOKEN);
  });

  it("calls a tool: the whole result as JSON cut to 8,000 characters, Errore MCP and Server assente", async () => {
    const { store, secrets } = fresh();
    const { id } = addServer(store, secrets, { name: "D", url: server.url, token: TOKEN });
    const found = await callTool(store, secrets, id, "cerca", { q: "fattura" });
    expect(found.ok).toBe(true);
    expect(JSON.parse(found.detail)).toEqual({ content: [{ type: "text", text: "trovato fattura" }] });
    const long = await callTool(store, secrets, id, "lungo", undefined);
    expect(long).toMatchObject({ ok: true });
    expect(long.detail).toHaveLength(8_000);
    expect(await callTool(store, secrets, id, "rotto", {})).toEqual({ ok: false, detail: "Errore MCP" });
    expect(await callTool(store, secrets, id, "inesistente", {})).toEqual({ ok: false, detail: "Errore MCP" });
    expect(await callTool(store, secrets, "nessuno", "cerca", {})).toEqual({ ok: false, detail: "Server assente" });
    expect(server.calls.at(-1)).toEqual({ name: "inesistente", args: {} });
  });

  it("fails with a wrong token, an unknown server is missing, and an open server needs none", async () => {
    const { store, secrets } = fresh();
    const wrong = addServer(store, secrets, { name: "D", url: server.url, token: "sbagliato" });
    await expect(listTools(store, secrets, wrong.id)).rejects.toThrow();
    expect(await callTool(store, secrets, wrong.id, "cerca", {})).toEqual({ ok: false, detail: "Errore MCP" });
    await expect(listTools(store, secrets, "nessuno")).rejects.toThrow("missing");
    const free = addServer(store, secrets, { name: "E", url: open.url });
    expect(free.hasToken).toBe(false);
    expect(JSON.parse((await callTool(store, secrets, free.id, "eco", { a: 1 })).detail).content[0].text).toBe(
      '{"a":1}',
    );
  });

  it("migrates a plaintext token into a sealed one, and a token that cannot be opened is none", async () => {
    const { store, secrets } = fresh();
    const info = store.mcpAdd({ name: "Vecchio", url: server.url, token: TOKEN });
    expect(tokenFor(store, secrets, info.id)).toEqual({ url: server.url, token: TOKEN });
    expect(store.mcpGet(info.id)?.token?.startsWith("local:")).toBe(true);
    store.mcpSetToken(info.id, "local:AAAA");
    expect(tokenFor(store, secrets, info.id)).toEqual({ url: server.url, token: null });
    expect(store.mcpGet(info.id)?.token).toBe("local:AAAA");
  });

  it("the bus stores no token for a blank or non-text one", async () => {
    const { store, secrets } = fresh();
    const bus = mcpBus({ mcp: mcpClient(store, secrets), store });
    const blank = await bus.add({ name: "A", url: open.url, token: "   " } as never);
    const number = await bus.add({ name: "B", url: open.url, token: 42 } as never);
    expect([blank.hasToken, number.hasToken]).toEqual([false, false]);
    expect(store.mcpGet(blank.id)?.token).toBeNull();
  });
});
