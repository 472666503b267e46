import { existsSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { keptForTests } from "./setup-env";

it("gives the test file XDG folders of its own, never the person's", () => {
  for (const name of ["XDG_CONFIG_HOME", "XDG_CACHE_HOME", "XDG_DATA_HOME", "XDG_STATE_HOME"]) {
    const folder = process.env[name] ?? "";
    expect(folder.startsWith(join(tmpdir(), "orvanto-test-home-")), name).toBe(true);
    expect(existsSync(folder)).toBe(true);
    expect(folder.startsWith(join(homedir(), "."))).toBe(false);
  }
});

it.each([
  ["OPENAI_API_KEY", false],
  ["ANTHROPIC_API_KEY", false],
  ["ANTHROPIC_MODEL", false],
  ["OPENAI_BASE_URL", false],
  ["MISTRAL_API_KEY", false],
  ["RESEND_API_URL", false],
  ["OLLAMA_HOST", false],
  ["SYNC_WIPE_TOKEN", false],
  ["GITHUB_TOKEN", false],
  ["SOME_SERVICE_SECRET", false],
  ["ORVANTO_API_URL", false],
  ["ORVANTO_LLM_PROVIDER", false],
  ["QX_SLEEP_AFTER_MS", false],
  ["MAIL_FROM", false],
  ["ORVANTO_CHROMIUM", true],
  ["ORVANTO_HEADLESS", true],
  ["PATH", true],
  ["HOME", true],
  ["DISPLAY", true],
  ["NODE_ENV", true],
])("%s kept: %s", (name, kept) => {
  expect(keptForTests(name)).toBe(kept);
});

it("points the app's danger lists at a loopback port where nothing listens", () => {
  const lists = String(process.env.ORVANTO_DANGER_LISTS).split(",");
  expect(lists.map((u) => new URL(u).host)).toEqual(["127.0.0.1:9", "127.0.0.1:9"]);
});

it("points the app's filter lists at a loopback port where nothing listens", () => {
  const lists = String(process.env.ORVANTO_SHIELDS_LISTS).split(",");
  expect(lists.map((u) => new URL(u).host)).toEqual(["127.0.0.1:9"]);
});
