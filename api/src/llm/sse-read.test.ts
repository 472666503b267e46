import { describe, expect, it } from "vitest";
import { readSse } from "./sse-read";

async function* pieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.slice(i, i + size);
}

async function read(text: string, size: number) {
  const out = [];
  for await (const block of readSse(pieces(new TextEncoder().encode(text), size))) out.push(block);
  return out;
}

const STREAM =
  'event: content_block_delta\ndata: {"text":"caffè ☕"}\n\n' +
  ": keep-alive comment\n\n" +
  'data: {"a":\ndata: 1}\n\n' +
  "event: ping\n\n" +
  "data: [DONE]\n\n";

describe("readSse", () => {
  it.each([1, 2, 3, 5, 7, 64, 4096])("reads the same blocks in pieces of %i bytes", async (size) => {
    expect(await read(STREAM, size)).toEqual([
      { event: "content_block_delta", data: '{"text":"caffè ☕"}' },
      { event: "message", data: '{"a":\n1}' },
      { event: "message", data: "[DONE]" },
    ]);
  });

  it.each([1, 2, 3])("takes CRLF line ends split across pieces of %i bytes", async (size) => {
    const crlf = STREAM.replace(/\n/g, "\r\n");
    expect((await read(crlf, size)).map((b) => b.data)).toEqual(['{"text":"caffè ☕"}', '{"a":\n1}', "[DONE]"]);
  });

  it("keeps a last block that ends without its blank line", async () => {
    expect(await read('data: {"x":1}', 3)).toEqual([{ event: "message", data: '{"x":1}' }]);
  });
});
