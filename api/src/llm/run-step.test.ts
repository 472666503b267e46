import { afterEach, expect, it, vi } from "vitest";
import { runStep } from "./run-step";

afterEach(() => vi.unstubAllEnvs());

function input(content: string) {
  const seen: unknown[] = [];
  return {
    seen,
    input: {
      messages: [{ role: "user", content }],
      tools: [],
      signal: new AbortController().signal,
      tier: "smart" as const,
      onText: (delta: string) => seen.push(delta),
      onTool: (call: unknown) => seen.push(call),
    },
  };
}

it("fails with llm_unconfigured when no model is set up", async () => {
  for (const name of ["OPENAI_API_KEY", "ANTHROPIC_API_KEY", "ORVANTO_LLM_PROVIDER"]) vi.stubEnv(name, "");
  await expect(runStep(input("ciao").input)).rejects.toThrow("llm_unconfigured");
});

it("reports the scripted text in one piece, then its calls", async () => {
  for (const name of ["OPENAI_API_KEY", "ANTHROPIC_API_KEY"]) vi.stubEnv(name, "");
  vi.stubEnv("ORVANTO_LLM_PROVIDER", "scripted");
  const { seen, input: step } = input("ciao");
  const outcome = await runStep(step);
  expect(seen).toEqual([outcome.text]);
  const clicked = input("clicca Invia");
  await runStep(clicked.input);
  expect(clicked.seen).toEqual([{ id: "call_click", name: "click", input: { query: "Invia" } }]);
});

it("does not start a step whose signal is already aborted", async () => {
  vi.stubEnv("ORVANTO_LLM_PROVIDER", "scripted");
  const controller = new AbortController();
  controller.abort("client_closed");
  const { input: step } = input("ciao");
  await expect(runStep({ ...step, signal: controller.signal })).rejects.toBe("client_closed");
});
