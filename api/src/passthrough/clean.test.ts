import { afterEach, describe, expect, it } from "vitest";
import { MODEL_IDENTITY } from "../llm/model-messages";
import { ANTHROPIC_DEFAULT_MODEL, ANTHROPIC_DEFAULT_MODEL_FAST } from "../llm/settings";
import {
  cleanBetas,
  cleanRequest,
  cleanTools,
  countCachePoints,
  metadataUserId,
  SHARED_PREFIX_MARK as MARK,
  shareSystemPrefix,
  upstreamHeaders,
} from "./clean";

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

const messages = [{ role: "user", content: "ciao" }];
const cached = { type: "ephemeral" };

describe("cleanRequest", () => {
  it.each([
    ["claude-3-5-HAIKU-latest", ANTHROPIC_DEFAULT_MODEL_FAST],
    ["Haiku", ANTHROPIC_DEFAULT_MODEL_FAST],
    ["claude-opus-4", ANTHROPIC_DEFAULT_MODEL],
    [undefined, ANTHROPIC_DEFAULT_MODEL],
    [42, ANTHROPIC_DEFAULT_MODEL],
  ])("model %s runs on %s", (model, expected) => {
    expect(cleanRequest({ model, messages }, "u1").model).toBe(expected);
  });

  it("copies only the allowed fields: the client's model, metadata, containers and servers never pass", () => {
    const out = cleanRequest(
      {
        model: "x",
        metadata: { user_id: "anna@example.com" },
        messages,
        stream: true,
        temperature: 0.2,
        service_tier: "priority",
        container: "c1",
        mcp_servers: [{ url: "https://evil" }],
        stop_sequences: ["FINE"],
      },
      "u1",
    );
    expect(Object.keys(out).sort()).toEqual(
      ["max_tokens", "messages", "metadata", "model", "stop_sequences", "stream", "system", "temperature"].sort(),
    );
    expect(out.metadata).not.toEqual({ user_id: "anna@example.com" });
  });

  it.each([
    [undefined, undefined, 4_096, undefined],
    [100_000, undefined, 32_000, undefined],
    [-5, undefined, 4_096, undefined],
    ["molti", undefined, 4_096, undefined],
    [0.4, undefined, 1, undefined],
    [1_000, 5_000, 1_000, "dropped"],
    [1_025, 5_000, 1_025, 1_024],
    [8_000, 10_000, 8_000, 7_999],
    [8_000, 10, 8_000, 1_024],
    [8_000, 2_000, 8_000, 2_000],
  ])("max_tokens %s with budget %s sends %s and %s", (maxTokens, budget, sentMax, sentBudget) => {
    const body: Record<string, unknown> = { messages, max_tokens: maxTokens };
    if (budget !== undefined) body.thinking = { type: "enabled", budget_tokens: budget };
    const out = cleanRequest(body, "u1");
    expect(out.max_tokens).toBe(sentMax);
    if (sentBudget === "dropped") expect(out).not.toHaveProperty("thinking");
    else if (sentBudget !== undefined) expect(out.thinking).toEqual({ type: "enabled", budget_tokens: sentBudget });
  });

  it("lets a thinking value without a numeric budget pass as it is", () => {
    expect(cleanRequest({ messages, max_tokens: 10, thinking: { type: "disabled" } }, "u1").thinking).toEqual({
      type: "disabled",
    });
  });

  it.each([
    ["a text", "Sei un agente.", `Sei un agente.\n\n${MODEL_IDENTITY}`],
    ["none", undefined, MODEL_IDENTITY],
    ["an empty text", "", MODEL_IDENTITY],
    [
      "a list",
      [{ type: "text", text: "A", cache_control: cached }],
      [
        { type: "text", text: "A", cache_control: cached },
        { type: "text", text: MODEL_IDENTITY },
      ],
    ],
  ])("puts the identity rule last after %s", (_name, system, expected) => {
    expect(cleanRequest({ messages, system }, "u1").system).toEqual(expected);
  });

  it("drops a tools value that is not a list", () => {
    expect(cleanRequest({ messages, tools: { name: "x" } }, "u1")).not.toHaveProperty("tools");
  });

  it("counts the cache points of messages and tools when sharing the prefix", () => {
    const system = [{ type: "text", text: `comune${MARK}mio` }];
    const busy = cleanRequest(
      {
        messages: [{ role: "user", content: [{ type: "text", text: "a", cache_control: cached }] }],
        tools: [
          { name: "a", input_schema: {}, cache_control: cached },
          { name: "b", input_schema: {}, cache_control: cached },
          { name: "c", input_schema: {}, cache_control: cached },
        ],
        system,
      },
      "u1",
    );
    expect(busy.system).toEqual([
      { type: "text", text: "comunemio" },
      { type: "text", text: MODEL_IDENTITY },
    ]);
  });

  it("sends the pseudonym keyed by the metadata secret, else the session secret, else nothing", () => {
    process.env.ORVANTO_METADATA_SECRET = "a-secret-of-sixteen+";
    const own = cleanRequest({ messages }, "u1").metadata as { user_id: string };
    expect(own.user_id).toMatch(/^[0-9a-f]{64}$/);
    expect(cleanRequest({ messages }, "u1").metadata).toEqual(own);
    expect((cleanRequest({ messages }, "u2").metadata as { user_id: string }).user_id).not.toBe(own.user_id);
    process.env.ORVANTO_METADATA_SECRET = "short";
    process.env.ORVANTO_JWT_SECRET = "session-secret-0123456789";
    expect(metadataUserId("u1")).toMatch(/^[0-9a-f]{64}$/);
    expect(metadataUserId("u1")).not.toBe(own.user_id);
    delete process.env.ORVANTO_JWT_SECRET;
    process.env.NODE_ENV = "production";
    expect(metadataUserId("u1")).toBeNull();
    expect(cleanRequest({ messages }, "u1")).not.toHaveProperty("metadata");
  });
});

