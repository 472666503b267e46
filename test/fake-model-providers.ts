// Fake OpenAI and Anthropic streaming servers on loopback, for the model step gateway's tests and benchmark.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export type FakeCall = { name: string; id: string; input: Record<string, unknown> };
export type FakeScript = { text?: string[]; calls?: FakeCall[]; inputTokens?: number; outputTokens?: number };

/** One answer: a status and either a whole body or pieces of a stream, with pauses or a final stall. */
export type FakeReply = {
  status?: number;
  body?: string;
  pieces?: (string | Uint8Array | { waitMs: number })[];
  stall?: boolean;
  headers?: Record<string, string>;
};

export type SeenRequest = { path: string; headers: IncomingHttpHeaders; body: any };

export type FakeProvider = {
  url: string;
  seen: SeenRequest[];
  /** Requests whose connection the gateway closed before the answer was complete. */
  dropped: number;
  /** Resolves at the next dropped connection. */
  nextDrop: () => Promise<void>;
  /** Called when the first streamed byte goes out; for timing. */
  onFirstByte?: () => void;
  close: () => Promise<void>;
};

const sse = (event: string | null, data: unknown) =>
  `${event ? `event: ${event}\n` : ""}data: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`;

export function openaiStream(script: FakeScript): string {
  let out = sse(null, { choices: [{ index: 0, delta: { role: "assistant", content: "" } }] });
  for (const piece of script.text ?? []) out += sse(null, { choices: [{ index: 0, delta: { content: piece } }] });
  (script.calls ?? []).forEach((call, index) => {
    const args = JSON.stringify(call.input);
    const half = Math.floor(args.length / 2);
    out += sse(null, {
      choices: [
        {
          index: 0,
          delta: {
            tool_calls: [
              { index, id: call.id, type: "function", function: { name: call.name, arguments: args.slice(0, half) } },
            ],
          },
        },
      ],
    });
    out += sse(null, {
      choices: [{ index: 0, delta: { tool_calls: [{ index, function: { arguments: args.slice(half) } }] } }],
    });
  });
  out += sse(null, { choices: [{ index: 0, delta: {}, finish_reason: script.calls?.length ? "tool_calls" : "stop" }] });
  out += sse(null, {
    choices: [],
    usage: { prompt_tokens: script.inputTokens ?? 0, completion_tokens: script.outputTokens ?? 0 },
  });
  return out + sse(null, "[DONE]");
}

export function anthropicStream(script: FakeScript): string {
  const event = (data: { type: string; [key: string]: unknown }) => sse(data.type, data);
  let out = event({
    type: "message_start",
    message: {
      id: "msg_1",
      role: "assistant",
      model: "claude-upstream-1",
      usage: { input_tokens: script.inputTokens ?? 0, output_tokens: 1 },
    },
  });
  let index = 0;
  if (script.text?.length) {
    out += event({ type: "content_block_start", index, content_block: { type: "text", text: "" } });
    out += event({ type: "ping" });
    for (const piece of script.text) {
      out += event({ type: "content_block_delta", index, delta: { type: "text_delta", text: piece } });
    }
    out += event({ type: "content_block_stop", index });
    index++;
  }
  for (const call of script.calls ?? []) {
    const args = JSON.stringify(call.input);
    out += event({
      type: "content_block_start",
      index,
      content_block: { type: "tool_use", id: call.id, name: call.name, input: {} },
    });
    for (let i = 0; i < args.length; i += 7) {
      out += event({
        type: "content_block_delta",
        index,
        delta: { type: "input_json_delta", partial_json: args.slice(i, i + 7) },
      });
    }
    out += event({ type: "content_block_stop", index });
    index++;
  }
  out += event({
    type: "message_delta",
    delta: { stop_reason: script.calls?.length ? "tool_use" : "end_turn" },
    usage: { output_tokens: script.outputTokens ?? 0 },
  });
  return out + event({ type: "message_stop" });
}

/** Cuts a stream at awkward places: inside lines, inside multi-byte characters, between CR and LF. */
export function awkwardPieces(text: string, sizes = [1, 5, 2, 13, 3, 64]): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const out: Uint8Array[] = [];
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length];
    out.push(bytes.slice(at, at + size));
    at += size;
  }
  return out;
}

export async function startFakeProvider(answer: (request: SeenRequest) => FakeReply): Promise<FakeProvider> {
  const waiters: (() => void)[] = [];
  const fake: FakeProvider = {
    url: "",
    seen: [],
    dropped: 0,
    nextDrop: () => new Promise((resolve) => waiters.push(resolve)),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    const seen: SeenRequest = { path: req.url ?? "", headers: req.headers, body: text ? JSON.parse(text) : null };
    fake.seen.push(seen);
    const reply = answer(seen);
    res.on("close", () => {
      if (!res.writableFinished) {
        fake.dropped++;
        for (const wake of waiters.splice(0)) wake();
      }
    });
    if (reply.body !== undefined || !reply.pieces) {
      res.writeHead(reply.status ?? 200, { "content-type": "application/json", ...reply.headers });
      res.end(reply.body ?? "");
      return;
    }
    res.writeHead(reply.status ?? 200, { "content-type": "text/event-stream", ...reply.headers });
    res.flushHeaders();
    let first = true;
    for (const piece of reply.pieces) {
      if (res.destroyed) return;
      if (typeof piece === "object" && "waitMs" in piece) {
        await new Promise((resolve) => setTimeout(resolve, piece.waitMs));
        continue;
      }
      if (first) fake.onFirstByte?.();
      first = false;
      res.write(piece);
    }
    if (!reply.stall) res.end();
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
