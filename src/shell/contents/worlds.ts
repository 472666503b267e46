// The worlds of a page's frames: which execution context is a frame's main world or a named one,
// and evaluating in them.
import type { Protocol } from "devtools-protocol";
import { isolatedWorldName } from "../frame-runtime";
import type { Core } from "./core";

export interface WorldContext {
  frameId: string;
  name: string;
  isDefault: boolean;
}

export interface WorldTarget {
  sid: string;
  ctxId: number;
}

export class Worlds {
  /** By "session:context". */
  private contexts = new Map<string, WorldContext>();
  /** By "frame|world" ("" for the main world). */
  private byWorld = new Map<string, WorldTarget>();
  private waiters = new Map<string, (() => void)[]>();
  /** Callbacks for contexts going away, by "session:context". */
  private watchers = new Map<string, Set<() => void>>();

  constructor(private readonly core: Core) {}

  created(sid: string, c: Protocol.Runtime.ExecutionContextDescription): void {
    const frameId = c.auxData?.frameId as string | undefined;
    if (!frameId) return;
    const isDefault = c.auxData?.isDefault === true;
    this.contexts.set(`${sid}:${c.id}`, { frameId, name: c.name, isDefault });
    const world = isDefault ? "" : c.name;
    const key = `${frameId}|${world}`;
    this.byWorld.set(key, { sid, ctxId: c.id });
    for (const w of this.waiters.get(key) ?? []) w();
    this.waiters.delete(key);
  }

  destroyed(sid: string, id: number): void {
    const c = this.contexts.get(`${sid}:${id}`);
    if (!c) return;
    this.contexts.delete(`${sid}:${id}`);
    const key = `${c.frameId}|${c.isDefault ? "" : c.name}`;
    const current = this.byWorld.get(key);
    if (current && current.sid === sid && current.ctxId === id) this.byWorld.delete(key);
    const gone = this.watchers.get(`${sid}:${id}`);
    this.watchers.delete(`${sid}:${id}`);
    for (const fn of gone ?? []) fn();
  }

  /** Calls `fn` once when the context goes away (its document was replaced or it closed); answers the way to stop watching. */
  watch(target: WorldTarget, fn: () => void): () => void {
    const key = `${target.sid}:${target.ctxId}`;
    if (!this.contexts.has(key)) {
      fn();
      return () => {};
    }
    const set = this.watchers.get(key) ?? new Set();
    set.add(fn);
    this.watchers.set(key, set);
    return () => set.delete(fn);
  }

  /** Every context of one session went away (cleared, or the session detached). */
  cleared(sid: string): void {
    for (const key of [...this.contexts.keys()])
      if (key.startsWith(`${sid}:`)) this.destroyed(sid, Number(key.slice(sid.length + 1)));
  }

  /** The context of a session, while it lives. */
  of(sid: string, ctxId: number): WorldContext | undefined {
    return this.contexts.get(`${sid}:${ctxId}`);
  }

  /** A frame's world as known now, without waiting. */
  known(frameId: string, world: string): WorldTarget | undefined {
    return this.byWorld.get(`${frameId}|${world}`);
  }

  /** A frame's world: the shell's own worlds are made on demand, the others are waited for. */
  async contextFor(frameId: string, world: string): Promise<WorldTarget> {
    const key = `${frameId}|${world}`;
    const found = this.byWorld.get(key);
    if (found) return found;
    if (world.startsWith("qx-world-")) {
      const frame = this.core.frames.get(frameId);
      const s = frame && this.core.state.sessions.get(frame.sessionId);
      if (!s || !frame) throw new Error("frame_gone");
      const { executionContextId } = await s.send("Page.createIsolatedWorld", { frameId, worldName: world });
      const made = { sid: s.id, ctxId: executionContextId };
      this.byWorld.set(key, made);
      this.contexts.set(`${s.id}:${executionContextId}`, { frameId, name: world, isDefault: false });
      return made;
    }
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no_context")), 10_000);
      const list = this.waiters.get(key) ?? [];
      list.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this.waiters.set(key, list);
    });
    return this.byWorld.get(key)!;
  }

  /**
   * Evaluates in a frame's world ("" the main world, a number one of the isolated worlds, or a
   * name). It never waits on a page dialog, and `limitMs` (when above 0) bounds it.
   */
  evaluate(
    frameId: string,
    world: "" | number | string,
    code: string,
    userGesture: boolean,
    limitMs = 0,
  ): Promise<any> {
    return this.core.enqueueUnblocked(async () => {
      const name = typeof world === "number" ? isolatedWorldName(world) : world;
      const frame = frameId || this.core.state.targetId;
      try {
        return await this.evaluateOnce(frame, name, code, userGesture);
      } catch (error) {
        if (!isStaleContext(error)) throw error;
        // A new document replaced the world between looking it up and running in it. The script
        // never ran, so it runs once in the world that took its place.
        return this.evaluateOnce(frame, name, code, userGesture);
      }
    }, limitMs);
  }

  private async evaluateOnce(frameId: string, world: string, code: string, userGesture: boolean): Promise<any> {
    const target = await this.contextFor(frameId, world);
    const s = this.core.state.sessions.get(target.sid);
    if (!s) throw new Error("frame_gone");
    let res: Protocol.Runtime.EvaluateResponse;
    try {
      res = await s.send("Runtime.evaluate", {
        expression: code,
        contextId: target.ctxId,
        returnByValue: true,
        awaitPromise: true,
        userGesture,
      });
    } catch (error) {
      if (isStaleContext(error)) this.forget(`${frameId}|${world}`, target);
      throw error;
    }
    if (res.exceptionDetails) {
      const ex = res.exceptionDetails;
      throw new Error(ex.exception?.description?.split("\n")[0] ?? ex.text ?? "script_failed");
    }
    return res.result.value;
  }

  /** Drops a world the engine no longer has, unless a newer one already took its place. */
  private forget(key: string, target: WorldTarget): void {
    const current = this.byWorld.get(key);
    if (current && current.sid === target.sid && current.ctxId === target.ctxId) this.byWorld.delete(key);
    this.contexts.delete(`${target.sid}:${target.ctxId}`);
  }
}

/** The engine's answer for a context that is gone before the script started. */
function isStaleContext(error: unknown): boolean {
  return error instanceof Error && /cannot find context with specified id/i.test(error.message);
}