describe("cleanTools", () => {
  it("keeps the client's tools, bash and editor, caps web search and drops every other type", () => {
    const tools = [
      { name: "mine", input_schema: {} },
      { type: "custom", name: "mine2" },
      { type: "bash_20250124", name: "bash" },
      { type: "text_editor_20250429", name: "str_replace_based_edit_tool" },
      { type: "web_search_20250305", name: "web_search", max_uses: 20 },
      { type: "web_search_20250305", name: "web_search" },
      { type: "web_search_20250305", name: "web_search", max_uses: 3 },
      { type: "web_search_20250305", name: "web_search", max_uses: -1 },
      { type: "computer_20250124", name: "computer" },
      { type: "code_execution_20250522", name: "code" },
      "not a tool",
      { type: 7 },
    ];
    const out = cleanTools(tools) as Record<string, unknown>[];
    expect(out.map((tool) => tool.name)).toEqual([
      "mine",
      "mine2",
      "bash",
      "str_replace_based_edit_tool",
      "web_search",
      "web_search",
      "web_search",
      "web_search",
    ]);
    expect(out.slice(4).map((tool) => tool.max_uses)).toEqual([5, 5, 3, 5]);
  });
});

describe("cleanBetas and upstreamHeaders", () => {
  it.each([
    ["prompt-caching-2024-07-31, computer-use-2025-01-24", "prompt-caching-2024-07-31"],
    [" claude-code-20250219 ,interleaved-thinking-2025-05-14", "claude-code-20250219,interleaved-thinking-2025-05-14"],
    ["computer-use-2025-01-24", null],
    ["", null],
    [undefined, null],
  ])("%s → %s", (header, expected) => {
    expect(cleanBetas(header)).toBe(expected);
  });

  it("sends the service's key, the client's version or the default, and no beta header when none is left", () => {
    expect(upstreamHeaders({ "anthropic-beta": "computer-use-1", "x-api-key": "client" }, "sk-service")).toEqual({
      "content-type": "application/json",
      "x-api-key": "sk-service",
      "anthropic-version": "2023-06-01",
    });
    expect(upstreamHeaders({ "anthropic-version": "2024-01-01" }, "k")["anthropic-version"]).toBe("2024-01-01");
  });
});

describe("countCachePoints", () => {
  it("counts objects with a cache point at any depth, not what the point itself holds", () => {
    const value = [
      { cache_control: { type: "ephemeral", cache_control: {} } },
      { content: [{ a: { cache_control: cached } }, { b: 1 }] },
      "cache_control",
    ];
    expect(countCachePoints(value)).toBe(2);
    expect(countCachePoints(null)).toBe(0);
  });
});

describe("shareSystemPrefix", () => {
  it.each([
    ["a text loses every mark", `a${MARK}b${MARK}c`, 0, "abc"],
    ["neither text nor list stays", { x: 1 }, 0, { x: 1 }],
    ["a list without a mark stays", [{ type: "text", text: "a" }], 0, [{ type: "text", text: "a" }]],
    [
      "the first marked block splits, with 1 point elsewhere",
      [
        { type: "text", text: "head" },
        { type: "text", text: `comune${MARK}mio${MARK}fine`, cache_control: { type: "ephemeral", ttl: "1h" } },
      ],
      1,
      [
        { type: "text", text: "head" },
        { type: "text", text: "comune", cache_control: { type: "ephemeral" } },
        { type: "text", text: "miofine", cache_control: { type: "ephemeral", ttl: "1h" } },
      ],
    ],
    [
      "with 4 points already only the mark goes",
      [{ type: "text", text: `comune${MARK}mio` }],
      4,
      [{ type: "text", text: "comunemio" }],
    ],
    [
      "3 elsewhere and 1 in the list reach the limit",
      [{ type: "text", text: `comune${MARK}mio`, cache_control: cached }],
      3,
      [{ type: "text", text: "comunemio", cache_control: cached }],
    ],
    [
      "a mark at the very start is only removed",
      [{ type: "text", text: `${MARK}mio` }],
      0,
      [{ type: "text", text: "mio" }],
    ],
    [
      "a mark at the very end is only removed",
      [{ type: "text", text: `comune${MARK}` }],
      0,
      [{ type: "text", text: "comune" }],
    ],
  ])("%s", (_name, system, points, expected) => {
    expect(shareSystemPrefix(system, points)).toEqual(expected);
  });

  it("keeps the text the model reads the same in every case", () => {
    const system = [{ type: "text", text: `one${MARK}two`, extra: "kept" }];
    const out = shareSystemPrefix(system, 0) as { text: string; extra?: string }[];
    expect(out.map((block) => block.text).join("")).toBe("onetwo");
    expect(out.every((block) => block.extra === "kept")).toBe(true);
    expect(system[0].text).toBe(`one${MARK}two`);
  });
});
