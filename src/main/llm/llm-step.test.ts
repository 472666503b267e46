import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { StepEvent } from "@shared/model-step";
import { afterEach, describe, expect, it } from "vitest";
import { formatEvent, startScriptedModelServer } from "../../../test/scripted-model-server";
import { BlockBuffer, readBlock } from "./event-blocks";
import { llmStep } from "./llm-step";

type Raw = { status?: number; headers?: Record<string, string>; body?: string; pieces?: string[]; stall?: boolean };

const servers: Server[] = [];
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A raw answer with its pieces written one by one, so blocks can be cut anywhere. */
async function rawServer(answer: Raw): Promise<{ url: string; seen: { headers: any; body: any }[] }> {
  const seen: { headers: any; body: any }[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    seen.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString("utf8")), url: req.url } as any);
    res.writeHead(answer.status ?? 200, answer.headers ?? { "content-type": "text/event-stream" });
    if (answer.body !== undefined) return void res.end(answer.body);
    for (const piece of answer.pieces ?? []) {
      res.write(piece);
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (!answer.stall) res.end();
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

async function collect(stream: AsyncIterable<StepEvent>): Promise<StepEvent[]> {
  const out: StepEvent[] = [];
  for await (const event of stream) out.push(event);
  return out;
}

const step = { messages: [{ role: "user" as const, content: "ciao" }], tools: [] };

describe("event blocks", () => {
  it("reads the name and joins data lines without a separator", () => {
    expect(readBlock('event: tool\ndata: {"id":"a",\ndata: "name":"x"}')).toEqual({
      event: "tool",
      data: '{"id":"a","name":"x"}',
    });
    expect(readBlock('data: {"a":1}')).toEqual({ event: "message", data: '{"a":1}' });
  });

  it("keeps an unfinished block for the next piece", () => {
    const buffer = new BlockBuffer();
    expect(buffer.push("event: text\nda")).toEqual([]);
    expect(buffer.push('ta: {"delta":"a"}\n\nevent: x')).toEqual(['event: text\ndata: {"delta":"a"}']);
  });
});

describe("llmStep", () => {
  it("posts the step with the bearer and reads the service's own stream", async () => {
    const model = await startScriptedModelServer((_, i) =>
      i === 0 ? { text: "Ciao!", toolCalls: [{ id: "c1", name: "read_page", input: {} }], inputTokens: 7 } : undefined,
    );
    closers.push(model.close);
    const events = await collect(llmStep(`${model.url}/`, "tok-1", step));
    expect(events).toEqual([
      { event: "text", data: { delta: "Ciao!" } },
      { event: "tool", data: { id: "c1", name: "read_page", input: {} } },
      { event: "usage", data: { inputTokens: 7, outputTokens: 0 } },
      { event: "done", data: {} },
    ]);
    expect(model.requests[0].authorization).toBe("Bearer tok-1");
    expect(model.requests[0].body).toEqual({ messages: step.messages, tools: [], tier: "smart" });
  });

  it("sends the tier it is given", async () => {
    const { url, seen } = await rawServer({ pieces: [] });
    await collect(llmStep(url, "t", { ...step, tier: "fast" }));
    expect(seen[0].body.tier).toBe("fast");
    expect(seen[0].body.tools).toEqual([]);
  });

  it("skips reasoning blocks and blocks without data, and reads a block cut in two once", async () => {
    const text = formatEvent({ event: "text", data: { delta: "uno" } });
    const { url } = await rawServer({
      pieces: [
        'event: reasoning\ndata: {"delta":"penso"}\n\n',
        "event: text\n\n",
        text.slice(0, 9),
        text.slice(9),
        'event: text\ndata: {"delta":\ndata: "due"}\n\n',
        'event: done\ndata: {}\n\nevent: text\ndata: {"delta":"perso"}',
      ],
    });
    expect(await collect(llmStep(url, "t", step))).toEqual([
      { event: "text", data: { delta: "uno" } },
      { event: "text", data: { delta: "due" } },
      { event: "done", data: {} },
    ]);
  });

  it("decodes characters cut across pieces", async () => {
    const bytes = Buffer.from(formatEvent({ event: "text", data: { delta: "perché è così" } }));
    const cut = bytes.indexOf(Buffer.from("é")) + 1;
    const server = createServer((_, res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write(bytes.subarray(0, cut));
      setImmediate(() => res.end(bytes.subarray(cut)));
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    expect(await collect(llmStep(url, "t", step))).toEqual([{ event: "text", data: { delta: "perché è così" } }]);
  });

  it.each([
    [
      { status: 401, headers: { "content-type": "application/json" }, body: '{"error":"unauthorized"}' },
      "unauthorized",
    ],
    [{ status: 413, body: '{"error":"input_too_large"}' }, "input_too_large"],
    [{ status: 502, headers: { "content-type": "text/html" }, body: "<h1>Bad gateway</h1>" }, "network"],
    [{ status: 500, body: '{"message":"x"}' }, "network"],
  ])("a refusal before streaming fails with its code (%#)", async (answer, code) => {
    const { url } = await rawServer(answer);
    await expect(collect(llmStep(url, "t", step))).rejects.toThrow(new RegExp(`^${code}$`));
  });

  it("passes an error event on for the reader, which ends the step", async () => {
    const model = await startScriptedModelServer(() => ({ text: "parz", error: "llm_error" }));
    closers.push(model.close);
    const events = await collect(llmStep(model.url, "t", step));
    expect(events.map((e) => e.event)).toEqual(["text", "error"]);
    expect(events[1]).toEqual({ event: "error", data: { error: "llm_error" } });
  });

  it("fails on data that is not JSON", async () => {
    const { url } = await rawServer({ pieces: ["event: text\ndata: {nope\n\n"] });
    await expect(collect(llmStep(url, "t", step))).rejects.toThrow(SyntaxError);
  });

  it("fails with the request's own error when the service cannot be reached", async () => {
    const { url } = await rawServer({});
    const closed = servers.pop()!;
    closed.closeAllConnections();
    await new Promise((resolve) => closed.close(resolve));
    await expect(collect(llmStep(url, "t", step))).rejects.toThrow(TypeError);
  });

  it("ends the stream with an abort when the signal fires", async () => {
    const { url } = await rawServer({ pieces: [formatEvent({ event: "text", data: { delta: "a" } })], stall: true });
    const controller = new AbortController();
    const seen: StepEvent[] = [];
    const reading = (async () => {
      for await (const event of llmStep(url, "t", step, controller.signal)) {
        seen.push(event);
        controller.abort();
      }
    })();
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
    expect(seen).toHaveLength(1);
  });
});
