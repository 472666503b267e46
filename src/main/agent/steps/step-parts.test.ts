import type { ToolCall } from "@shared/model-step";
import { planToolSpec } from "@shared/task-plan";
import { agentTools, DATA_TOOLS } from "@shared/tools";
import { describe, expect, it } from "vitest";
import type { RunInput } from "../types";
import { batchCalls, parallelSafe } from "./batch-calls";
import { collectMcp, MCP_TOOLS_MAX, mcpToolName, SERVICE_TOOL_LIMIT } from "./mcp-tools";
import { nextDataTools, offered, toolList } from "./tool-list";

const call = (name: string, id = name): ToolCall => ({ id, name, input: {} });

function runInput(fields: Partial<RunInput> = {}): RunInput {
  return {
    sealed: false,
    apiUrl: "http://127.0.0.1:1",
    token: "t",
    local: null,
    locale: "it",
    companionName: "Giulia",
    companionRole: "",
    instructions: "",
    modelTier: "smart",
    memories: [],
    profile: [],
    background: false,
    mailConnected: false,
    calendarConnected: false,
    permissions: { read_page: "allow", artifacts: "allow", library: "ask" },
    history: [],
    userText: "",
    chatId: "c",
    maxSteps: 30,
    ...fields,
  };
}

describe("parallelSafe", () => {
  it.each([
    ["read_page", true],
    ["artifact_read", true],
    ["search_history", false], // library is on ask
    ["list_tabs", true],
    ["click", false],
    ["read_tab", false],
  ])("%s -> %s", (name, safe) => {
    expect(parallelSafe(name, runInput())).toBe(safe);
  });

  it("counts a missing mode as ask", () => {
    expect(parallelSafe("read_page", runInput({ permissions: {} }))).toBe(false);
  });
});

describe("batchCalls", () => {
  const safe = (c: ToolCall) => ["read_page", "list_tabs", "artifact_read"].includes(c.name);
  const shape = (calls: ToolCall[]) =>
    batchCalls(calls, safe).map(
      (b) => `${b.together ? "T" : "-"}${b.afterPlan ? "P" : "-"}:${b.calls.map((c) => c.id).join(",")}`,
    );

  it.each([
    [
      ["read_page", "list_tabs", "click", "artifact_read", "read_page:2"],
      ["T-:read_page,list_tabs", "--:click", "T-:artifact_read,read_page:2"],
    ],
    [
      ["click", "navigate"],
      ["--:click", "--:navigate"],
    ],
    [["read_page"], ["T-:read_page"]],
    [
      ["click", "read_page", "propose_plan", "list_tabs", "propose_plan:2", "navigate"],
      ["T-:propose_plan,read_page,list_tabs", "-P:click", "-P:propose_plan:2", "-P:navigate"],
    ],
  ])("%j", (names, batches) => {
    expect(shape(names.map((n) => call(n.split(":")[0], n)))).toEqual(batches);
  });
});

