// A small CDP client over the browser's debugging pipe: NUL-delimited JSON, flat sessions.
import type { Readable, Writable } from "node:stream";
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping";

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type Params<M extends CommandName> = Commands[M]["paramsType"] extends []
  ? undefined
  : Commands[M]["paramsType"][0];
export type Result<M extends CommandName> = Commands[M]["returnType"];
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

/** What brings a crashed page's renderer back. */
const REVIVING = new Set(["Page.reload", "Page.navigate", "Page.navigateToHistoryEntry"]);
/** How long a crashed page's session waits for an answer that only its renderer could give. */
export const CRASHED_ANSWER_MS = 5_000;

type Pending = { resolve: (v: any) => void; reject: (e: Error) => void; method: string; sessionId: string };
type AnyListener = (method: string, params: any, sessionId: string) => void;

/** Raised for a command the browser answered with an error, or that was cut off by a close. */
export class CdpError extends Error {
  constructor(
    message: string,
    readonly method: string,
    readonly code = 0,
  ) {
    super(message);
  }
}

export class CdpConnection {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private listeners = new Map<string, Set<(params: any) => void>>();
  private anyListeners = new Set<AnyListener>();
  private buffer: Buffer[] = [];
  private closedFlag = false;
  private closeListeners = new Set<() => void>();
  /** Sessions of pages whose renderer crashed and that nothing has loaded again yet. */
  private crashedSessions = new Set<string>();

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.onData(chunk));
    input.on("close", () => this.markClosed());
    input.on("error", () => this.markClosed());
    out.on("error", () => this.markClosed());
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  send<M extends CommandName>(method: M, params?: Params<M>, sessionId?: string): Promise<Result<M>> {
    if (this.closedFlag) return Promise.reject(new CdpError("browser_closed", method));
    let bounded = false;
    if (sessionId && this.crashedSessions.has(sessionId)) {
      if (REVIVING.has(method)) this.crashedSessions.delete(sessionId);
      // Scripts run in the renderer alone; anything else the browser may still answer.
      else if (method.startsWith("Runtime.")) return Promise.reject(new CdpError("target_crashed", method));
      else bounded = true;
    }
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method, sessionId: sessionId ?? "" });
      this.out.write(`${JSON.stringify(message)}\0`);
      if (bounded) setTimeout(() => this.giveUp(id, "target_crashed"), CRASHED_ANSWER_MS).unref?.();
    });
  }

  private giveUp(id: number, message: string): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    waiting.reject(new CdpError(message, waiting.method));
  }

  /** Listens to one event; with a session id only that session's events, with "" only the browser's. */
  on<E extends EventName>(event: E, sessionId: string, listener: (params: EventParams<E>) => void): () => void {
    const key = `${sessionId}|${event}`;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener as (p: any) => void);
    return () => set.delete(listener as (p: any) => void);
  }

  onAny(listener: AnyListener): () => void {
    this.anyListeners.add(listener);
    return () => this.anyListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    if (this.closedFlag) queueMicrotask(listener);
    else this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /**
   * The renderer of a session's page crashed: the commands it had taken are never answered, and
   * work queued behind them would wait for ever. They fail now; until the page is loaded again,
   * scripts fail at once and other commands wait a short while for the browser's answer.
   */
  sessionCrashed(sessionId: string): void {
    this.crashedSessions.add(sessionId);
    for (const [id, waiting] of this.pending) if (waiting.sessionId === sessionId) this.giveUp(id, "target_crashed");
  }

  /** Forgets every listener of a session once it detached. */
  dropSession(sessionId: string): void {
    this.crashedSessions.delete(sessionId);
    for (const key of [...this.listeners.keys()]) if (key.startsWith(`${sessionId}|`)) this.listeners.delete(key);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.buffer.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffer).toString("utf8");
      this.buffer = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.buffer.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error)
        waiting.reject(new CdpError(String(message.error.message ?? "cdp_error"), waiting.method, message.error.code));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== "string") return;
    const sessionId = typeof message.sessionId === "string" ? message.sessionId : "";
    for (const listener of this.anyListeners) safe(() => listener(message.method, message.params ?? {}, sessionId));
    const set = this.listeners.get(`${sessionId}|${message.method}`);
    if (set) for (const listener of [...set]) safe(() => listener(message.params ?? {}));
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const [, waiting] of this.pending) waiting.reject(new CdpError("browser_closed", waiting.method));
    this.pending.clear();
    for (const listener of this.closeListeners) safe(listener);
    this.closeListeners.clear();
  }
}

function safe(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** One flat session of a connection: commands and events of one attached target. */
export class CdpSession {
  constructor(
    readonly conn: CdpConnection,
    readonly id: string,
  ) {}

  send<M extends CommandName>(method: M, params?: Params<M>): Promise<Result<M>> {
    return this.conn.send(method, params, this.id);
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    return this.conn.on(event, this.id, listener);
  }
}
