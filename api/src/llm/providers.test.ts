import { describe, expect, it } from "vitest";
import { anthropicRequest, relayAnthropic } from "./anthropic";
import { LONG_CACHE, type ModelMessage, SHORT_CACHE } from "./model-messages";
import { openaiRequest, relayOpenai } from "./openai";
import type { ProviderStep } from "./provider";

const jpeg = "/9j/" + "A".repeat(200);
const messages: ModelMessage[] = [
  { role: "user", content: "ciao" },
  {
    role: "assistant",
    content: [
      { type: "text", text: "Apro." },
      { type: "tool-call", toolCallId: "c1", toolName: "navigate", input: { url: "https://a.it" } },
    ],
  },
  { role: "tool", content: [{ type: "tool-result", toolCallId: "c1", toolName: "navigate", output: { ok: true } }] },
  {
    role: "user",
    content: [
      { type: "text", text: "contesto" },
      { type: "image", data: jpeg, mediaType: "image/jpeg" },
    ],
  },
];
const step: ProviderStep = {
  model: "m",
  instructions: "Istruzioni",
  messages,
  tools: [
    { name: "a", description: "A", parameters: { type: "object", properties: {} } },
    { name: "b", description: "B", parameters: { type: "object", properties: {} }, cache: LONG_CACHE },
  ],
  maxTokens: 4096,
};

describe("OpenAI request", () => {
  it("carries instructions, messages, tools and the output cap", () => {
    const request = openaiRequest(step, "http://127.0.0.1:9/v1", "sk-test");
    expect(request.url).toBe("http://127.0.0.1:9/v1/chat/completions");
    expect(request.headers.authorization).toBe("Bearer sk-test");
    expect(request.body).toEqual({
      model: "m",
      max_completion_tokens: 4096,
      stream: true,
      stream_options: { include_usage: true },
      messages: [
        { role: "system", content: "Istruzioni" },
        { role: "user", content: "ciao" },
        {
          role: "assistant",
          content: "Apro.",
          tool_calls: [
            { id: "c1", type: "function", function: { name: "navigate", arguments: '{"url":"https://a.it"}' } },
          ],
        },
        { role: "tool", tool_call_id: "c1", content: '{"ok":true}' },
        {
          role: "user",
          content: [
            { type: "text", text: "contesto" },
            { type: "image_url", image_url: { url: `data:image/jpeg;base64,${jpeg}` } },
          ],
        },
      ],
      tools: [
        { type: "function", function: { name: "a", description: "A", parameters: { type: "object", properties: {} } } },
        { type: "function", function: { name: "b", description: "B", parameters: { type: "object", properties: {} } } },
      ],
    });
    expect(JSON.stringify(request.body)).not.toContain("cache");
  });

  it("leaves the tools out when there are none", () => {
    expect(openaiRequest({ ...step, tools: [] }, "b", "k").body.tools).toBeUndefined();
  });
});

describe("Anthropic request", () => {
  it("places the hour-long points on instructions and last tool and the short one on the history", () => {
    const request = anthropicRequest(step, "http://127.0.0.1:9", "sk-ant");
    expect(request.url).toBe("http://127.0.0.1:9/v1/messages");
    expect(request.headers["x-api-key"]).toBe("sk-ant");
    expect(request.headers["anthropic-version"]).toBe("2023-06-01");
    expect(request.body.max_tokens).toBe(4096);
    expect(request.body.system).toEqual([
      { type: "text", text: "Istruzioni", cache_control: { type: "ephemeral", ttl: "1h" } },
    ]);
    expect(request.body.tools).toEqual([
      { name: "a", description: "A", input_schema: { type: "object", properties: {} } },
      {
        name: "b",
        description: "B",
        input_schema: { type: "object", properties: {} },
        cache_control: { type: "ephemeral", ttl: "1h" },
      },
    ]);
    expect(request.body.messages).toEqual([
      { role: "user", content: [{ type: "text", text: "ciao" }] },
      {
        role: "assistant",
        content: [
          { type: "text", text: "Apro." },
          { type: "tool_use", id: "c1", name: "navigate", input: { url: "https://a.it" } },
        ],
      },
      {
        role: "user",
        content: [
          { type: "tool_result", tool_use_id: "c1", content: '{"ok":true}', cache_control: { type: "ephemeral" } },
          { type: "text", text: "contesto" },
          { type: "image", source: { type: "base64", media_type: "image/jpeg", data: jpeg } },
        ],
      },
    ]);
    expect(SHORT_CACHE).toEqual({ type: "ephemeral" });
  });

  it("puts no history point on a single message", () => {
    const request = anthropicRequest({ ...step, messages: [{ role: "user", content: "ciao" }] }, "b", "k");
    expect(JSON.stringify(request.body.messages)).not.toContain("cache_control");
  });
});

async function* split(text: string, size = 3): AsyncGenerator<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  for (let i = 0; i < bytes.length; i += size) yield bytes.slice(i, i + size);
}

function collect() {
  const seen: unknown[] = [];
  return { seen, sink: { onText: (d: string) => seen.push(d), onTool: (c: unknown) => seen.push(c) } };
}

