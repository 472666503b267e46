// The application: readiness, the single-instance lock, quitting, paths, metrics and idle time.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { PRIVATE_FILE_MODE, privateFolder } from "@shared/private-files";
import { noteFailure, quiet } from "./crumbs";
import { childEnv } from "./env";
import { shellEvent } from "./events";
import { APP_NAME, defaultPath, type PathName } from "./paths";
import { installedApp, installOver, startWhenGone } from "./relaunch";

export interface ProcessMetric {
  pid: number;
  type: "Browser" | "Tab" | "GPU" | "Utility" | "Zygote" | "Main";
  name: string;
  /** Kilobytes: resident, peak resident, and the proportional share of pages other processes share too. */
  memory: { workingSetSize: number; peakWorkingSetSize: number; proportionalSetSize: number };
}

export interface AppHooks {
  /** Closes every browser cleanly. */
  closeAll(graceMs: number): Promise<void>;
  killAll(): void;
  windowCount(): number;
  browserPids(): { pid: number; name: string }[];
}

export interface HostResolverOptions {
  secureDnsMode?: "off" | "automatic" | "secure";
  secureDnsServers?: string[];
}

/**
 * Events: ready, second-instance (event, argv, workingDirectory, data), before-quit (event),
 * will-quit (event), quit (event, exitCode), window-all-closed, child-process-gone (event, details).
 * Packaged unless ORVANTO_DEV is "1": `npm start` is a packaged run, `npm run dev` is not.
 */
export class App extends EventEmitter {
  readonly isPackaged: boolean;
  private readyFlag = false;
  private readyPromise: Promise<void>;
  private paths = new Map<PathName, string>();
  private lockPath = "";
  private lockServer: Server | null = null;
  private quitting: Promise<void> | null = null;
  private lastInput = Date.now();
  private locale = "it-IT";
  hostResolver: HostResolverOptions = {};
  /** When false, quitting closes the browsers but leaves the Node process to the caller (tests). */
  exitProcess = true;

