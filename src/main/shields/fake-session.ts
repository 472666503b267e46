// A browser session and frame channel that only record what the shields set up on them, for tests.
import type { ShieldsChannel } from "./channels";

export interface RecordedScript {
  id?: string;
  source: string;
  world?: "main" | "isolated";
}

export class RecordingSession {
  before: ((details: any, callback: (answer: any) => void) => void) | null = null;
  headers: ((details: any, callback: (answer: any) => void) => void) | null = null;
  headerFilter: unknown = null;
  readonly scripts = new Map<string, RecordedScript>();
  readonly webRequest = {
    onBeforeRequest: (a: any, b?: any) => {
      this.before = typeof a === "function" || a === null ? a : (b ?? null);
    },
    onHeadersReceived: (a: any, b?: any) => {
      this.headerFilter = typeof a === "function" || a === null ? null : a;
      this.headers = typeof a === "function" || a === null ? a : (b ?? null);
    },
  };

  addFrameScript(script: RecordedScript): string {
    const id = script.id ?? String(this.scripts.size);
    this.scripts.set(id, script);
    return id;
  }

  /** The filter's answer for one request. */
  ask(details: Record<string, unknown>): Promise<{ cancel?: boolean; redirectURL?: string }> {
    return new Promise((resolve) => {
      if (!this.before) return resolve({});
      this.before(details, (answer) => resolve(answer ?? {}));
    });
  }
}

type Fn = (event: any, ...args: any[]) => any;

/** A frame channel with the shell's rules: many listeners per message, one answerer per request. */
export class RecordingChannel implements ShieldsChannel {
  readonly listeners = new Map<string, Fn[]>();
  readonly handlers = new Map<string, Fn>();

  on(channel: string, listener: Fn): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  handle(channel: string, handler: Fn): void {
    if (this.handlers.has(channel)) throw new Error("handler_exists");
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** A synchronous request: what the listeners set as the return value. */
  sync(event: Record<string, unknown>, channel: string, ...args: unknown[]): unknown {
    for (const fn of this.listeners.get(channel) ?? []) fn(event, ...args);
    return event.returnValue === undefined ? null : event.returnValue;
  }

  send(event: Record<string, unknown>, channel: string, ...args: unknown[]): void {
    for (const fn of this.listeners.get(channel) ?? []) fn(event, ...args);
  }

  async invoke(event: Record<string, unknown>, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error("no_handler");
    return await handler(event, ...args);
  }
}
