// The shell's crash reporter. Every browser writes its minidumps into a staging folder of the crash
// folder (the engine's crash database, named by BREAKPAD_DUMP_LOCATION: this Chromium heeds no
// switch for it); each dump is compressed into the crash folder as it lands and taken out of the
// engine's reach. A child that ended without a dump gets the shell's own record instead. Nothing is
// ever uploaded: no upload address, no consent, no handler that sends.
import { type FSWatcher, promises as fsp, watch } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzip as gzipCallback } from "node:zlib";
import { privateFolder } from "@shared/private-files";
import { noteFailure } from "../crumbs";
import {
  dropTemporaries,
  keepWithin,
  MAX_CRASH_BYTES,
  MAX_CRASH_FILES,
  readyFolder,
  removeFile,
  STAGING,
  stamp,
  writeCrashFile,
} from "./folder";
import { type DumpFacts, processTypeOf, readDump } from "./minidump";
import { armNodeReports, cleanNodeReports, type Scrub } from "./node-reports";

const gzip = promisify(gzipCallback);

/** How long a child's end and its dump may lie apart and still be one crash. */
export const PAIR_MS = 10_000;
/** The environment variable this Chromium takes its crash database's folder from. */
export const DUMP_LOCATION_VARIABLE = "BREAKPAD_DUMP_LOCATION";

export interface CrashStartOptions {
  /** Never honoured: nothing in the crash folder leaves the computer. */
  uploadToServer: boolean;
  compress: boolean;
  /** The program's crash crumbs at the moment of a crash. */
  crumbs?: () => string[];
  /** Makes a text shareable (paths, addresses, long numbers). */
  scrub?: Scrub;
}

/** A child of the shell that ended, as `child-process-gone` tells it. */
export interface ChildGone {
  /** Tab, GPU, Utility, Zygote, Browser or Unknown. */
  type: string;
  /** The browser it belonged to. */
  name: string;
  reason: string;
  exitCode: number;
  signal?: string | null;
  /** The page it showed, for a tab; kept only as scrubbed. */
  url?: string;
}

export interface ReporterDeps {
  folder(): string;
  version(): string;
  /** A child the shell learnt of from its dump alone (GPU, utility, a renderer without a page). */
  gone(details: ChildGone): void;
  /** Tests: runs `fn` after `ms`, answering the way to cancel it. */
  schedule?(fn: () => void, ms: number): () => void;
}

interface Staging {
  name: string;
  dir: string;
  /** False where the crash folder cannot be used: its dumps are deleted as they land. */
  keep: boolean;
  watcher: FSWatcher | null;
  scanTimer: NodeJS.Timeout | null;
}

interface Waiting {
  details: ChildGone;
  at: number;
  cancel(): void;
}

interface Landed {
  name: string;
  type: string;
  signal: number;
  cancel(): void;
}

interface Job {
  run(): Promise<void>;
  /** Undoes what queuing it held, when a flood pushes it out. */
  drop(): void;
}

const defaultSchedule = (fn: () => void, ms: number) => {
  const timer = setTimeout(fn, ms);
  timer.unref?.();
  return () => clearTimeout(timer);
};

export class CrashReporter {
  private started = false;
  private usable = true;
  private compress = true;
  private crumbs: () => string[] = () => [];
  private scrub: Scrub = (text) => text;
  private readonly stagings = new Map<string, Staging>();
  private waiting: Waiting[] = [];
  private landed: Landed[] = [];
  private readonly claimed = new Set<string>();
  private queue: Job[] = [];
  private running: Promise<void> | null = null;
  private seq = 0;
  private stopped = false;
  /** Dumps older than this process came from an earlier run: kept, but no child of this run. */
  private readonly since = Date.now();
  private readonly schedule: (fn: () => void, ms: number) => () => void;

