// Shared by the benchmarks: memory and processor time of process trees read from /proc, and the bare
// Chromium that Orvanto is measured beside: the system Chromium with the shell's own flags, driven over
// the shell's own pipe client, with nothing of Orvanto on top.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Protocol } from "devtools-protocol";
import type { CdpConnection } from "../src/shell/cdp/connection";
import { type ChromiumProcess, launchChromium } from "../src/shell/cdp/launch";

const CLK_TCK = 100;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Milliseconds since the epoch, to the fraction: comparable with a page's `performance.timeOrigin + performance.now()`. */
export const epochNow = () => performance.timeOrigin + performance.now();

export function pct(values: number[], p: number): number {
  if (!values.length) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))];
}

export const median = (values: number[]) => pct(values, 0.5);

export const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

// Process trees

interface ProcInfo {
  ppid: number;
  state: string;
}

function processTable(): Map<number, ProcInfo> {
  const table = new Map<number, ProcInfo>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      table.set(Number(name), { state: f[0], ppid: Number(f[1]) });
    } catch {
      // Gone while read.
    }
  }
  return table;
}

/** The roots and every live process under them; zombies count as gone. */
export function treePids(roots: number[], table = processTable()): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, info] of table) {
    const list = children.get(info.ppid);
    if (list) list.push(pid);
    else children.set(info.ppid, [pid]);
  }
  const out = new Set<number>();
  const queue = roots.filter((pid) => pid > 0);
  while (queue.length) {
    const pid = queue.shift()!;
    if (out.has(pid) || !table.has(pid)) continue;
    if (table.get(pid)!.state !== "Z") out.add(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return [...out];
}

/** Proportional set size of one process, in kB: shared pages split between the processes that map them. */
export function pssKb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export function treePssKb(roots: number[]): number {
  return treePids(roots).reduce((sum, pid) => sum + pssKb(pid), 0);
}

/** Processor ticks (user and system) used so far by each of these processes. */
function ticksByPid(pids: number[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      out.set(pid, Number(f[11]) + Number(f[12]));
    } catch {
      // Gone.
    }
  }
  return out;
}

/**
 * Cores used on average over `ms` by each group of processes (each asked at both ends, so processes
 * started meanwhile count from zero and ones ended meanwhile drop out).
 */
export async function coresOver<K extends string>(
  ms: number,
  groups: Record<K, () => number[]>,
): Promise<Record<K, number>> {
  const names = Object.keys(groups) as K[];
  const t0 = performance.now();
  const first = names.map((k) => ticksByPid(groups[k]()));
  await sleep(ms);
  const seconds = (performance.now() - t0) / 1000;
  const out = {} as Record<K, number>;
  names.forEach((k, i) => {
    let ticks = 0;
    for (const [pid, t] of ticksByPid(groups[k]())) ticks += t - (first[i].get(pid) ?? 0);
    out[k] = ticks / CLK_TCK / seconds;
  });
  return out;
}

/** Resolves once none of `pids` is alive (or a zombie), polling every 2 ms; the milliseconds it took. */
export async function whenGone(pids: number[], since: number, timeoutMs = 20_000): Promise<number> {
  for (;;) {
    if (aliveCount(pids) === 0) return performance.now() - since;
    if (performance.now() - since > timeoutMs) throw new Error("processes_still_running");
    await sleep(2);
  }
}

function aliveCount(pids: number[]): number {
  let alive = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      if (stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z") alive++;
    } catch {
      // No such process.
    }
  }
  return alive;
}

// A folder served on loopback, as a bare browser would load built pages.

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

