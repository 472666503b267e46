import { afterAll, beforeAll, expect, it } from "vitest";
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
