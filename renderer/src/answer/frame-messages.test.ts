import { describe, expect, it } from "vitest";
import { type FrameMessage, readFrameMessage } from "./frame-messages";

describe("readFrameMessage", () => {
  const long = "x".repeat(2_500);
  it.each<[string, unknown, FrameMessage | null]>([
    ["a height below the lowest", { type: "qx-ui-height", height: 30 }, { type: "height", height: 60 }],
    ["a height above the highest", { type: "qx-ui-height", height: 5_000 }, { type: "height", height: 900 }],
    ["a fractional height, rounded up", { type: "qx-ui-height", height: 120.2 }, { type: "height", height: 121 }],
    ["a height that is not finite", { type: "qx-ui-height", height: Number.POSITIVE_INFINITY }, null],
    ["a height that is not a number", { type: "qx-ui-height", height: Number.NaN }, null],
    ["a height as text", { type: "qx-ui-height", height: "300" }, null],
    ["a copy, trimmed", { type: "qx-ui-copy", text: "  Rata: 512 €  " }, { type: "copy", text: "Rata: 512 €" }],
    ["a long copy, cut", { type: "qx-ui-copy", text: long }, { type: "copy", text: long.slice(0, 2_000) }],
    ["a blank copy", { type: "qx-ui-copy", text: "   " }, null],
    ["a copy that is not text", { type: "qx-ui-copy", text: { toString: () => "x" } }, null],
    ["a prompt", { type: "qx-ui-prompt", text: "E a 20 anni?" }, { type: "prompt", text: "E a 20 anni?" }],
    ["a long prompt, cut", { type: "qx-ui-prompt", text: long }, { type: "prompt", text: long.slice(0, 2_000) }],
    [
      "an https link",
      { type: "qx-ui-link", url: "https://esempio.it/a" },
      { type: "link", url: "https://esempio.it/a" },
    ],
    [
      "the scheme in any case",
      { type: "qx-ui-link", url: "HTTPS://esempio.it" },
      { type: "link", url: "HTTPS://esempio.it" },
    ],
    ["an http link", { type: "qx-ui-link", url: "http://esempio.it/" }, null],
    ["a link with a space", { type: "qx-ui-link", url: "https://esempio.it/a b" }, null],
    ["a link with a line break", { type: "qx-ui-link", url: "https://esempio.it/\n" }, null],
    ["nothing after the scheme", { type: "qx-ui-link", url: "https://" }, null],
    ["an address too long", { type: "qx-ui-link", url: `https://${"a".repeat(2_001)}` }, null],
    ["a javascript address", { type: "qx-ui-link", url: "javascript:alert(1)" }, null],
    ["a link that is not text", { type: "qx-ui-link", url: ["https://esempio.it"] }, null],
    ["another type", { type: "qx-ui-other", text: "x" }, null],
    ["text", "qx-ui-copy", null],
    ["nothing", null, null],
  ])("%s", (_name, data, expected) => {
    expect(readFrameMessage(data)).toEqual(expected);
  });
});