  constructor(
    private readonly hooks: AppHooks,
    private readonly version: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {
    super();
    this.isPackaged = env.ORVANTO_DEV !== "1";
    this.readyPromise = new Promise((resolve) =>
      setImmediate(() => {
        this.readyFlag = true;
        this.emit("ready");
        resolve();
      }),
    );
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.readyFlag;
  }

  getName(): string {
    return APP_NAME;
  }

  getVersion(): string {
    return this.version;
  }

  /** Interface language of the browsers, set before they start ("it-IT"). */
  setLocale(locale: string): void {
    this.locale = locale;
  }

  getLocale(): string {
    return this.locale;
  }

  getPath(name: PathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    // Folders inside the data folder follow it where it was moved.
    const data = this.paths.get("userData");
    if (data && name === "crashDumps") return join(data, "Crashpad");
    if (data && name === "logs") return join(data, "logs");
    return defaultPath(name);
  }

  setPath(name: PathName, path: string): void {
    this.paths.set(name, path);
  }

  /** Secure DNS reaches each browser through its local state, before that browser starts. */
  configureHostResolver(options: HostResolverOptions): void {
    this.hostResolver = { ...options };
  }

  // Single instance

  /** True for the first process; a later one hands its arguments over and gets false. */
  requestSingleInstanceLock(additionalData: unknown = null): boolean {
    const dir = this.getPath("userData");
    // The first thing made in the data folder, so the folder is the owner's alone from the start.
    privateFolder(dir);
    const lockPath = join(dir, "instance.lock");
    const socket = socketPath(dir);
    // Only the owner of the lock keeps its path: a later process must never remove it.
    if (tryLock(lockPath)) {
      this.lockPath = lockPath;
      try {
        unlinkSync(socket);
      } catch (error) {
        noteFailure(error, ["file"]);
      }
      this.lockServer = createServer((conn) => {
        let text = "";
        conn.setEncoding("utf8");
        conn.on("data", (d) => {
          text += d;
          if (text.length > 1_000_000) conn.destroy();
        });
        conn.on("end", () => {
          try {
            const m = JSON.parse(text);
            const argv = Array.isArray(m.argv) ? m.argv.map(String) : [];
            this.emit("second-instance", shellEvent({}), argv, String(m.cwd ?? ""), m.data ?? null);
          } catch (error) {
            noteFailure(error, ["input"]);
          }
        });
        conn.on("error", () => {});
      });
      this.lockServer.on("error", () => {});
      this.lockServer.listen(socket);
      this.lockServer.unref();
      return true;
    }
    const conn = createConnection(socket);
    conn.on("error", () => {});
    conn.end(JSON.stringify({ argv: process.argv, cwd: process.cwd(), data: additionalData }));
    return false;
  }

  releaseSingleInstanceLock(): void {
    this.lockServer?.close();
    this.lockServer = null;
    if (this.lockPath) {
      try {
        unlinkSync(this.lockPath);
      } catch (error) {
        noteFailure(error, ["file"]);
      }
      this.lockPath = "";
    }
  }

  // Quitting

  /** Asks to quit: before-quit and will-quit may hold it back. */
  quit(): void {
    if (this.quitting) return;
    const before = shellEvent({});
    this.emit("before-quit", before);
    if (before.defaultPrevented) return;
    const will = shellEvent({});
    this.emit("will-quit", will);
    if (will.defaultPrevented) return;
    void this.finish(0, 5000);
  }

  /** Ends at once, without asking anyone; browsers still get a short clean close. */
  exit(code = 0): void {
    void this.finish(code, 1500);
  }

  private finish(code: number, graceMs: number): Promise<void> {
    if (this.quitting) return this.quitting;
    this.quitting = (async () => {
      await this.hooks.closeAll(graceMs).catch(quiet("closed"));
      this.releaseSingleInstanceLock();
      this.emit("quit", shellEvent({}), code);
      if (this.exitProcess) process.exit(code);
    })();
    return this.quitting;
  }

  get isQuitting(): boolean {
    return this.quitting !== null;
  }

  /**
   * Starts a new copy of the process, with the same arguments and environment, once this process and
   * its browsers have ended. An installed copy is started from its own file, which an update may
   * have replaced.
   */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    const installed = installedApp(this.env);
    const exec = options.execPath ?? installed ?? process.execPath;
    const args = options.args ?? (installed ? process.argv.slice(2) : [...process.execArgv, ...process.argv.slice(1)]);
    const running = () => {
      const roots = this.hooks
        .browserPids()
        .map((b) => b.pid)
        .filter((pid) => pid > 0);
      const table = processTable();
      return [...roots, ...roots.flatMap((pid) => descendants(pid, table))];
    };
    // Known now, while they run: at exit the shell has just killed them and no longer lists them.
    const before = running();
    process.once("exit", () => {
      try {
        startWhenGone([process.pid, ...before, ...running()], exec, args, process.env);
      } catch (error) {
        noteFailure(error, []);
      }
    });
  }

  /** True only where an installed application runs that an update can replace. */
  canSelfUpdate(): boolean {
    return installedApp(this.env) !== null;
  }

  /** Replaces the installed application with the new version's file; throws `not_installed` without one. */
  installUpdate(file: string): void {
    const target = installedApp(this.env);
    if (!target) throw new Error("not_installed");
    installOver(target, file);
  }

  /** @internal */
  windowsClosed(): void {
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else this.quit();
  }

  // System

