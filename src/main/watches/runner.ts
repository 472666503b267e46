// The watches runner: the state in watches.json, the tick timer of the application window, one run
// of a watch, and the pages' requests of the `watches` domain.
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { dirname } from "node:path";
import { fields, text } from "@shared/outside";
import { privateFolder } from "@shared/private-files";
import {
  addWatch,
  applyOutcome,
  cleanOutcome,
  dueWatches,
  emptyState,
  markSeen,
  removeWatch,
  trial,
  updateWatch,
  validateProposal,
  type WatchesState,
  type WatchReadOutcome,
} from "@shared/watches";
import { shell } from "../../shell";
import { addCrumb } from "../error-log/crumbs";
import { fail } from "../ipc/handlers";
import { loadWatches, saveWatches, watchesFile } from "../watches-file";
import { type PageReader, readPage } from "./read-page";

export const TICK_MS = 60_000;
export const FIRST_TICK_MS = 15_000;
export const PER_TICK = 3;

/** What `start` needs of the application window. */
export interface TickWindow {
  once(event: "closed", listener: () => void): unknown;
  isDestroyed(): boolean;
}

export interface Timers {
  /** Calls `run` every `ms`; answers the way to stop. */
  every(ms: number, run: () => void): () => void;
  /** Calls `run` once after `ms`; answers the way to stop. */
  after(ms: number, run: () => void): () => void;
}

export interface Notifier {
  supported(): boolean;
  notify(options: { title: string; body: string; silent: boolean }): void;
}

export interface RunnerDeps {
  now(): number;
  newId(): string;
  timers: Timers;
  notifier: Notifier;
}

const systemTimers: Timers = {
  every(ms, run) {
    const timer = setInterval(run, ms);
    timer.unref?.();
    return () => clearInterval(timer);
  },
  after(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

const systemNotifier: Notifier = {
  supported: () => shell().dialog.notificationsSupported(),
  notify: (options) => shell().notify(options),
};

const defaultDeps = (): RunnerDeps => ({
  now: () => Date.now(),
  newId: () => randomUUID(),
  timers: systemTimers,
  notifier: systemNotifier,
});

export class Watches {
  private state: WatchesState | null = null;
  private running = false;
  private timer: (() => void) | null = null;
  private readonly deps: RunnerDeps;

  constructor(
    readonly file: string = watchesFile(),
    private readonly reader: PageReader = readPage,
    deps: Partial<RunnerDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private loading: Promise<WatchesState> | null = null;

  /** Reads the file once, without waiting on the main thread; every entry point comes through here. */
  load(): Promise<WatchesState> {
    this.loading ??= loadWatches(this.file).then((state) => {
      this.state ??= state;
      return this.state;
    });
    return this.loading;
  }

  /** The state in memory: empty until `load` has read the file. */
  get current(): WatchesState {
    return this.state ?? emptyState();
  }

  /** The state in memory changes first; a failed save is then thrown as `save_failed`. */
  set(next: WatchesState): WatchesState {
    this.state = next;
    try {
      // The first save of a new profile may come before anything else made the data folder.
      const folder = dirname(this.file);
      if (!existsSync(folder)) privateFolder(folder);
      saveWatches(this.file, next);
    } catch {
      fail("save_failed");
    }
    return next;
  }

  /**
   * Ticks for the window until it closes. While a timer runs later calls do nothing; a closed
   * window takes its timer along, so the next window's start ticks again.
   */
  start(win: TickWindow): void {
    if (this.timer || win.isDestroyed()) return;
    const { timers } = this.deps;
    const beat = () => void this.tick().catch(() => addCrumb("watches_tick_failed"));
    const stopEvery = timers.every(TICK_MS, beat);
    const stopFirst = timers.after(FIRST_TICK_MS, beat);
    const stop = () => {
      stopEvery();
      stopFirst();
      if (this.timer === stop) this.timer = null;
    };
    this.timer = stop;
    win.once("closed", stop);
  }

  /** The due watches, oldest run first, one after another; a tick under way makes this one do nothing. */
  async tick(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.load();
      for (const watch of dueWatches(this.current, this.deps.now(), PER_TICK)) await this.runOne(watch.id);
    } finally {
      this.running = false;
    }
  }

  private async read(url: string, selector: string, useSession: boolean): Promise<WatchReadOutcome> {
    try {
      return cleanOutcome(await this.reader(url, selector, useSession));
    } catch {
      return { ok: false, reason: "load" };
    }
  }

  /** Reads the watch's page and records the outcome on the state current after the read. */
  async runOne(id: string): Promise<void> {
    await this.load();
    const watch = this.current.watches.find((w) => w.id === id);
    if (!watch) return;
    const outcome = await this.read(watch.url, watch.selector, watch.useSession);
    // Removed while its page was read: nothing to record.
    if (!this.current.watches.some((w) => w.id === id)) return;
    const change = applyOutcome(this.current, id, outcome, this.deps.now(), this.deps.newId());
    this.set(change.state);
    if (!change.notice) return;
    try {
      if (this.deps.notifier.supported())
        this.deps.notifier.notify({ title: change.notice.title, body: change.notice.detail, silent: false });
    } catch {
      // The notice is kept; the system only failed to show it.
    }
  }

  /** The bus domain `watches`: any body, read once here. */
  async handle(action: string, body: unknown): Promise<unknown> {
    await this.load();
    const input = fields(body);
    const id = text(input.id);
    switch (action) {
      case "list":
        return this.current;
      case "propose":
        return validateProposal(input.proposal);
      case "test": {
        const check = validateProposal(input.proposal);
        if (!check.ok) return check;
        const { url, selector, useSession } = check.proposal;
        return { ok: true, trial: trial(check.proposal, await this.read(url, selector, useSession)) };
      }
      case "add":
        return this.add(input.proposal);
      case "remove":
        return this.set(removeWatch(this.current, id));
      case "update": {
        const patch: { enabled?: boolean; everyHours?: number } = {};
        if (typeof input.enabled === "boolean") patch.enabled = input.enabled;
        if (typeof input.everyHours === "number") patch.everyHours = input.everyHours;
        return this.set(updateWatch(this.current, id, patch));
      }
      case "runNow":
        await this.runOne(id);
        return this.current;
      case "seen":
        return this.set(markSeen(this.current));
      default:
        return fail("unknown_action");
    }
  }

  private add(proposal: unknown): { ok: true; state: WatchesState } | { ok: false; error: string } {
    const id = this.deps.newId();
    const change = addWatch(this.current, proposal, this.deps.now(), id);
    if (change.error !== null) return { ok: false, error: change.error };
    const state = this.set(change.state);
    // Answered before the first read ends: its outcome shows in a later `list`.
    void this.runOne(id).catch(() => addCrumb("watch_run_failed"));
    return { ok: true, state };
  }
}

let one: Watches | null = null;

/** The application's one runner, on the per-user watches file and the real page reader. */
export function watches(): Watches {
  one ??= new Watches();
  return one;
}
