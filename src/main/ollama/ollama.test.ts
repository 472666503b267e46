import type { StepMessage } from "@shared/model-step";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeOllama, type FakeOllamaOptions, startFakeOllama } from "../../../test/fake-ollama";
import { OLLAMA_DEFAULT, ollamaAddress } from "./address";
import { localModels } from "./local-models";
import { type LocalStepEvent, ollamaStep, toOllama } from "./ollama-step";

const open: FakeOllama[] = [];
afterEach(async () => {
  for (const fake of open.splice(0)) await fake.close();
});

async function fake(options: FakeOllamaOptions): Promise<FakeOllama> {
  const server = await startFakeOllama(options);
  open.push(server);
  return server;
}

async function collect(stream: AsyncIterable<LocalStepEvent>): Promise<LocalStepEvent[]> {
  const out: LocalStepEvent[] = [];
  for await (const event of stream) out.push(event);
  return out;
}

const tool = { name: "read_page", description: "Leggi", parameters: { type: "object", properties: {} } };
const step = { messages: [{ role: "user" as const, content: "ciao" }], tools: [tool] };

describe("ollamaAddress", () => {
  it.each([
    [{}, OLLAMA_DEFAULT],
    [{ OLLAMA_HOST: "" }, OLLAMA_DEFAULT],
    [{ OLLAMA_HOST: "http://10.0.0.5:9999/" }, "http://10.0.0.5:9999"],
    [{ OLLAMA_HOST: "https://ollama.local" }, "https://ollama.local"],
  ])("%j gives %s", (env, address) => {
    expect(ollamaAddress(env)).toBe(address);
  });
});

describe("toOllama", () => {
  it("maps each role and drops the picture", () => {
    const messages: StepMessage[] = [
      { role: "system", content: "S" },
      { role: "user", content: "U", image: "/9j/xxx" },
      { role: "assistant", content: "A", toolCalls: [{ id: "1", name: "click", input: { query: "3" } }] },
      { role: "assistant", content: "B", toolCalls: [{ id: "2", name: "list_tabs", input: undefined as any }] },
      { role: "tool", content: '{"ok":true,"detail":"x"}', toolCallId: "1", toolName: "click" },
      { role: "tool", content: "{}", toolCallId: "2" },
      { role: "assistant", content: "C" },
    ];
    expect(toOllama(messages)).toEqual([
      { role: "system", content: "S" },
      { role: "user", content: "U" },
      { role: "assistant", content: "A", tool_calls: [{ function: { name: "click", arguments: { query: "3" } } }] },
      { role: "assistant", content: "B", tool_calls: [{ function: { name: "list_tabs", arguments: {} } }] },
      { role: "tool", content: '{"ok":true,"detail":"x"}', tool_name: "click" },
      { role: "tool", content: "{}", tool_name: "" },
      { role: "assistant", content: "C" },
    ]);
  });
});

