import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { expect, it } from "vitest";

const entry = fileURLToPath(new URL("./index.ts", import.meta.url));

it("bundles for the browser, with no Node-only module anywhere below it", async () => {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: "browser",
    format: "esm",
    write: false,
    metafile: true,
    logLevel: "silent",
  });
  expect(result.errors).toEqual([]);
  const [output] = Object.values(result.metafile.outputs);
  expect(output.exports).toEqual(
    expect.arrayContaining([
      "siteName",
      "SITE_NAMES",
      "searchCommands",
      "scoreCommand",
      "foldText",
      "formatShortcut",
      "parseRoute",
      "normalizeAddress",
      "translate",
      "formatCell",
      "buildMorning",
      "AVATAR_TYPES",
      "IPC_CHANNEL",
      "MORNING_MAX_LINES",
      "UI_PROMPT_MAX",
      "cleanPlanSteps",
      "PLAN_TOOL",
      "PLAN_MAX_STEPS",
      "PLAN_STEP_MAX_CHARS",
      "HANDOFF_TOOL",
      "chatScopeAllowed",
      "CHAT_SCOPE_TOOLS",
      "CHAT_SCOPE_FIELD",
      "CHAT_REVOKE_PREFIX",
      "chartPoints",
      "CHART_MAX_POINTS",
      "CHART_PIE_SLICES",
      "parseDeck",
      "splitFigure",
      "suggestChart",
    ]),
  );
});

it("fails to bundle when a Node-only module sneaks in", async () => {
  const attempt = build({
    stdin: { contents: 'import { randomUUID } from "node:crypto"; export const id = randomUUID();' },
    bundle: true,
    platform: "browser",
    write: false,
    logLevel: "silent",
  });
  await expect(attempt).rejects.toThrow(/node:crypto/);
});