  /** Registers as the handler of a link scheme; false where the system offers no way. */
  setAsDefaultProtocolClient(scheme: string, execPath = process.execPath, args: string[] = []): boolean {
    if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme) || !hasCommand("xdg-mime")) return false;
    const dataHome = process.env.XDG_DATA_HOME || join(defaultPath("home"), ".local", "share");
    const apps = join(dataHome, "applications");
    try {
      mkdirSync(apps, { recursive: true });
      const quote = (s: string) => `"${s.replace(/(["\\`$])/g, "\\$1")}"`;
      const exec = [execPath, ...args].map(quote).join(" ");
      writeFileSync(
        join(apps, "orvanto.desktop"),
        `[Desktop Entry]\nType=Application\nName=${APP_NAME}\nExec=${exec} %u\nTerminal=false\nMimeType=x-scheme-handler/${scheme};\nNoDisplay=true\n`,
      );
      const res = spawnSync("xdg-mime", ["default", "orvanto.desktop", `x-scheme-handler/${scheme}`], {
        env: childEnv(),
        timeout: 5000,
      });
      return res.status === 0;
    } catch {
      return false;
    }
  }

  isDefaultProtocolClient(scheme: string): boolean {
    if (!hasCommand("xdg-mime")) return false;
    const res = spawnSync("xdg-mime", ["query", "default", `x-scheme-handler/${scheme}`], {
      encoding: "utf8",
      env: childEnv(),
      timeout: 5000,
    });
    return res.status === 0 && res.stdout.trim() === "orvanto.desktop";
  }

  /** Memory of this process and of every browser process, in kilobytes as the system counts them. */
  getAppMetrics(): ProcessMetric[] {
    const out: ProcessMetric[] = [metric(process.pid, "Main", "main")];
    const table = processTable();
    for (const root of this.hooks.browserPids()) {
      if (!root.pid) continue;
      out.push(metric(root.pid, "Browser", root.name));
      for (const pid of descendants(root.pid, table)) {
        const cmd = table.get(pid)?.cmd ?? "";
        const type = /--type=renderer/.test(cmd)
          ? "Tab"
          : /--type=gpu/.test(cmd)
            ? "GPU"
            : /--type=zygote/.test(cmd)
              ? "Zygote"
              : "Utility";
        out.push(metric(pid, type, root.name));
      }
    }
    return out.filter((m) => m.memory.workingSetSize > 0);
  }

  /** Seconds since the person last gave input that the shell saw. */
  getSystemIdleTime(): number {
    return Math.floor((Date.now() - this.lastInput) / 1000);
  }

  /** @internal */
  noteInput(): void {
    this.lastInput = Date.now();
  }
}

/** A lock file that cannot be made or replaced: the data folder is full, read-only or in the way. */
function unwritable(path: string, error: unknown): Error {
  const said = error instanceof Error ? error.message : String(error);
  return new Error(`data_folder_unwritable: ${dirname(path)}: ${said}`);
}

/** Takes the lock file; false when a live process of the app holds it; throws when it cannot be written. */
function tryLock(path: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, "wx", PRIVATE_FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw unwritable(path, error);
      let pid = 0;
      try {
        pid = Number(readFileSync(path, "utf8"));
      } catch (readError) {
        noteFailure(readError, ["file"]);
      }
      if (pid && pid !== process.pid && alive(pid)) return false;
      if (pid === process.pid) return true;
      // A lock its holder left behind is taken over; one that cannot be removed is in the way.
      try {
        unlinkSync(path);
      } catch (unlinkError) {
        throw unwritable(path, unlinkError);
      }
      continue;
    }
    try {
      writeFileSync(fd, String(process.pid));
    } catch (error) {
      try {
        unlinkSync(path);
      } catch {}
      throw unwritable(path, error);
    } finally {
      closeSync(fd);
    }
    return true;
  }
  return false;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

function socketPath(dir: string): string {
  const hash = createHash("sha256").update(dir).digest("hex").slice(0, 16);
  return join(tmpdir(), `orvanto-${hash}.sock`);
}

function hasCommand(name: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

function processTable(): Map<number, { ppid: number; cmd: string }> {
  const table = new Map<number, { ppid: number; cmd: string }>();
  let names: string[] = [];
  try {
    names = readdirSync("/proc");
  } catch {
    return table;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const cmd = existsSync(`/proc/${name}/cmdline`)
        ? readFileSync(`/proc/${name}/cmdline`, "utf8").replace(/\0/g, " ")
        : "";
      table.set(Number(name), { ppid, cmd });
    } catch (error) {
      noteFailure(error, ["file"]);
    }
  }
  return table;
}

function descendants(root: number, table: Map<number, { ppid: number; cmd: string }>): number[] {
  const out: number[] = [];
  const queue = [root];
  while (queue.length) {
    const pid = queue.shift()!;
    for (const [child, info] of table)
      if (info.ppid === pid) {
        out.push(child);
        queue.push(child);
      }
  }
  return out;
}

function metric(pid: number, type: ProcessMetric["type"], name: string): ProcessMetric {
  let rss = 0;
  let peak = 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    peak = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? rss);
  } catch (error) {
    noteFailure(error, ["file"]);
  }
  return { pid, type, name, memory: { workingSetSize: rss, peakWorkingSetSize: peak, proportionalSetSize: pss(pid) } };
}

/** The proportional set size in kilobytes; 0 where the system does not tell (or the process is gone). */
function pss(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}
