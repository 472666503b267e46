import { agentTools } from "@shared/tools";
import { describe, expect, it } from "vitest";
import {
  asJson,
  buildTools,
  LONG_CACHE,
  MODEL_IDENTITY,
  maxOutputTokens,
  splitPrompt,
  withIdentity,
} from "./model-messages";
import type { InputMessage } from "./step-input";

const jpeg = "/9j/" + "A".repeat(200);

describe("splitPrompt", () => {
  it("joins the system texts and maps every kind of message in order", () => {
    const messages: InputMessage[] = [
      { role: "system", content: "Sei Giulia." },
      { role: "user", content: "ciao" },
      { role: "system", content: "Regola due." },
      {
        role: "assistant",
        content: "Apro.",
        toolCalls: [{ id: "c1", name: "navigate", input: { url: "https://a.it" } }],
      },
      { role: "tool", content: '{"ok":true,"detail":"aperta"}', toolCallId: "c1", toolName: "navigate" },
      { role: "tool", content: "non è JSON", toolCallId: "c2", toolName: "click" },
      { role: "tool", content: "{}", toolCallId: "c3" },
      { role: "assistant", content: "" },
      { role: "moderator", content: "?" },
      { role: "user", content: "[Contesto di questo passo", image: jpeg },
    ];
    const { instructions, messages: out } = splitPrompt(messages);
    expect(instructions).toBe("Sei Giulia.\n\nRegola due.");
    expect(out).toEqual([
      { role: "user", content: "ciao" },
      {
        role: "assistant",
        content: [
          { type: "text", text: "Apro." },
          { type: "tool-call", toolCallId: "c1", toolName: "navigate", input: { url: "https://a.it" } },
        ],
      },
      {
        role: "tool",
        content: [
          { type: "tool-result", toolCallId: "c1", toolName: "navigate", output: { ok: true, detail: "aperta" } },
        ],
      },
      {
        role: "tool",
        content: [{ type: "tool-result", toolCallId: "c2", toolName: "click", output: { text: "non è JSON" } }],
      },
      { role: "assistant", content: "" },
      {
        role: "user",
        content: [
          { type: "text", text: "[Contesto di questo passo" },
          { type: "image", data: jpeg, mediaType: "image/jpeg" },
        ],
      },
    ]);
  });

  it("always leaves the identity rule in the instructions", () => {
    expect(withIdentity("")).toBe(MODEL_IDENTITY);
    expect(withIdentity("Sei Giulia.")).toBe(`Sei Giulia.\n\n${MODEL_IDENTITY}`);
    expect(MODEL_IDENTITY).toMatch(/^Identity: you are il modello di Orvanto,.*Write the product name as Orvanto\.$/);
  });
});

describe("buildTools", () => {
  it.each([[undefined], [[]], ["not a list"]])("offers the whole catalogue in Italian for %j", (list) => {
    const tools = buildTools(list, false);
    expect(tools.map((t) => t.name)).toEqual(agentTools.map((t) => t.name));
    expect(tools[0].description).toBe(agentTools[0].description.it);
    expect(tools[0].parameters).toEqual(agentTools[0].parameters);
    expect(tools.some((t) => t.cache)).toBe(false);
  });

  it("drops bad names, lets a later entry replace an earlier one and caches the last on Anthropic", () => {
    const tools = buildTools(
      [
        { name: "read page", description: "blank", parameters: {} },
        { name: "a", description: "first", parameters: { type: "object", properties: {} } },
        { name: "x".repeat(65), description: "long" },
        null,
        { name: "b-2", description: 5, parameters: "none" },
        { name: "a", description: "second", parameters: { type: "object", properties: { q: { type: "string" } } } },
      ],
      true,
    );
    expect(tools).toEqual([
      { name: "a", description: "second", parameters: { type: "object", properties: { q: { type: "string" } } } },
      { name: "b-2", description: "", parameters: { type: "object", properties: {} }, cache: LONG_CACHE },
    ]);
  });
});

it("copies JSON values and writes anything else as text", () => {
  expect(asJson({ a: [1, "x", null, true], b: { c: undefined } })).toEqual({
    a: [1, "x", null, true],
    b: { c: "undefined" },
  });
});

it.each([
  ["fast", 4_096],
  ["smart", 8_192],
  ["Fast", 8_192],
])("tier %s caps output at %i tokens", (tier, cap) => {
  expect(maxOutputTokens(tier)).toBe(cap);
});
