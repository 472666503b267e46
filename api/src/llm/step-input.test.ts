import { describe, expect, it } from "vitest";
import { copyMessages, requestSize, settleTier, tooLarge } from "./step-input";

const jpeg = "/9j/" + "A".repeat(200);

describe("size count", () => {
  it("counts texts, tool calls as JSON and the tools list", () => {
    const calls = [{ id: "c1", name: "navigate", input: { url: "https://a.it" } }];
    const tools = [{ name: "x", description: "", parameters: {} }];
    const size = requestSize(
      [
        { role: "user", content: "ciao" },
        { role: "assistant", content: "", toolCalls: calls },
        { role: "user", content: 42 },
      ],
      tools,
    );
    expect(size).toBe(4 + 2 + JSON.stringify(calls).length + 2 + JSON.stringify(tools).length);
    expect(requestSize([{ role: "user", content: "" }], undefined)).toBe(4);
  });

  it("lets exactly 300 messages and 400,000 characters through, and no more", () => {
    // 300 messages add 600 characters of empty tool lists, the absent tools list 2 more.
    const budget = 400_000 - 600 - 2;
    const fill = (extra: number) =>
      Array.from({ length: 300 }, (_, i) => ({
        role: "user",
        content: i === 0 ? "x".repeat(budget + extra) : "",
      }));
    expect(tooLarge(fill(0), undefined)).toBe(false);
    expect(tooLarge(fill(1), undefined)).toBe(true);
    expect(tooLarge([...fill(-1), { role: "user", content: "" }], undefined)).toBe(true);
  });

  it("allows 80 tools and refuses 81", () => {
    const tools = (n: number) => Array.from({ length: n }, () => ({}));
    expect(tooLarge([{ content: "a" }], tools(80))).toBe(false);
    expect(tooLarge([{ content: "a" }], tools(81))).toBe(true);
  });
});

describe("copyMessages", () => {
  it("keeps the known fields and the picture only on a last user message", () => {
    const copied = copyMessages([
      { role: "user", content: "prima", image: jpeg, extra: 1 },
      { role: "assistant", content: null, toolCalls: [{ id: "a", name: "b", input: {} }] },
      { role: "tool", content: "{}", toolCallId: "a", toolName: "b" },
      { role: "user", content: "ora", image: jpeg },
    ]);
    expect(copied).toEqual([
      { role: "user", content: "prima" },
      { role: "assistant", content: "", toolCalls: [{ id: "a", name: "b", input: {} }] },
      { role: "tool", content: "{}", toolCallId: "a", toolName: "b" },
      { role: "user", content: "ora", image: jpeg },
    ]);
  });

  it.each([
    ["a bad picture", [{ role: "user", content: "x", image: "/9j/short" }]],
    ["a picture on a last assistant message", [{ role: "assistant", content: "x", image: jpeg }]],
  ])("drops %s", (_, messages) => {
    expect(copyMessages(messages)[0].image).toBeUndefined();
  });

  it("survives entries that are not records", () => {
    expect(copyMessages([null, "x", 3])).toEqual([
      { role: undefined, content: "" },
      { role: undefined, content: "" },
      { role: undefined, content: "" },
    ]);
  });
});

it.each([
  ["fast", "fast"],
  ["FAST", "smart"],
  [1, "smart"],
  [undefined, "smart"],
  ["smart", "smart"],
])("tier %j is %s", (tier, expected) => {
  expect(settleTier(tier)).toBe(expected);
});