describe("ollamaStep", () => {
  it("streams text and tool calls and sends the request Ollama expects", async () => {
    const server = await fake({
      chat: [
        {
          pieces: [
            `${JSON.stringify({ message: { content: "Cia" } })}\n\n`,
            `${JSON.stringify({ message: { content: "o" } }).slice(0, 10)}`,
            `${JSON.stringify({ message: { content: "o" } }).slice(10)}\n`,
            `${JSON.stringify({
              message: {
                content: "",
                tool_calls: [
                  { function: { name: "click", arguments: { query: "5" } } },
                  { function: { name: "list_tabs" } },
                  { function: { arguments: { x: 1 } } },
                ],
              },
            })}\n`,
            `${JSON.stringify({ done: true, message: { content: "" } })}\n`,
          ],
        },
      ],
    });
    const events = await collect(ollamaStep("qwen3:8b", step, undefined, server.url));
    expect(events.slice(0, 2)).toEqual([
      { event: "text", data: { delta: "Cia" } },
      { event: "text", data: { delta: "o" } },
    ]);
    const tools = events.slice(2);
    expect(tools.map((e) => e.event === "tool" && [e.data.name, e.data.input])).toEqual([
      ["click", { query: "5" }],
      ["list_tabs", {}],
    ]);
    for (const e of tools) if (e.event === "tool") expect(e.data.id).toMatch(/^local_[0-9a-f-]{36}$/);
    expect(server.chats[0]).toEqual({
      model: "qwen3:8b",
      stream: true,
      think: true,
      options: { num_ctx: 16_384 },
      messages: [{ role: "user", content: "ciao" }],
      tools: [{ type: "function", function: tool }],
    });
  });

  it("asks exactly once more without thinking after a 400", async () => {
    const server = await fake({
      chat: [{ status: 400, body: '{"error":"does not support thinking"}' }, { lines: [] }],
    });
    expect(await collect(ollamaStep("m", step, undefined, server.url))).toEqual([]);
    expect(server.chats.map((c) => c.think)).toEqual([true, false]);
  });

  it.each([
    [[{ status: 400, body: "{}" }], "ollama_unreachable", 2],
    [[{ status: 404, body: '{"error":"model not found"}' }], "ollama_model_missing", 1],
    [[{ status: 500, body: "boom" }], "ollama_unreachable", 1],
    [
      [
        { status: 400, body: "{}" },
        { status: 404, body: "{}" },
      ],
      "ollama_model_missing",
      2,
    ],
  ])("a refusal fails with its code (%#)", async (chat, code, requests) => {
    const server = await fake({ chat });
    await expect(collect(ollamaStep("m", step, undefined, server.url))).rejects.toThrow(new RegExp(`^${code}$`));
    expect(server.chats).toHaveLength(requests);
  });

  it("fails with ollama_error on a line that carries an error, after the text before it", async () => {
    const server = await fake({ chat: [{ lines: [{ message: { content: "a" } }, { error: "out of memory" }] }] });
    const seen: LocalStepEvent[] = [];
    await expect(
      (async () => {
        for await (const e of ollamaStep("m", step, undefined, server.url)) seen.push(e);
      })(),
    ).rejects.toThrow(/^ollama_error$/);
    expect(seen).toEqual([{ event: "text", data: { delta: "a" } }]);
  });

  it("fails on a line that is not JSON", async () => {
    const server = await fake({ chat: [{ pieces: ["not json\n"] }] });
    await expect(collect(ollamaStep("m", step, undefined, server.url))).rejects.toThrow(SyntaxError);
  });

  it("fails with ollama_unreachable when nothing listens, and passes an abort on unchanged", async () => {
    const server = await fake({});
    const url = server.url;
    await open.pop()!.close();
    await expect(collect(ollamaStep("m", step, undefined, url))).rejects.toThrow(/^ollama_unreachable$/);
    const controller = new AbortController();
    controller.abort();
    await expect(collect(ollamaStep("m", step, controller.signal, url))).rejects.toMatchObject({ name: "AbortError" });
  });

  it("reads OLLAMA_HOST when no address is given", async () => {
    const server = await fake({ chat: [{ lines: [{ message: { content: "ok" } }] }] });
    const saved = process.env.OLLAMA_HOST;
    process.env.OLLAMA_HOST = `${server.url}/`;
    try {
      expect(await collect(ollamaStep("m", step))).toEqual([{ event: "text", data: { delta: "ok" } }]);
    } finally {
      if (saved === undefined) delete process.env.OLLAMA_HOST;
      else process.env.OLLAMA_HOST = saved;
    }
  });
});

describe("localModels", () => {
  it("lists the models that can chat and call tools, with their size", async () => {
    const server = await fake({
      tags: {
        body: {
          models: [
            {
              name: "qwen3:8b",
              capabilities: ["completion", "tools", "thinking"],
              details: { parameter_size: "8.2B" },
            },
            { name: "llama3:8b", capabilities: ["completion"] },
            { name: "nomic-embed-text", capabilities: ["embedding"] },
            { name: "mistral", capabilities: ["tools", "completion"] },
            { capabilities: ["completion", "tools"] },
            "junk",
          ],
        },
      },
    });
    expect(await localModels(server.url)).toEqual({
      running: true,
      models: [
        { name: "qwen3:8b", size: "8.2B" },
        { name: "mistral", size: "" },
      ],
    });
  });

  it("asks the show answer for the capabilities the list does not carry, within the time limit", async () => {
    const server = await fake({
      tags: {
        body: {
          models: [
            {
              name: "qwen3:8b",
              model: "qwen3:8b",
              size: 5_200_000_000,
              digest: "a",
              details: { parameter_size: "8.2B" },
            },
            { name: "gemma3:4b", details: { parameter_size: "4.3B" } },
            { name: "lento:1b", details: { parameter_size: "1B" } },
            { name: "sparito:2b" },
          ],
        },
      },
      show: { "qwen3:8b": ["completion", "tools"], "gemma3:4b": ["completion", "vision"], "lento:1b": "stall" },
    });
    const started = Date.now();
    expect(await localModels(server.url)).toEqual({ running: true, models: [{ name: "qwen3:8b", size: "8.2B" }] });
    expect(Date.now() - started).toBeLessThan(4_500);
    expect([...server.shows].sort()).toEqual(["gemma3:4b", "lento:1b", "qwen3:8b", "sparito:2b"]);
  });

  it.each([
    [{ status: 500, body: {} }, false],
    [{ body: "not a record" }, true],
  ])("an answer without models lists none (%#)", async (tags, running) => {
    const server = await fake({ tags });
    expect(await localModels(server.url)).toEqual({ running, models: [] });
  });

  it("gives up on a server that does not answer", async () => {
    const server = await fake({ tags: { stall: true } });
    expect(await localModels(server.url)).toEqual({ running: false, models: [] });
    expect(server.tagsRequests).toBe(1);
  });

  it("gives running false when nothing listens", async () => {
    const server = await fake({});
    const url = server.url;
    await open.pop()!.close();
    expect(await localModels(url)).toEqual({ running: false, models: [] });
  });
});
