// Reads a provider's server-sent event stream into {event, data} blocks, across any chunk borders.
import { type SseBlock, sseSplitter } from "./sse-split";

export type { SseBlock } from "./sse-split";

export async function* readSse(body: AsyncIterable<Uint8Array>): AsyncGenerator<SseBlock> {
  const splitter = sseSplitter();
  for await (const piece of body) yield* splitter.push(piece);
  yield* splitter.end();
}

/**
 * Hands every block of the stream to `take` until it answers true (the provider's last event) and says
 * whether that happened. The blocks of one piece of the body are taken together, then `flush` runs, so
 * whatever they produced leaves at once and together.
 */
export async function takeBlocks(
  body: AsyncIterable<Uint8Array>,
  take: (block: SseBlock) => boolean,
  flush: () => void = () => {},
): Promise<boolean> {
  const splitter = sseSplitter();
  try {
    for await (const piece of body) {
      for (const block of splitter.push(piece)) if (take(block)) return true;
      flush();
    }
    for (const block of splitter.end()) if (take(block)) return true;
    return false;
  } finally {
    flush();
  }
}
