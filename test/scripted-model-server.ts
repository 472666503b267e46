// A stand-in for the service's /v1/llm/step on loopback: the scripted model, or a test's own answers,
// written with the gateway's own event framing.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { StepEvent, StepRequest, ToolCall } from "@shared/model-step";
import { scripted } from "../api/src/llm/scripted";
import { formatEvent, streamHeaders } from "../api/src/llm/sse-write";
import type { InputMessage } from "../api/src/llm/step-input";

export { SCRIPTED_REPLY } from "../api/src/llm/scripted";
/** The gateway's framing of one event, for tests that write a stream themselves. */
export { formatEvent };

export type ScriptedAnswer = {
  text?: string;
  toolCalls?: ToolCall[];
  inputTokens?: number;
  outputTokens?: number;
  /** Fail after the stream opened, with this code. */
  error?: string;
  /** Refuse before streaming, as the service does. */
  refuse?: { status: number; error: string };
};

/** A test's answer to one step; a promise holds the answer back until it settles. */
export type ScriptedAnswerer = (
  request: StepRequest,
  index: number,
) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;

export type ScriptedRequest = {
  authorization: string | undefined;
  body: StepRequest;
  /** The client went away before its answer was written out. */
  aborted: boolean;
};

export type ScriptedModelServer = {
  url: string;
  requests: ScriptedRequest[];
  close: () => Promise<void>;
};

/**
 * Answers every step from `answer` when given, else from the development model's fixed rules. With
 * `fast`, steps on the fast tier are answered by it instead, counted apart from the others.
 */
export async function startScriptedModelServer(
  answer?: ScriptedAnswerer,
  options: { fast?: ScriptedAnswerer } = {},
): Promise<ScriptedModelServer> {
  const requests: ScriptedModelServer["requests"] = [];
  let smartCount = 0;
  let fastCount = 0;
  const server: Server = createServer(async (req, res) => {
    if (req.method !== "POST" || req.url?.split("?")[0] !== "/v1/llm/step") {
      res.writeHead(404, { "content-type": "application/json" }).end('{"error":"not_found"}');
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let body: StepRequest;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
    } catch {
      res.writeHead(400, { "content-type": "application/json" }).end('{"error":"bad_request"}');
      return;
    }
    const seen: ScriptedRequest = { authorization: req.headers.authorization, body, aborted: false };
    requests.push(seen);
    res.on("close", () => {
      if (!res.writableFinished) seen.aborted = true;
    });
    const messages = Array.isArray(body.messages) ? body.messages : [];
    const fast = options.fast && body.tier === "fast" ? options.fast : null;
    const given = fast ? await fast(body, fastCount++) : await answer?.(body, smartCount++);
    if (seen.aborted) return;
    if (given?.refuse) {
      res.writeHead(given.refuse.status, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: given.refuse.error }));
      return;
    }
    const outcome = given ?? scripted(messages as InputMessage[]);
    const events: StepEvent[] = [];
    if (outcome.text) events.push({ event: "text", data: { delta: outcome.text } });
    for (const call of outcome.toolCalls ?? []) events.push({ event: "tool", data: call });
    if (given?.error) events.push({ event: "error", data: { error: given.error } });
    else {
      events.push({
        event: "usage",
        data: { inputTokens: outcome.inputTokens ?? 0, outputTokens: outcome.outputTokens ?? 0 },
      });
      events.push({ event: "done", data: {} });
    }
    res.writeHead(200, streamHeaders());
    for (const event of events) res.write(formatEvent(event));
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
