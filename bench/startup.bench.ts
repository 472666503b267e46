// Process start to window shown: the desktop's entry on the embedded defaults, in a fresh data folder
// (first start) and again on the same folder (a later start), headless where no display exists.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Report } from "./run";

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const ROUNDS = 3;

function oneStart(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((ok, fail) => {
    const began = performance.now();
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "src", "main", "start.ts")], {
      cwd: root,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let text = "";
    let shownAt = 0;
    const timer = setTimeout(() => child.kill("SIGKILL"), 90_000);
    child.stdout.on("data", (d) => {
      text += d;
      if (!shownAt && text.includes("Orvanto: window shown.")) {
        shownAt = performance.now();
        child.kill("SIGTERM");
      }
    });
    child.stderr.resume();
    child.on("exit", () => {
      clearTimeout(timer);
      if (shownAt) ok(shownAt - began);
      else fail(new Error(`no window: ${text.slice(-400)}`));
    });
  });
}

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-startup-bench-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: join(dir, "config"),
    XDG_DATA_HOME: join(dir, "data"),
    ORVANTO_EMBEDDED_API: "1",
    ORVANTO_LLM_PROVIDER: "scripted",
  };
  delete env.ORVANTO_API_URL;
  delete env.ORVANTO_DEV;
  try {
    report("startup: process start to window shown, first start", await oneStart(env), "ms");
    const later: number[] = [];
    for (let n = 0; n < ROUNDS; n++) later.push(await oneStart(env));
    later.sort((a, b) => a - b);
    report("startup: process start to window shown, later start (median)", later[Math.floor(later.length / 2)], "ms");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
