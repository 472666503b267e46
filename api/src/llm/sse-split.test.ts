import { describe, expect, it } from "vitest";
import { type SseBlock, sseSplitter } from "./sse-split";

const bytes = (text: string) => new TextEncoder().encode(text);

/** Every block of a stream given in pieces of `size` bytes, the end included. */
function split(stream: Uint8Array, size: number): SseBlock[] {
  const splitter = sseSplitter();
  const out: SseBlock[] = [];
  for (let at = 0; at < stream.length; at += size) out.push(...splitter.push(stream.subarray(at, at + size)));
  return [...out, ...splitter.end()];
}

const message = (data: string, event = "message") => ({ event, data });

describe("sseSplitter", () => {
  it.each([
    ["LF line ends", "data: a\n\nevent: x\ndata: b\n\n", [message("a"), message("b", "x")]],
    ["CRLF line ends", "data: a\r\n\r\ndata: b\r\n\r\n", [message("a"), message("b")]],
    ["lone CR line ends", "data: a\r\rdata: b\r\r", [message("a"), message("b")]],
    ["mixed line ends", "data: a\r\n\ndata: b\n\r\n", [message("a"), message("b")]],
    ["several data lines", "data: a\ndata:\ndata: c\n\n", [message("a\n\nc")]],
    ["one leading blank only", "data:  a \n\n", [message(" a ")]],
    ["a field without a colon", "data\n\n", [message("")]],
    [
      "comments, other fields, a block without data",
      ": hi\nid: 3\nretry: 5\n\nevent: ping\n\ndata: x\n\n",
      [message("x")],
    ],
    ["the last event name wins", "event: a\nevent: b\ndata: x\n\n", [message("x", "b")]],
    ["a name only for its own block", "event: a\ndata: x\n\ndata: y\n\n", [message("x", "a"), message("y")]],
    ["blank lines between blocks", "\n\ndata: a\n\n\n\ndata: b\n\n", [message("a"), message("b")]],
    ["a last block without its blank line", "data: a\n\ndata: b", [message("a"), message("b")]],
    ["a last line ending in CR", "data: a\r", [message("a")]],
    ["multi-byte text", 'data: {"t":"caffè ☕ 😀"}\n\n', [message('{"t":"caffè ☕ 😀"}')]],
    ["a byte-order mark at the start", "\uFEFFdata: a\n\n", [message("a")]],
    ["a byte-order mark later stays", "data: a\n\ndata: \uFEFFb\n\n", [message("a"), message("\uFEFFb")]],
  ] as [string, string, SseBlock[]][])("%s", (_name, stream, want) => {
    for (const size of [1, 2, 3, 7, 1024]) expect(split(bytes(stream), size)).toEqual(want);
  });

  it("reads broken UTF-8 as the stream's text decoder does", () => {
    const stream = Uint8Array.from([
      ...bytes("data: a"),
      0xe2,
      0x82,
      ...bytes("\ndata: "),
      0xff,
      0xc3,
      ...bytes("\n\n"),
    ]);
    for (const size of [1, 2, 64]) expect(split(stream, size)).toEqual([message("a\uFFFD\n\uFFFD\uFFFD")]);
  });

  it("gives the blocks of one piece together, and holds a block until its blank line", () => {
    const splitter = sseSplitter();
    expect(splitter.push(bytes("data: 1\n\ndata: 2\n\ndata: 3\n"))).toEqual([message("1"), message("2")]);
    expect(splitter.push(bytes("\r"))).toEqual([]);
    expect(splitter.push(bytes("\n"))).toEqual([message("3")]);
    expect(splitter.end()).toEqual([]);
  });

  it("gives the same blocks whatever the pieces", () => {
    const parts = ["data: x", "\n", "\r\n", "\r", "event: e", ": c", "caffè", "\n\n", "data:", " ", "😀"];
    let seed = 3;
    const random = () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    for (let round = 0; round < 500; round++) {
      const stream = bytes(Array.from({ length: 40 }, () => parts[Math.floor(random() * parts.length)]).join(""));
      const whole = split(stream, stream.length || 1);
      const splitter = sseSplitter();
      const pieces: SseBlock[] = [];
      for (let at = 0; at < stream.length; ) {
        const size = 1 + Math.floor(random() * 9);
        pieces.push(...splitter.push(stream.slice(at, at + size)));
        at += size;
      }
      expect([...pieces, ...splitter.end()]).toEqual(whole);
    }
  });
});
