/*
 * Drives a real fatal error from end to end: a child process runs out of heap and leaves Node's
 * report, then a reporter started here on the same folder cleans and compresses it. A secret
 * placed in the child's environment is looked for before and after the cleaning. The settings of
 * `process.report` belong to the whole process, so they are put back after the test.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterEach, expect, it } from "vitest";
import { CrashReporter } from "./reporter";

const child = resolve(__dirname, "../../../test/fatal-error-child.ts");
const SECRET = "sk-fatal-test-7f3a9c";
let dir = "";
/**
 * Copied when the module loads, before a reporter is started here.
 */
const saved = { ...process.report };
afterEach(() => {
  Object.assign(process.report, { reportOnFatalError: saved.reportOnFatalError, directory: saved.directory });
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Runs a process started as the main process is, with a small heap it soon runs out of. */
function runOutOfHeap(dataDir: string): Promise<{ code: number | null; signal: string | null; said: string }> {
  return new Promise((ok, fail) => {
    // The old generation is capped at 48 MB, so the heap fills quickly.
    const started = spawn(process.execPath, ["--max-old-space-size=48", "--import", "tsx", child, dataDir], {
      env: { ...process.env, ORVANTO_FATAL_TEST_SECRET: SECRET },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let said = "";
    started.stdout.on("data", (d) => (said += d));
    started.once("error", fail);
    started.once("exit", (code, signal) => ok({ code, signal, said }));
  });
}

it("a fatal error of the main process leaves its report, which the next start cleans of its environment and compresses", async () => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-fatal-"));
  const ended = await runOutOfHeap(dir);
  expect(ended.said).toBe("armed\n");
  // The code is null when a signal ended the child, so this accepts both an abort and a non-zero
  // exit.
  expect(ended.code === 0).toBe(false);
  const crash = join(dir, "Crashpad");
  const [raw] = readdirSync(crash).filter((n) => /^report\..*\.json$/.test(n));
  expect(raw).toBeTruthy();
  // The report as Node wrote it holds the environment, secret and all.
  expect(readFileSync(join(crash, raw), "utf8")).toContain(SECRET);

  const next = new CrashReporter({ folder: () => crash, version: () => "0.0.0", gone: () => {} });
  next.start({ uploadToServer: false, compress: true, scrub: (text) => text.split(dir).join("[data]") });
  next.stop();
  // Listed right after start and stop with nothing awaited, so the cleaning has to be finished
  // within `start`.
  expect(readdirSync(crash).filter((n) => n !== "incoming")).toEqual([`${raw}.gz`]);
  expect(statSync(join(crash, `${raw}.gz`)).mode & 0o777).toBe(0o600);
  const text = gunzipSync(readFileSync(join(crash, `${raw}.gz`))).toString("utf8");
  expect(text).not.toContain(SECRET);
  expect(text).not.toContain(dir);
  const report = JSON.parse(text);
  expect(report.environmentVariables).toBeUndefined();
  // The trigger shows that the report came from the exhausted heap, and that the header outlives
  // the cleaning.
  expect(report.header.trigger).toBe("OOMError");
}, 90_000);
