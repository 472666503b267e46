// The provider's stream written on to the client as it comes, whole events only, waiting for a slow client.
import type { ServerResponse } from "node:http";
import { STREAM_HEADERS } from "../llm/sse-write";
import { ModelMask } from "./mask";

/** Resolves when the client can take more, or at once when the handle is aborted. */
function drained(res: ServerResponse, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      signal.removeEventListener("abort", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
    signal.addEventListener("abort", done);
  });
}

export async function relayStream(
  body: ReadableStream<Uint8Array>,
  res: ServerResponse,
  signal: AbortSignal,
): Promise<void> {
  res.writeHead(200, STREAM_HEADERS);
  res.flushHeaders();
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const mask = new ModelMask();
  const write = async (text: string) => {
    if (!text || res.destroyed) return;
    if (!res.write(text)) await drained(res, signal);
  };
  const cancel = () => void reader.cancel(signal.reason).catch(() => {});
  signal.addEventListener("abort", cancel);
  try {
    for (;;) {
      if (signal.aborted) return;
      const chunk = await reader.read();
      if (chunk.done) break;
      await write(mask.feed(decoder.decode(chunk.value, { stream: true })));
    }
    await write(mask.flush() + decoder.decode());
  } finally {
    signal.removeEventListener("abort", cancel);
    if (signal.aborted) cancel();
    if (!res.destroyed) res.end();
  }
}
