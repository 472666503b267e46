import { afterEach, expect, it, vi } from "vitest";
import { anthropicBase, anthropicModel, llmMode, openaiBase, openaiModel, stepTimeoutMs } from "./settings";

afterEach(() => vi.unstubAllEnvs());

function env(values: Record<string, string>) {
  for (const name of ["OPENAI_API_KEY", "ANTHROPIC_API_KEY", "ORVANTO_LLM_PROVIDER", "NODE_ENV"]) vi.stubEnv(name, "");
  for (const [name, value] of Object.entries(values)) vi.stubEnv(name, value);
}

it.each([
  [{ OPENAI_API_KEY: "sk", ANTHROPIC_API_KEY: "ak" }, "openai"],
  [{ ANTHROPIC_API_KEY: "ak", ORVANTO_LLM_PROVIDER: "scripted" }, "anthropic"],
  [{ ORVANTO_LLM_PROVIDER: "scripted" }, "scripted"],
  [{ ORVANTO_LLM_PROVIDER: "scripted", NODE_ENV: "production" }, "unconfigured"],
  [{ ORVANTO_LLM_PROVIDER: "Scripted" }, "unconfigured"],
  [{ OPENAI_API_KEY: "  " }, "unconfigured"],
  [{}, "unconfigured"],
])("llmMode with %j is %s", (values, mode) => {
  env(values);
  expect(llmMode()).toBe(mode);
});

it("reads models and addresses with their defaults", () => {
  env({ ANTHROPIC_MODEL: "", ANTHROPIC_MODEL_FAST: "", OPENAI_MODEL: "", OPENAI_BASE_URL: "", ANTHROPIC_BASE_URL: "" });
  expect([anthropicModel("smart"), anthropicModel("fast"), openaiModel()]).toEqual([
    "claude-sonnet-5-5",
    "claude-haiku-5-5",
    "gpt-4o-mini",
  ]);
  expect([openaiBase(), anthropicBase()]).toEqual(["https://api.openai.com/v1", "https://api.anthropic.com"]);
  env({ ANTHROPIC_MODEL: "big", ANTHROPIC_MODEL_FAST: "small", OPENAI_BASE_URL: "http://127.0.0.1:5/v1/" });
  expect([anthropicModel("smart"), anthropicModel("fast"), openaiBase()]).toEqual([
    "big",
    "small",
    "http://127.0.0.1:5/v1",
  ]);
});

it.each([
  ["", 180_000],
  ["50", 50],
  ["abc", 180_000],
  ["999999999", 180_000],
])("step time-out %j is %i ms", (value, ms) => {
  vi.stubEnv("ORVANTO_STEP_TIMEOUT_MS", value);
  expect(stepTimeoutMs()).toBe(ms);
});