describe("offered and the tool list", () => {
  const names = (input: RunInput, dataTools = false, browser = false) =>
    toolList(input, dataTools, [{ name: "mcp_x_y", description: "d", parameters: {} }], {
      browserAvailable: browser,
    }).map((t) => t.name);

  it("lists the catalogue in order, then MCP tools, then the plan tool", () => {
    const list = names(runInput());
    expect(list.slice(-2)).toEqual(["mcp_x_y", "propose_plan"]);
    const catalogue = list.slice(0, -2);
    expect(catalogue).toEqual(
      agentTools
        .map((t) => t.name)
        .filter((n) => !DATA_TOOLS.has(n) && !n.startsWith("browser_") && !/email|inbox|event/.test(n)),
    );
  });

  it.each([
    [
      "a chat never gets the connector tools, a connected routine does",
      runInput({ background: true, mailConnected: true }),
      ["list_inbox", "draft_email", "send_email"],
      ["list_events", "create_event", "propose_plan"],
    ],
    ["a routine never gets the plan tool", runInput({ background: true }), [], ["propose_plan", "list_inbox"]],
    ["a chat gets the plan tool, even a local one", runInput({ local: "m" }), ["propose_plan"], []],
    [
      "local-only mode drops connectors and MCP",
      runInput({ sealed: true, local: "m", background: true, mailConnected: true, calendarConnected: true }),
      [],
      ["list_inbox", "create_event", "mcp_x_y"],
    ],
    ["a local model never gets render_ui", runInput({ local: "m" }), [], ["render_ui"]],
  ])("%s", (_, input, present, absent) => {
    const list = names(input, true);
    for (const name of present) expect(list).toContain(name);
    for (const name of absent) expect(list).not.toContain(name);
  });

  it("offers the agent browser's tools only when it is there, and data tools only when on", () => {
    expect(names(runInput(), false, true)).toContain("browser_open");
    expect(names(runInput(), false, false)).not.toContain("browser_open");
    expect(names(runInput(), true)).toContain("sheet_create");
    expect(offered(agentTools.find((t) => t.name === "render_ui")!, runInput(), { browserAvailable: false })).toBe(
      true,
    );
  });

  it("describes each tool in the run's language", () => {
    const en = toolList(runInput({ locale: "en" }), false, [], { browserAvailable: false });
    expect(en[0].description).toBe(agentTools[0].description.en);
    expect(planToolSpec("it").description).toMatch(
      /^Prima di un compito.*Fuori da questi siti la persona deve confermare\.$/,
    );
    expect(planToolSpec("it").parameters).toMatchObject({ required: ["steps"], additionalProperties: false });
    expect(en.at(-1)).toEqual(planToolSpec("en"));
    expect(planToolSpec("en").description).toMatch(
      /^Before a task.*\(host only, e\.g\. fattureincloud\.it\)\. Outside/,
    );
  });

  it("keeps data tools on once on", () => {
    expect(nextDataTools(false, "ciao", false)).toBe(false);
    expect(nextDataTools(false, "fammi una tabella", false)).toBe(true);
    expect(nextDataTools(false, "ciao", true)).toBe(true);
    expect(nextDataTools(true, "ciao", false)).toBe(true);
  });
});

describe("MCP tools", () => {
  it("names tools after their server and cleans the name", () => {
    expect(mcpToolName("abcdef123456", "get-issue.v2")).toBe("mcp_abcdef12_get_issue_v2");
    expect(mcpToolName("srv", "x".repeat(80))).toHaveLength(64);
  });

  it("collects every server in order; a failing server gives none; schemas become objects", async () => {
    const servers = [
      { id: "11111111aaaa", name: "A", url: "http://a" },
      { id: "bad", name: "B", url: "http://b" },
      { id: "33333333cccc", name: "C", url: "http://c" },
    ];
    const { specs, map } = await collectMcp(servers, async (server) => {
      if (server.id === "bad") throw new Error("unreachable");
      if (server.id.startsWith("1"))
        return [
          {
            name: "search",
            description: "Cerca",
            inputSchema: { type: "object", properties: { q: { type: "string" } }, required: ["q"] },
          },
          { name: "ping" },
        ];
      return [{ name: "ping", inputSchema: { properties: "junk" } }, { name: "" } as any];
    });
    expect(specs).toEqual([
      {
        name: "mcp_11111111_search",
        description: "Cerca",
        parameters: { type: "object", properties: { q: { type: "string" } }, required: ["q"] },
      },
      { name: "mcp_11111111_ping", description: "ping", parameters: { type: "object", properties: {} } },
      { name: "mcp_33333333_ping", description: "ping", parameters: { type: "object", properties: {} } },
    ]);
    expect(map.get("mcp_33333333_ping")).toEqual({ serverId: "33333333cccc", tool: "ping" });
  });

  it("tells apart names that clean to the same text", async () => {
    const { specs, map } = await collectMcp([{ id: "s", name: "S", url: "u" }], async () => [
      { name: "a.b" },
      { name: "a-b" },
      { name: "a_b" },
    ]);
    expect(specs.map((s) => s.name)).toEqual(["mcp_s_a_b", "mcp_s_a_b_2", "mcp_s_a_b_3"]);
    expect(map.get("mcp_s_a_b_2")?.tool).toBe("a-b");
  });

  it("keeps the whole step within the service's tool limit", async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ name: `t${i}` }));
    const { specs } = await collectMcp([{ id: "s", name: "S", url: "u" }], async () => many);
    expect(specs).toHaveLength(MCP_TOOLS_MAX);
    const list = toolList(runInput({ background: true, mailConnected: true, calendarConnected: true }), true, specs, {
      browserAvailable: true,
    });
    expect(list.length).toBeLessThanOrEqual(SERVICE_TOOL_LIMIT);
    expect(toolList(runInput(), true, specs, { browserAvailable: true }).length).toBeLessThanOrEqual(
      SERVICE_TOOL_LIMIT,
    );
  });
});
