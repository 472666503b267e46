// Reads a provider's server-sent event stream into {event, data} blocks, across any chunk borders.
export type SseBlock = { event: string; data: string };

export async function* readSse(body: AsyncIterable<Uint8Array>): AsyncGenerator<SseBlock> {
  const decoder = new TextDecoder();
  let buffer = "";
  for await (const chunk of body) {
    buffer += decoder.decode(chunk, { stream: true });
    yield* drain(false);
  }
  buffer += decoder.decode();
  yield* drain(true);

  function* drain(final: boolean): Generator<SseBlock> {
    // A carriage return at the very end may be the first half of a CRLF still on its way.
    const held = !final && buffer.endsWith("\r") ? "\r" : "";
    if (held) buffer = buffer.slice(0, -1);
    buffer = buffer.replace(/\r\n?/g, "\n");
    let cut = buffer.indexOf("\n\n");
    while (cut >= 0) {
      const block = parseBlock(buffer.slice(0, cut));
      buffer = buffer.slice(cut + 2);
      if (block) yield block;
      cut = buffer.indexOf("\n\n");
    }
    if (final && buffer.trim()) {
      const block = parseBlock(buffer);
      buffer = "";
      if (block) yield block;
    }
    buffer += held;
  }
}

function parseBlock(text: string): SseBlock | null {
  let event = "message";
  const data: string[] = [];
  for (const line of text.split("\n")) {
    if (!line || line.startsWith(":")) continue;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") event = value;
    else if (field === "data") data.push(value);
  }
  return data.length ? { event, data: data.join("\n") } : null;
}
