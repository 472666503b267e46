// Reads a server-sent event stream into {event, data} records.
import type { StreamEvent } from "./types";

/** One complete block of lines: its event name and joined data text; nothing for a block without data. */
export function parseEventBlock(block: string): StreamEvent | null {
  let event = "message";
  let data = "";
  for (const line of block.split("\n")) {
    if (line.startsWith("event:")) event = line.slice(6).trim();
    else if (line.startsWith("data:")) data += line.slice(5).trim();
  }
  if (data === "") return null;
  try {
    return { event, data: JSON.parse(data) as unknown };
  } catch {
    // A block whose data is not JSON is dropped rather than ending the stream.
    return null;
  }
}

/**
 * The events of a byte stream, in order. Blocks end at a blank line; a block split across chunks is
 * read once, whole; a partial block left when the stream ends is dropped.
 */
export async function* readEventStream(body: ReadableStream<Uint8Array>): AsyncGenerator<StreamEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  let buffer = "";
  let finished = false;
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      buffer += decoder.decode(value, { stream: true });
      const blocks = buffer.split("\n\n");
      buffer = blocks.pop() ?? "";
      for (const block of blocks) {
        const parsed = parseEventBlock(block);
        if (parsed) yield parsed;
      }
    }
  } finally {
    // A caller that stops early closes the connection, which aborts the step on the service.
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
