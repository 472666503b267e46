// Process start to the application page loaded, and quit, beside a bare Chromium loading the same built
// page: `npm start`'s script (the bundle, on the embedded defaults) until it says the window is shown,
// then SIGTERM until its whole process tree has ended; the bare browser from spawn to the page's load
// event, then Browser.close until its tree has ended. A fresh data folder (first start), then the same
// folder again (later starts); headless, and under Xvfb when it is installed.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
// @ts-expect-error: a plain script of the project, without types
import { buildMainIfStale } from "../scripts/build-main.mjs";
// @ts-expect-error: a plain script of the project, without types
import { buildRendererIfStale } from "../scripts/run-env.mjs";
import { hasXvfb, startXvfb } from "../test/xvfb";
import { firstPage, launchBare, loadEventAt, median, round, serveFolder, sleep, treePids, whenGone } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const LATER = sized(3, 1);
/** Between the page loaded and the quit: the start's own late work is not counted as quitting. */
const SETTLE_MS = sized(500, 50);

interface Run {
  start: number;
  quit: number;
}

/** The pages and the bundle fresh, so that no start below builds them while timed. */
function buildFirst(): void {
  const quiet = () => {};
  buildRendererIfStale(quiet);
  buildMainIfStale(quiet);
}

function killTree(pids: number[]): void {
  for (const pid of pids)
    try {
      process.kill(pid, "SIGKILL");
    } catch {}
}

function orvanto(env: NodeJS.ProcessEnv, settleMs = SETTLE_MS): Promise<Run> {
  buildFirst();
  return new Promise((ok, fail) => {
    const began = performance.now();
    const child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
      cwd: root,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let text = "";
    let errors = "";
    let shownAt = 0;
    const guard = setTimeout(() => killTree(treePids([child.pid ?? 0])), 90_000);
    const done = (error: Error | null, run?: Run) => {
      clearTimeout(guard);
      if (error) {
        killTree(treePids([child.pid ?? 0]));
        fail(error);
      } else ok(run!);
    };
    child.stdout.on("data", (d) => {
      text += d;
      if (shownAt || !text.includes("Orvanto: window shown.")) return;
      shownAt = performance.now();
      void (async () => {
        await sleep(settleMs);
        const pids = treePids([child.pid ?? 0]);
        const t0 = performance.now();
        child.kill("SIGTERM");
        const quit = await whenGone(pids, t0);
        done(null, { start: shownAt - began, quit });
      })().catch((error) => done(error));
    });
    child.stderr.on("data", (d) => {
      errors = (errors + d).slice(-2000);
    });
    child.on("exit", () => {
      if (!shownAt) done(new Error(`no window: ${text.slice(-400)} ${errors.slice(-600)}`));
    });
  });
}

async function bare(headless: boolean, userDataDir: string, url: string): Promise<Run> {
  const b = await launchBare({ headless, userDataDir, url });
  try {
    const page = await firstPage(b);
    const loaded = await loadEventAt(b, page.sessionId, url);
    await sleep(SETTLE_MS);
    return { start: loaded - b.spawnedAt, quit: await b.close() };
  } finally {
    await b.close().catch(() => {});
  }
}

async function measure(report: Report, mode: "headless" | "xvfb", display: string | null, page: string) {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-startup-bench-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: join(dir, "config"),
    XDG_DATA_HOME: join(dir, "data"),
    XDG_CACHE_HOME: join(dir, "cache"),
    ORVANTO_EMBEDDED_API: "1",
    ORVANTO_LLM_PROVIDER: "scripted",
  };
  for (const name of ["ORVANTO_API_URL", "ORVANTO_DEV", "ORVANTO_HEADLESS", "WAYLAND_DISPLAY", "DISPLAY"])
    delete env[name];
  if (display) env.DISPLAY = display;
  const savedDisplay = process.env.DISPLAY;
  if (display) process.env.DISPLAY = display;
  else delete process.env.DISPLAY;
  const bareDir = join(dir, "bare");
  try {
    const ours: Run[] = [];
    const theirs: Run[] = [];
    for (let n = 0; n <= LATER; n++) {
      ours.push(await orvanto(env));
      theirs.push(await bare(mode === "headless", bareDir, page));
    }
    // The quit asked as the window shows, while the start's late work is under way.
    const early: Run[] = [];
    for (let n = 0; n < LATER; n++) early.push(await orvanto(env, 0));
    const later = (runs: Run[]) => median(runs.slice(1).map((r) => r.start));
    report(`startup ${mode}: process start to application page loaded, first start`, round(ours[0].start), "ms", {
      name: "bare chromium",
      value: round(theirs[0].start),
    });
    report(
      `startup ${mode}: process start to application page loaded, later start (median)`,
      round(later(ours)),
      "ms",
      {
        name: "bare chromium",
        value: round(later(theirs)),
      },
    );
    report(
      `startup ${mode}: quit, SIGTERM to process tree ended (median)`,
      round(median(ours.map((r) => r.quit))),
      "ms",
      {
        name: "bare chromium Browser.close",
        value: round(median(theirs.map((r) => r.quit))),
      },
    );
    report(
      `startup ${mode}: quit asked as the window shows, SIGTERM to process tree ended (median)`,
      round(median(early.map((r) => r.quit))),
      "ms",
      { name: "bare chromium Browser.close", value: round(median(theirs.map((r) => r.quit))) },
    );
  } finally {
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(report: Report): Promise<void> {
  buildFirst();
  const pages = await serveFolder(join(root, "renderer", "dist"));
  try {
    const page = `${pages.base}/index.html`;
    await measure(report, "headless", null, page);
    if (!hasXvfb()) return;
    const display = await startXvfb("1280x900x24");
    try {
      await measure(report, "xvfb", display.name, page);
    } finally {
      await display.stop();
    }
  } finally {
    await pages.close();
  }
}
