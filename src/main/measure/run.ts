// The measurement run: local pages in hidden web views, the memory before and with them, one line
// of JSON on standard output, then the end of the process.
import { readdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Mark, marks } from "./marks";
import { argValue, tabCount } from "./options";
import { type MemorySummary, type MetricLike, perTabMb, pickPages, realMb, round1, summarizeMetrics } from "./report";

export const MEASURE_PREFIX = "QX_MEASURE ";
export const SETTLE_MS = 2_000;
export const LOAD_TIMEOUT_MS = 20_000;
export const VIEW_SIZE = { width: 1280, height: 800 } as const;

export interface MeasureReport {
  firstWindowMs: number | null;
  marks: Mark[];
  tabs: number;
  loaded: number;
  baseline: MemorySummary;
  withTabs: MemorySummary;
  perTabMb: number;
  realBaselineMb: number | null;
  realWithTabsMb: number | null;
  realPerTabMb: number | null;
}

interface MeasureView {
  webContents: { loadURL(url: string): Promise<void> };
  setBounds(rect: { x: number; y: number; width: number; height: number }): void;
}

interface MeasureWindow {
  contentView: { addChildView(view: never): void };
}

/** What the run needs of the shell. */
export interface MeasureShell<S = unknown> {
  app: { getAppMetrics(): (MetricLike & { pid: number })[]; exit(code: number): void };
  createWindow(options: { hidden: true; show: false; width: number; height: number }): MeasureWindow;
  /** A session that keeps nothing on disk. */
  fromPartition(partition: string): S;
  createView(options: { session: S }): MeasureView;
}

export interface MeasureDeps<S = unknown> {
  shell: MeasureShell<S>;
  /** The application's folder, which holds `eval/pages`. */
  appFolder: string;
  cwd?: string;
  platform?: string;
  write?(line: string): void;
  writeError?(line: string): void;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The pages folder: `--measure-pages` against the working folder, else `eval/pages` of the application. */
export function pagesFolder(argv: readonly string[], appFolder: string, cwd: string = process.cwd()): string {
  const given = argValue(argv, "--measure-pages");
  return given === null ? join(appFolder, "eval", "pages") : resolve(cwd, given);
}

/** Loads the page in a view of its own; true when it finished within the time-out. */
function loadWithin(view: MeasureView, url: string): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), LOAD_TIMEOUT_MS);
    view.webContents.loadURL(url).then(
      () => {
        clearTimeout(timer);
        done(true);
      },
      () => {
        clearTimeout(timer);
        done(false);
      },
    );
  });
}

async function memory<S>(deps: MeasureDeps<S>): Promise<{ summary: MemorySummary; real: number | null }> {
  const metrics = deps.shell.app.getAppMetrics();
  const summary = summarizeMetrics(metrics);
  return {
    summary,
    real: await realMb(
      metrics.map((m) => m.pid),
      deps.platform,
    ),
  };
}

/** The report of a run whose pages are known; never throws for a page that fails. */
export async function measure<S>(deps: MeasureDeps<S>, folder: string, pages: string[]): Promise<MeasureReport> {
  await pause(SETTLE_MS);
  const before = await memory(deps);
  const win = deps.shell.createWindow({ hidden: true, show: false, ...VIEW_SIZE });
  const session = deps.shell.fromPartition("measure");
  const results = await Promise.all(
    pages.map((page) => {
      const view = deps.shell.createView({ session });
      win.contentView.addChildView(view as never);
      view.setBounds({ x: 0, y: 0, ...VIEW_SIZE });
      return loadWithin(view, pathToFileURL(join(folder, page)).href);
    }),
  );
  await pause(SETTLE_MS);
  const after = await memory(deps);
  const tabs = pages.length;
  const all = marks();
  return {
    firstWindowMs: all.find((m) => m.name === "window-shown")?.ms ?? null,
    marks: all,
    tabs,
    loaded: results.filter(Boolean).length,
    baseline: before.summary,
    withTabs: after.summary,
    perTabMb: perTabMb(before.summary, after.summary, tabs),
    realBaselineMb: before.real,
    realWithTabsMb: after.real,
    realPerTabMb:
      before.real !== null && after.real !== null && tabs > 0
        ? round1(Math.max(0, after.real - before.real) / tabs)
        : null,
  };
}

/** The run: its line on standard output and status 0; a pages folder that cannot be listed ends with 1. */
export async function runMeasure<S>(argv: readonly string[], deps: MeasureDeps<S>): Promise<void> {
  const write = deps.write ?? ((line: string) => process.stdout.write(line));
  const writeError = deps.writeError ?? ((line: string) => process.stderr.write(line));
  const folder = pagesFolder(argv, deps.appFolder, deps.cwd);
  let files: string[];
  try {
    files = await readdir(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException)?.code ?? "unreadable";
    writeError(`Orvanto: the measurement pages cannot be listed: ${folder} (${code})\n`);
    deps.shell.app.exit(1);
    return;
  }
  try {
    const report = await measure(deps, folder, pickPages(files, tabCount(argv)));
    write(`${MEASURE_PREFIX}${JSON.stringify(report)}\n`);
  } catch {
    // The line is missing; the run still ends.
  }
  deps.shell.app.exit(0);
}
