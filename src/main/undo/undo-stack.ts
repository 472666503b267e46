// The window's undo history: recent steps of the browser and the colleague, taken back one at a time.
import type { UndoOutcome } from "@shared/bus-records";
import { isUndoable, NOTHING_TO_REDO, NOTHING_TO_UNDO, outcomeText } from "./labels";

export const UNDO_MAX = 30;
export const UNDO_TTL_MS = 600_000;
export const MERGE_WITHIN_MS = 800;

export type UndoBy = "person" | "colleague";

/** Takes a step back or does it again: true when it did, false when it could not. */
export type UndoOperation = () => boolean | Promise<boolean>;

export interface UndoStep {
  kind: string;
  label: string;
  undo: UndoOperation;
  redo: UndoOperation;
  key?: string;
  by?: UndoBy;
  count?: number;
}

export interface UndoEntry {
  id: string;
  at: number;
  kind: string;
  key?: string;
  label: string;
  by: UndoBy;
  count: number;
  undo: UndoOperation;
  redo: UndoOperation;
}

export type MergeFields = Partial<Omit<UndoEntry, "id" | "at">>;

export interface PushOptions {
  merge?: (prev: UndoEntry, next: UndoStep) => MergeFields | null | undefined;
  within?: number;
}

export type UndoListener = (outcome: UndoOutcome) => void;

async function attempt(op: UndoOperation): Promise<boolean> {
  try {
    return (await op()) === true;
  } catch {
    return false;
  }
}

/** Two steps of one kind as one: undo takes the newer back first, redo does the older first. */
export function mergeBoth(prev: UndoEntry, next: UndoStep, label: (count: number) => string): MergeFields {
  const count = prev.count + (next.count ?? 1);
  return {
    count,
    label: label(count),
    kind: next.kind,
    key: next.key,
    by: prev.by,
    undo: async () => {
      const a = await attempt(next.undo);
      const b = await attempt(prev.undo);
      return a || b;
    },
    redo: async () => {
      const a = await attempt(prev.redo);
      const b = await attempt(next.redo);
      return a || b;
    },
  };
}

/** A quick series as one step whose undo goes back to before the first of them. */
export function mergeEarliest(prev: UndoEntry, next: UndoStep): MergeFields {
  return { ...next, by: prev.by, undo: prev.undo, count: prev.count };
}

export class UndoStack {
  private done: UndoEntry[] = [];
  private undone: UndoEntry[] = [];
  private replaying = false;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<UndoListener>();
  private counter = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly max = UNDO_MAX,
    private readonly ttl = UNDO_TTL_MS,
  ) {}

  push(step: UndoStep, options: PushOptions = {}): string | null {
    if (this.replaying || !isUndoable(step.kind)) return null;
    this.prune();
    const now = this.now();
    const newest = this.done.at(-1);
    this.undone = [];
    const within = options.within ?? MERGE_WITHIN_MS;
    if (
      newest &&
      options.merge &&
      now - newest.at <= within &&
      newest.kind === step.kind &&
      (newest.key ?? null) === (step.key ?? null)
    ) {
      const fields = options.merge(newest, step);
      if (fields) {
        const merged: UndoEntry = {
          ...newest,
          ...fields,
          id: newest.id,
          at: now,
          by: fields.by ?? newest.by,
          count: fields.count ?? newest.count,
        };
        this.done[this.done.length - 1] = merged;
        return merged.id;
      }
    }
    const entry: UndoEntry = {
      id: `u${++this.counter}`,
      at: now,
      kind: step.kind,
      key: step.key,
      label: step.label,
      by: step.by ?? "person",
      count: step.count ?? 1,
      undo: step.undo,
      redo: step.redo,
    };
    this.done.push(entry);
    this.trim();
    return entry.id;
  }

  peek(): UndoEntry | null {
    this.prune();
    return this.done.at(-1) ?? null;
  }

  list(): UndoEntry[] {
    this.prune();
    return this.done.slice();
  }

  canUndo(): boolean {
    this.prune();
    return this.done.length > 0;
  }

  canRedo(): boolean {
    this.prune();
    return this.undone.length > 0;
  }

  /** True while an undo or redo step runs: nothing is recorded meanwhile. */
  isReplaying(): boolean {
    return this.replaying;
  }

  clear(): void {
    this.done = [];
    this.undone = [];
  }

  subscribe(listener: UndoListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  undo(): Promise<UndoOutcome> {
    return this.enqueue(() => this.take("undo"));
  }

  redo(): Promise<UndoOutcome> {
    return this.enqueue(() => this.take("redo"));
  }

  private enqueue(task: () => Promise<UndoOutcome>): Promise<UndoOutcome> {
    const run = this.chain.then(task);
    this.chain = run.catch(() => {});
    return run;
  }

  private async take(action: "undo" | "redo"): Promise<UndoOutcome> {
    this.prune();
    const from = action === "undo" ? this.done : this.undone;
    const entry = from.pop();
    if (!entry) return this.finish(action, false, action === "undo" ? NOTHING_TO_UNDO : NOTHING_TO_REDO);
    this.replaying = true;
    let ok: boolean;
    try {
      ok = await attempt(action === "undo" ? entry.undo : entry.redo);
    } finally {
      this.replaying = false;
    }
    if (ok) {
      const moved = { ...entry, at: this.now() };
      if (action === "undo") this.undone.push(moved);
      else {
        this.done.push(moved);
        this.trim();
      }
    }
    return this.finish(action, ok, outcomeText(action, ok, entry.label));
  }

  private finish(action: "undo" | "redo", ok: boolean, text: string): UndoOutcome {
    const outcome: UndoOutcome = { ok, action, text, canUndo: this.canUndo(), canRedo: this.canRedo() };
    for (const listener of [...this.listeners]) {
      try {
        listener(outcome);
      } catch {
        // A listener's failure must not keep the outcome from the others or from the caller.
      }
    }
    return outcome;
  }

  private trim(): void {
    if (this.done.length > this.max) this.done = this.done.slice(this.done.length - this.max);
  }

  private prune(): void {
    const limit = this.now() - this.ttl;
    const fresh = (e: UndoEntry) => e.at >= limit;
    if (!this.done.every(fresh)) this.done = this.done.filter(fresh);
    if (!this.undone.every(fresh)) this.undone = this.undone.filter(fresh);
  }
}
