import { describe, expect, it } from "vitest";
import { anthropicStream, awkwardPieces } from "../../../test/fake-model-providers";
import { maskEvent, maskModel, ModelMask } from "./mask";

describe("maskModel", () => {
  it.each([
    ['{"model":"claude-x","id":"m"}', '{"model":"orvanto","id":"m"}'],
    ['{"input_tokens":12}', '{"input_tokens":12}'],
    ['[{"model":"x"}]', '[{"model":"x"}]'],
    ["not json", "not json"],
    ["", ""],
  ])("%s → %s", (text, expected) => {
    expect(maskModel(text)).toBe(expected);
  });
});

describe("maskEvent", () => {
  it("rewrites only a message_start's model and leaves other lines and events alone", () => {
    const start = 'event: message_start\ndata: {"type":"message_start","message":{"id":"m","model":"claude-x"}}\n\n';
    expect(maskEvent(start)).toBe(
      'event: message_start\ndata: {"type":"message_start","message":{"id":"m","model":"orvanto"}}\n\n',
    );
    const delta = 'event: content_block_delta\ndata: {"delta":{"text":"model claude-x"}}\n\n';
    expect(maskEvent(delta)).toBe(delta);
    const broken = "event: message_start\ndata: {broken\n\n";
    expect(maskEvent(broken)).toBe(broken);
    const mention = 'data: {"type":"content_block_delta","delta":{"text":"message_start"},"model":"x"}\n\n';
    expect(maskEvent(mention)).toBe(mention);
  });
});

describe("ModelMask", () => {
  it("releases whole events only, and the same text with the model masked, for any chunk split", () => {
    const stream = anthropicStream({ text: ["Ciao ", "à tutti"], inputTokens: 3, outputTokens: 2 });
    const expected = stream.replace('"model":"claude-upstream-1"', '"model":"orvanto"');
    for (const sizes of [[1], [7, 3], [2, 5, 2, 13, 3, 64], [10_000]]) {
      const mask = new ModelMask();
      const decoder = new TextDecoder();
      let out = "";
      for (const piece of awkwardPieces(stream, sizes)) {
        const released = mask.feed(decoder.decode(piece, { stream: true }));
        expect(released === "" || released.endsWith("\n\n")).toBe(true);
        out += released;
      }
      out += mask.flush() + decoder.decode();
      expect(out).toBe(expected);
    }
  });

  it("holds a message_start cut inside until its end arrives", () => {
    const mask = new ModelMask();
    expect(mask.feed('event: message_start\ndata: {"type":"message_start","message":{"mod')).toBe("");
    expect(mask.feed('el":"claude-x"}}\n')).toBe("");
    expect(mask.feed("\nevent: ping\n")).toBe(
      'event: message_start\ndata: {"type":"message_start","message":{"model":"orvanto"}}\n\n',
    );
    expect(mask.flush()).toBe("event: ping\n");
    expect(mask.flush()).toBe("");
  });
});