export async function serveFolder(folder: string): Promise<{ base: string; close(): Promise<void> }> {
  const server = createServer(async (req, res) => {
    // Rooted at "/", so ".." cannot climb out of the folder.
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    try {
      const body = await readFile(join(folder, path.endsWith("/") ? `${path}index.html` : path));
      res.setHeader("content-type", TYPES[extname(path)] ?? "application/octet-stream");
      res.end(body);
    } catch {
      res.statusCode = 404;
      res.end("not found");
    }
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// The bare Chromium

export interface BareChromium {
  proc: ChromiumProcess;
  conn: CdpConnection;
  pid: number;
  /** When the process was spawned, as `epochNow()`. */
  spawnedAt: number;
  /** Browser.close, then waits for the whole process tree to end; the milliseconds it took. */
  close(): Promise<number>;
}

export interface BareOptions {
  headless: boolean;
  /** A profile folder to keep across starts; a fresh one, removed at close, when absent. */
  userDataDir?: string;
  /** Headless: the first page. Headful: the `--app` window's page. */
  url?: string;
}

export async function launchBare(options: BareOptions): Promise<BareChromium> {
  const own = options.userDataDir ? null : mkdtempSync(join(tmpdir(), "orvanto-bench-bare-"));
  const userDataDir = options.userDataDir ?? own!;
  const url = options.url ?? "about:blank";
  const spawnedAt = epochNow();
  const proc = await launchChromium({
    headless: options.headless,
    userDataDir,
    extra: options.headless ? [] : [`--app=${url === "about:blank" ? "data:text/html," : url}`],
    url: options.headless ? url : undefined,
  });
  let closed: Promise<number> | null = null;
  return {
    proc,
    conn: proc.conn,
    pid: proc.pid,
    spawnedAt,
    close: () => {
      closed ??= (async () => {
        const pids = treePids([proc.pid]);
        const t0 = performance.now();
        const exited = proc.close();
        const ms = await whenGone(pids, t0);
        await exited;
        if (own) rmSync(own, { recursive: true, force: true });
        return ms;
      })();
      return closed;
    },
  };
}

/** Attaches to the page the browser opened at launch; its session id. */
export async function firstPage(bare: BareChromium): Promise<{ sessionId: string; targetId: string }> {
  for (let tries = 0; tries < 500; tries++) {
    const { targetInfos } = await bare.conn.send("Target.getTargets");
    const page = targetInfos.find((t) => t.type === "page");
    if (page) {
      const { sessionId } = await bare.conn.send("Target.attachToTarget", { targetId: page.targetId, flatten: true });
      return { sessionId, targetId: page.targetId };
    }
    await sleep(5);
  }
  throw new Error("no_first_page");
}

/** Evaluates in a page; the value. */
export async function evaluate<T>(bare: BareChromium, sessionId: string, expression: string): Promise<T> {
  const r = await bare.conn.send(
    "Runtime.evaluate",
    { expression, awaitPromise: true, returnByValue: true },
    sessionId,
  );
  if (r.exceptionDetails) throw new Error(`page_error: ${r.exceptionDetails.text}`);
  return r.result.value as T;
}

/**
 * When the page at `url` fired its load event, as the page's own epoch time (the event may have
 * passed before the client attached).
 */
export async function loadEventAt(bare: BareChromium, sessionId: string, url: string): Promise<number> {
  const expr = `location.href === ${JSON.stringify(url)}
    ? new Promise((r) => (document.readyState === "complete" ? r() : addEventListener("load", () => setTimeout(r), { once: true })))
        .then(() => performance.timeOrigin + performance.getEntriesByType("navigation")[0].loadEventStart)
    : 0`;
  for (let tries = 0; tries < 1000; tries++) {
    const at = await evaluate<number>(bare, sessionId, expr).catch(() => 0);
    if (at > 0) return at;
    await sleep(5);
  }
  throw new Error("page_not_loaded");
}

/** Navigates an attached page and waits for its load event. */
export async function navigate(bare: BareChromium, sessionId: string, url: string): Promise<void> {
  await bare.conn.send("Page.enable", undefined, sessionId);
  const loaded = new Promise<void>((resolve) => {
    const off = bare.conn.on("Page.loadEventFired", sessionId, () => {
      off();
      resolve();
    });
  });
  const nav = await bare.conn.send("Page.navigate", { url }, sessionId);
  if (nav.errorText) throw new Error(`navigation_failed: ${nav.errorText}`);
  await loaded;
}

export interface BareTab {
  targetId: string;
  sessionId: string;
}

/**
 * Opens a page target as a CDP client does and loads `url` in it: in the browser's window (a
 * background tab), or in a window of its own, normal or minimized before the load.
 */
export async function openTab(
  bare: BareChromium,
  url: string,
  where: "tab" | "window" | "minimized" = "tab",
): Promise<BareTab> {
  const { targetId } = await bare.conn.send("Target.createTarget", {
    url: "about:blank",
    newWindow: where !== "tab",
    background: true,
  });
  const { sessionId } = await bare.conn.send("Target.attachToTarget", { targetId, flatten: true });
  if (where === "minimized") {
    const { windowId } = await bare.conn.send("Browser.getWindowForTarget", { targetId });
    await bare.conn.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  }
  await navigate(bare, sessionId, url);
  return { targetId, sessionId };
}

/** Sets the size of the window holding a page's target. */
export async function sizeWindow(bare: BareChromium, targetId: string, width: number, height: number): Promise<void> {
  const { windowId } = await bare.conn.send("Browser.getWindowForTarget", { targetId });
  const bounds: Protocol.Browser.Bounds = { width, height, windowState: "normal" };
  await bare.conn.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
  await bare.conn.send("Browser.setWindowBounds", { windowId, bounds });
}