const sse = (events: unknown[]) => events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join("");

describe("OpenAI relay", () => {
  const stream =
    sse([
      { choices: [{ delta: { role: "assistant", content: "" } }] },
      { choices: [{ delta: { content: "Cia" } }] },
      { choices: [{ delta: { content: "o è" } }] },
      {
        choices: [
          { delta: { tool_calls: [{ index: 0, id: "call_1", function: { name: "navigate", arguments: "" } }] } },
        ],
      },
      {
        choices: [
          { delta: { tool_calls: [{ index: 1, id: "call_2", function: { name: "list_tabs", arguments: "" } }] } },
        ],
      },
      { choices: [{ delta: { tool_calls: [{ index: 0, function: { arguments: '{"url":' } }] } }] },
      { choices: [{ delta: { tool_calls: [{ index: 0, function: { arguments: '"https://a.it"}' } }] } }] },
      { choices: [{ delta: {}, finish_reason: "tool_calls" }] },
      { choices: [], usage: { prompt_tokens: 120, completion_tokens: 7 } },
    ]) + "data: [DONE]\n\n";

  it.each([1, 3, 16, 9999])("relays text and completed calls in pieces of %i bytes", async (size) => {
    const { seen, sink } = collect();
    const outcome = await relayOpenai(split(stream, size), sink);
    expect(outcome).toEqual({
      text: "Ciao è",
      toolCalls: [
        { id: "call_1", name: "navigate", input: { url: "https://a.it" } },
        { id: "call_2", name: "list_tabs", input: {} },
      ],
      inputTokens: 120,
      outputTokens: 7,
    });
    expect(seen.slice(-2)).toEqual(outcome.toolCalls);
    expect(seen.filter((s) => typeof s === "string").join("")).toBe("Ciao è");
  });

  it.each([
    ["an error part", sse([{ choices: [{ delta: { content: "a" } }] }, { error: { message: "overloaded" } }])],
    ["a cut stream", sse([{ choices: [{ delta: { content: "a" } }] }])],
    [
      "bad arguments",
      sse([
        {
          choices: [
            {
              delta: { tool_calls: [{ index: 0, id: "c", function: { name: "x", arguments: "{" } }] },
              finish_reason: "tool_calls",
            },
          ],
        },
      ]),
    ],
    ["a line that is not JSON", "data: {oops\n\n"],
  ])("fails with llm_error on %s", async (_, text) => {
    await expect(relayOpenai(split(text), collect().sink)).rejects.toThrow("llm_error");
  });
});

describe("Anthropic relay", () => {
  const events = [
    { type: "message_start", message: { usage: { input_tokens: 10, cache_read_input_tokens: 900, output_tokens: 1 } } },
    { type: "content_block_start", index: 0, content_block: { type: "text", text: "" } },
    { type: "ping" },
    { type: "content_block_delta", index: 0, delta: { type: "text_delta", text: "Vado " } },
    { type: "content_block_delta", index: 0, delta: { type: "text_delta", text: "là" } },
    { type: "content_block_stop", index: 0 },
    {
      type: "content_block_start",
      index: 1,
      content_block: { type: "tool_use", id: "toolu_1", name: "navigate", input: {} },
    },
    { type: "content_block_delta", index: 1, delta: { type: "input_json_delta", partial_json: '{"url": "htt' } },
    { type: "content_block_delta", index: 1, delta: { type: "input_json_delta", partial_json: 'ps://a.it"}' } },
    { type: "content_block_stop", index: 1 },
    {
      type: "content_block_start",
      index: 2,
      content_block: { type: "tool_use", id: "toolu_2", name: "list_tabs", input: {} },
    },
    { type: "content_block_stop", index: 2 },
    { type: "message_delta", delta: { stop_reason: "tool_use" }, usage: { output_tokens: 42 } },
    { type: "message_stop" },
  ];
  const stream = events.map((e) => `event: ${e.type}\ndata: ${JSON.stringify(e)}\n\n`).join("");

  it.each([1, 4, 9999])("relays text and completed calls in pieces of %i bytes", async (size) => {
    const { seen, sink } = collect();
    const outcome = await relayAnthropic(split(stream, size), sink);
    expect(outcome).toEqual({
      text: "Vado là",
      toolCalls: [
        { id: "toolu_1", name: "navigate", input: { url: "https://a.it" } },
        { id: "toolu_2", name: "list_tabs", input: {} },
      ],
      inputTokens: 910,
      outputTokens: 42,
    });
    expect(seen).toEqual(["Vado ", "là", ...outcome.toolCalls]);
  });

  it.each([
    [
      "an error event",
      stream.replace(
        /event: message_delta[\s\S]*/,
        'event: error\ndata: {"type":"error","error":{"type":"overloaded_error","message":"x"}}\n\n',
      ),
    ],
    ["a stream cut before message_stop", stream.replace(/event: message_stop[\s\S]*/, "")],
  ])("fails with llm_error on %s", async (_, text) => {
    await expect(relayAnthropic(split(text), collect().sink)).rejects.toThrow("llm_error");
  });
});
