// The measurement run's own figures beside a bare Chromium in the same run: `npm start -- --measure`
// on a fresh data folder, 20 pages of eval/pages in hidden views, against the system Chromium with
// the shell's flags opening the same 20 files, each in a window of its own as the shell lays views
// out, with the same 2 s of settling before each reading. Memory is proportional (PSS), in MB.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { MeasureReport } from "../src/main/measure";
import { pickPages } from "../src/main/measure";
import { firstPage, launchBare, loadEventAt, openTab, pssKb, round, sleep, treePids } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const PAGES = join(root, "eval", "pages");
const TABS = sized(20, 2);
const SETTLE_MS = sized(2_000, 200);

/**
 * Runs the program as a child process and takes its report from the one output line that starts
 * with QX_MEASURE, the rest of which is JSON. A non-zero exit code or a missing line rejects, with
 * the last 400 characters of output in the error.
 */
function orvanto(): Promise<MeasureReport> {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-measure-bench-"));
  // The configuration and data folders point into the temporary folder, so the run starts without
  // data from earlier ones.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: join(dir, "config"),
    XDG_DATA_HOME: join(dir, "data"),
    ORVANTO_SETUP_QUIET: "1",
  };
  // These would otherwise be inherited from the calling shell and could change what the child
  // does; without the two display variables it is given no screen to open windows on.
  for (const name of ["ORVANTO_API_URL", "ORVANTO_DEV", "ORVANTO_TEST_DRIVER", "DISPLAY", "WAYLAND_DISPLAY"])
    delete env[name];
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [join(root, "scripts", "start.mjs"), "--measure", `--measure-tabs=${TABS}`], {
      cwd: root,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.on("exit", (code) => {
      // Removed once the child has exited, whether the run succeeded or not.
      rmSync(dir, { recursive: true, force: true });
      const line = out.split("\n").find((l) => l.startsWith("QX_MEASURE "));
      if (code !== 0 || !line) fail(new Error(`measure run failed (${code}): ${out.slice(-400)}`));
      else ok(JSON.parse(line.slice("QX_MEASURE ".length)));
    });
  });
}

type ByType = Record<string, { count: number; mb: number }>;

/** The bare browser's processes by the shell's type names, from their command lines. */
function bareByType(pid: number): { total: number; processes: number; byType: ByType } {
  const byType: ByType = {};
  let kb = 0;
  const pids = treePids([pid]);
  for (const p of pids) {
    // Stays empty if the process has gone before its command line is read; the process then falls
    // under "Browser", as one without a --type switch does.
    let cmd = "";
    try {
      cmd = readFileSync(`/proc/${p}/cmdline`, "utf8");
    } catch {}
    // The order matters: the bare --type= test matches any child process, so it must follow the
    // named types.
    const type = /--type=renderer/.test(cmd)
      ? "Tab"
      : /--type=gpu/.test(cmd)
        ? "GPU"
        : /--type=zygote/.test(cmd)
          ? "Zygote"
          : /--type=/.test(cmd)
            ? "Utility"
            : "Browser";
    const own = pssKb(p);
    kb += own;
    byType[type] ??= { count: 0, mb: 0 };
    const entry = byType[type];
    entry.count += 1;
    // Rounded at each addition, while the total is rounded once from the kilobytes, so the types
    // may not add up exactly to the total.
    entry.mb = round(entry.mb + own / 1024);
  }
  return { total: round(kb / 1024), processes: pids.length, byType };
}

async function bare(urls: string[]) {
  // The browser starts on the first page alone, which gives the load time and the base reading.
  const b = await launchBare({ headless: true, url: urls[0] });
  try {
    const page = await firstPage(b);
    const firstLoadMs = (await loadEventAt(b, page.sessionId, urls[0])) - b.spawnedAt;
    await sleep(SETTLE_MS);
    const before = bareByType(b.pid);
    // Opens all the pages, the first one again included, so exactly urls.length pages separate the
    // two readings. From 300 MB to 1,300 MB with 20 pages is 50 MB per page; a drop counts as 0.
    // The page from the start stays open, so the later totals and process counts include it.
    await Promise.all(urls.map((url) => openTab(b, url, "window")));
    await sleep(SETTLE_MS);
    const after = bareByType(b.pid);
    return { firstLoadMs, before, after, perTabMb: round(Math.max(0, after.total - before.total) / urls.length) };
  } finally {
    // A failure to close is swallowed, so it cannot replace the result or an earlier error.
    await b.close().catch(() => 0);
  }
}

export async function run(report: Report): Promise<void> {
  const urls = pickPages(readdirSync(PAGES), TABS).map((p) => pathToFileURL(join(PAGES, p)).href);
  // The two runs follow each other, the child having exited before the bare browser starts, so
  // they do not compete for processor or memory.
  const ours = await orvanto();
  const theirs = await bare(urls);
  const peer = (name: string, value: number) => ({ name, value });
  report("measure: first window shown, since process start", ours.firstWindowMs ?? Number.NaN, "ms", {
    ...peer("bare chromium, spawn to first page loaded", round(theirs.firstLoadMs)),
  });
  report(`measure: memory per page, ${TABS} pages (PSS)`, ours.perTabMb, "MB", peer("bare chromium", theirs.perTabMb));
  report(
    `measure: processes with ${TABS} pages`,
    ours.withTabs.processes,
    "processes",
    peer("bare chromium", theirs.after.processes),
  );
  report(
    `measure: total memory with ${TABS} pages (PSS)`,
    ours.withTabs.totalMb,
    "MB",
    peer("bare chromium", theirs.after.total),
  );
  // Types are matched by name, so the names given in bareByType must equal those in the program's
  // report. A type found only in the program is reported without a peer; one found only in the
  // bare browser gets no line here but still counts in its total.
  for (const [type, mine] of Object.entries(ours.withTabs.byType)) {
    const other = theirs.after.byType[type];
    if (other) {
      report(
        `measure: ${type} processes' memory with ${TABS} pages (PSS; ${mine.count} vs ${other.count})`,
        mine.mb,
        "MB",
        peer("bare chromium", other.mb),
      );
    } else report(`measure: ${type} processes' memory with ${TABS} pages (PSS; ${mine.count}, no peer)`, mine.mb, "MB");
  }
}
