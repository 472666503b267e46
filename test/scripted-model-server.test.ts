import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type ScriptedModelServer, startScriptedModelServer } from "./scripted-model-server";

let server: ScriptedModelServer;

beforeAll(async () => {
  server = await startScriptedModelServer((_request, index) =>
    index === 1
      ? { text: "Ecco.", toolCalls: [{ id: "t1", name: "list_tabs", input: {} }], error: "llm_error" }
      : undefined,
  );
});
afterAll(() => server.close());

async function step(content: string) {
  const response = await fetch(`${server.url}/v1/llm/step`, {
    method: "POST",
    headers: { authorization: "Bearer t", "content-type": "application/json" },
    body: JSON.stringify({ messages: [{ role: "user", content }], tools: [], tier: "smart" }),
  });
  return { type: response.headers.get("content-type"), text: await response.text() };
}

it("speaks the gateway's stream with the development model's rules, or a test's own answers", async () => {
  expect(await step("apri https://example.com")).toEqual({
    type: "text/event-stream; charset=utf-8",
    text:
      'event: tool\ndata: {"id":"call_navigate","name":"navigate","input":{"url":"https://example.com"}}\n\n' +
      'event: usage\ndata: {"inputTokens":800,"outputTokens":60}\n\n' +
      "event: done\ndata: {}\n\n",
  });
  expect((await step("x")).text).toBe(
    'event: text\ndata: {"delta":"Ecco."}\n\n' +
      'event: tool\ndata: {"id":"t1","name":"list_tabs","input":{}}\n\n' +
      'event: error\ndata: {"error":"llm_error"}\n\n',
  );
  expect(server.requests.map((r) => r.authorization)).toEqual(["Bearer t", "Bearer t"]);
});

it("answers fast steps apart when asked, counts them apart, and can hold one back", async () => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const split = await startScriptedModelServer((_r, i) => ({ text: `smart ${i}` }), {
    fast: async (_r, i) => {
      if (i === 0) await held;
      return i === 2 ? new Promise(() => {}) : { text: `fast ${i}` };
    },
  });
  const ask = (tier: "smart" | "fast", signal?: AbortSignal) =>
    fetch(`${split.url}/v1/llm/step`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ messages: [], tools: [], tier }),
      signal,
    }).then((r) => r.text());
  const first = ask("fast");
  expect(await ask("smart")).toContain('"delta":"smart 0"');
  expect(await ask("fast")).toContain('"delta":"fast 1"');
  expect(await ask("smart")).toContain('"delta":"smart 1"');
  release();
  expect(await first).toContain('"delta":"fast 0"');
  expect(split.requests.map((r) => r.aborted)).toEqual([false, false, false, false]);

  const gone = new AbortController();
  const never = ask("fast", gone.signal).catch(() => "aborted");
  while (split.requests.length < 5) await new Promise((r) => setTimeout(r, 5));
  gone.abort();
  expect(await never).toBe("aborted");
  await vi.waitFor(() => expect(split.requests[4].aborted).toBe(true));
  await split.close();
});