  constructor(private readonly deps: ReporterDeps) {
    this.schedule = deps.schedule ?? defaultSchedule;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /**
   * The switches and environment of a browser that starts: its engine's dumps go to its own staging
   * folder in the crash folder, or, where that folder cannot be had, to its profile, where they are
   * deleted as they land. Never anywhere in the person's home.
   */
  forBrowser(name: string, userDataDir: string): { args: string[]; env: Record<string, string> } {
    const safe = name.replace(/[^A-Za-z0-9._-]/g, "_") || "browser";
    let staging = this.stagings.get(safe);
    if (!staging) {
      staging = { name, dir: join(this.deps.folder(), STAGING, safe), keep: true, watcher: null, scanTimer: null };
      this.stagings.set(safe, staging);
    }
    if (!this.usable || !this.readyStaging(staging.dir)) {
      staging.keep = false;
      staging.dir = join(userDataDir, "Crash Reports");
      this.readyStaging(staging.dir);
    }
    if (this.started) this.watchStaging(staging);
    return {
      args: ["--enable-crash-reporter", `--crash-dumps-dir=${staging.dir}`],
      env: { [DUMP_LOCATION_VARIABLE]: staging.dir },
    };
  }

  private readyStaging(dir: string): boolean {
    try {
      privateFolder(join(dir, "pending"));
      return true;
    } catch (error) {
      noteFailure(error, ["file"]);
      return false;
    }
  }

  /**
   * Installs the reporter: the folder owner-only, the reports of an earlier run cleaned, the process's
   * own report on a fatal error pointed at the folder, and the staging folders watched. A folder that
   * cannot be used fails `crash_folder_unusable` once, and no dump is kept.
   */
  start(options: CrashStartOptions): void {
    if (this.started) return;
    this.started = true;
    this.compress = options.compress !== false;
    if (options.crumbs) this.crumbs = options.crumbs;
    if (options.scrub) this.scrub = options.scrub;
    const dir = this.deps.folder();
    this.usable = readyFolder(dir);
    if (this.usable) {
      dropTemporaries(dir);
      cleanNodeReports(dir, this.scrub);
      keepWithin(dir);
    }
    armNodeReports(this.usable ? dir : null);
    for (const staging of this.stagings.values()) {
      if (!this.usable) staging.keep = false;
      this.watchStaging(staging);
    }
    if (!this.usable) throw new Error("crash_folder_unusable");
  }

  /** A child of the shell ended: its dump, when the engine writes one, is its record; else the shell writes one. */
  childGone(details: ChildGone): void {
    if (!this.started || !this.usable || this.stopped || details.reason === "clean-exit") return;
    const at = this.landed.findIndex((d) => d.name === details.name && d.type === details.type);
    if (at !== -1) {
      this.landed.splice(at, 1)[0].cancel();
      return;
    }
    const waiting: Waiting = { details, at: Date.now(), cancel: () => {} };
    waiting.cancel = this.schedule(() => void this.settle(waiting), PAIR_MS);
    this.waiting.push(waiting);
  }

  /** Once every dump and record queued so far is written. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops watching; what is queued still gets written. */
  stop(): void {
    this.stopped = true;
    for (const staging of this.stagings.values()) {
      staging.watcher?.close();
      staging.watcher = null;
      if (staging.scanTimer) clearTimeout(staging.scanTimer);
      staging.scanTimer = null;
    }
    for (const w of this.waiting.splice(0)) w.cancel();
    for (const d of this.landed.splice(0)) d.cancel();
  }

  // Dumps

  private watchStaging(staging: Staging): void {
    if (staging.watcher || this.stopped) return;
    const pending = join(staging.dir, "pending");
    try {
      staging.watcher = watch(pending, { persistent: false }, () => this.scanSoon(staging));
      staging.watcher.on("error", () => {
        staging.watcher?.close();
        staging.watcher = null;
      });
    } catch (error) {
      noteFailure(error, ["file"]);
    }
    // Dumps that landed before the watch, or while nobody watched.
    void this.scan(staging);
  }

  /** Events come in bursts (the dump, its companion file): one scan after them. */
  private scanSoon(staging: Staging): void {
    if (staging.scanTimer || this.stopped) return;
    staging.scanTimer = setTimeout(() => {
      staging.scanTimer = null;
      void this.scan(staging);
    }, 50);
    staging.scanTimer.unref?.();
  }

  private async scan(staging: Staging): Promise<void> {
    const pending = join(staging.dir, "pending");
    let names: string[] = [];
    try {
      names = await fsp.readdir(pending);
    } catch (error) {
      noteFailure(error, ["file"]);
      return;
    }
    for (const name of names) {
      if (!name.endsWith(".dmp")) continue;
      const file = join(pending, name);
      if (this.claimed.has(file)) continue;
      this.claimed.add(file);
      const release = () => {
        removeFile(file);
        removeFile(file.replace(/\.dmp$/, ".meta"));
        this.claimed.delete(file);
      };
      this.enqueue({ run: () => this.takeDump(staging, file).finally(release), drop: release });
    }
  }

  private async takeDump(staging: Staging, file: string): Promise<void> {
    if (!staging.keep || !this.usable) return;
    const st = await fsp.stat(file);
    if (!st.isFile() || st.size > MAX_CRASH_BYTES) return;
    const data = await fsp.readFile(file);
    const facts = readDump(data);
    const type = processTypeOf(facts?.ptype ?? "");
    const dir = this.deps.folder();
    const name = `${stamp(st.mtimeMs)}-${type.toLowerCase()}-${++this.seq}.dmp${this.compress ? ".gz" : ""}`;
    await writeCrashFile(dir, name, this.compress ? await gzip(data) : data);
    keepWithin(dir);
    if (st.mtimeMs >= this.since) this.dumpLanded(staging.name, type, facts);
  }

  private dumpLanded(name: string, type: string, facts: DumpFacts | null): void {
    if (this.stopped) return;
    const at = this.waiting.findIndex((w) => w.details.name === name && w.details.type === type);
    if (at !== -1) {
      this.waiting.splice(at, 1)[0].cancel();
      return;
    }
    const signal = facts?.signal ?? 0;
    // The shell hears of no GPU or utility process ending but through its dump; a browser's own end
    // it sees, and a renderer's it hears of through its page, unless it had none.
    if (type === "Browser") return;
    if (type !== "Tab") {
      this.deps.gone({ type, name, reason: "crashed", exitCode: signal || -1 });
      return;
    }
    const landed: Landed = { name, type, signal, cancel: () => {} };
    landed.cancel = this.schedule(() => {
      const index = this.landed.indexOf(landed);
      if (index === -1) return;
      this.landed.splice(index, 1);
      this.deps.gone({ type, name, reason: "crashed", exitCode: signal || -1 });
    }, PAIR_MS);
    this.landed.push(landed);
  }

  // The shell's own records

  private async settle(waiting: Waiting): Promise<void> {
    // A dump the watch missed is looked for once more before the record is written.
    const staging = [...this.stagings.values()].find((s) => s.name === waiting.details.name);
    if (staging) await this.scan(staging);
    await this.idle();
    const index = this.waiting.indexOf(waiting);
    if (index === -1) return;
    this.waiting.splice(index, 1);
    const record = this.record(waiting);
    this.enqueue({
      run: async () => {
        const dir = this.deps.folder();
        const text = JSON.stringify(record);
        const name = `${stamp(waiting.at)}-${waiting.details.type.toLowerCase()}-${++this.seq}.json`;
        if (this.compress) await writeCrashFile(dir, `${name}.gz`, await gzip(text));
        else await writeCrashFile(dir, name, Buffer.from(text));
        keepWithin(dir);
      },
      drop: () => {},
    });
  }

  /** What the shell knows of a child's end: no page content, no environment. */
  private record(waiting: Waiting): Record<string, unknown> {
    const d = waiting.details;
    let crumbs: string[] = [];
    try {
      crumbs = this.crumbs().map(String);
    } catch (error) {
      noteFailure(error, []);
    }
    const out: Record<string, unknown> = {
      type: d.type,
      browser: d.name,
      reason: d.reason,
      exitCode: d.exitCode,
      time: new Date(waiting.at).toISOString(),
      version: this.deps.version(),
      crumbs,
    };
    if (d.signal) out.signal = d.signal;
    if (d.url) out.address = this.scrub(d.url);
    return out;
  }

  // One write at a time; a flood keeps only as many as the folder would.

  private enqueue(job: Job): void {
    this.queue.push(job);
    while (this.queue.length > MAX_CRASH_FILES) this.queue.shift()!.drop();
    this.running ??= this.pump();
  }

  private async pump(): Promise<void> {
    // Never settles in the turn that started it, so `running` is set before it is cleared.
    await Promise.resolve();
    try {
      for (let job = this.queue.shift(); job; job = this.queue.shift()) {
        try {
          await job.run();
        } catch (error) {
          noteFailure(error, ["file"]);
        }
      }
    } finally {
      this.running = null;
    }
  }
}
