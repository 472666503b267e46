// Starts one Chromium with the debugging pipe on fds 3 and 4 and stops it with Browser.close.
import { type ChildProcess, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { chromiumArgs, type FlagOptions, findChromium, languageEnv, primeChromiumMajor } from "../chromium";
import { quiet } from "../crumbs";
import { childEnv } from "../env";
import { CdpConnection } from "./connection";
import { stderrSummary } from "./stderr-summary";

export interface LaunchOptions extends FlagOptions {
  executable?: string;
  env?: NodeJS.ProcessEnv;
  /** First page to open; about:blank when absent. */
  url?: string;
  /** How long a start may take to answer; a cold start on a loaded machine takes seconds. */
  startTimeoutMs?: number;
}

/** The bound on a browser's first answer. */
export const START_TIMEOUT_MS = 45_000;

export interface ExitInfo {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** True when the shell asked the browser to close. */
  expected: boolean;
}

export class ChromiumProcess {
  readonly exited: Promise<ExitInfo>;
  private closing: Promise<void> | null = null;
  private expected = false;

  constructor(
    readonly child: ChildProcess,
    readonly conn: CdpConnection,
  ) {
    this.exited = new Promise((resolve) => {
      child.once("exit", (code, signal) => resolve({ code, signal, expected: this.expected }));
    });
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Closes cleanly (cookies flushed); kills after the grace period when the browser does not answer. */
  close(graceMs = 5000): Promise<void> {
    if (this.closing) return this.closing;
    this.expected = true;
    this.closing = (async () => {
      if (!this.running) return;
      const timer = setTimeout(() => this.child.kill("SIGKILL"), graceMs);
      this.conn.send("Browser.close").catch(quiet("closed"));
      await this.exited;
      clearTimeout(timer);
    })();
    return this.closing;
  }

  /** Last resort on a synchronous exit path: no chance to wait for a clean close. */
  killNow(): void {
    this.expected = true;
    if (this.running) this.child.kill("SIGKILL");
  }
}

export async function launchChromium(options: LaunchOptions): Promise<ChromiumProcess> {
  const executable = options.executable ?? findChromium();
  if (!executable) throw new Error("chromium_not_found");
  const args = chromiumArgs(options);
  args.push(options.url ?? "about:blank");
  const child = spawn(executable, args, {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: childEnv(options.env ?? process.env, languageEnv(options.lang)),
    detached: false,
  });
  // The content sessions' user agent needs the version: asked now, beside the first launch.
  if (!options.executable) primeChromiumMajor();
  const stderr: string[] = [];
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (text: string) => {
    stderr.push(text);
    if (stderr.length > 50) stderr.shift();
  });
  const out = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  const conn = new CdpConnection(out, input);
  const proc = new ChromiumProcess(child, conn);
  // A start either answers or fails with its code: a missing program, one that ends at once, or one
  // that never answers within the bound; never a promise that does not settle.
  await new Promise<void>((resolve, reject) => {
    const failed = (code: string) => {
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      const said = stderrSummary(stderr.join(""));
      reject(new Error(said ? `${code}: ${said}` : code));
    };
    const timer = setTimeout(() => failed("chromium_start_failed"), options.startTimeoutMs ?? START_TIMEOUT_MS);
    child.once("error", (error: NodeJS.ErrnoException) =>
      failed(error.code === "ENOENT" || error.code === "EACCES" ? "chromium_not_found" : "chromium_start_failed"),
    );
    child.once("exit", () => failed("chromium_start_failed"));
    conn.send("Browser.getVersion").then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => failed("chromium_start_failed"),
    );
  });
  return proc;
}
