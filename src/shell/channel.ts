// Messages between frames and the main process; every message carries its sender frame.
import { EventEmitter } from "node:events";
import type { WebContents } from "./web-contents";
import type { WebFrame } from "./web-frame";

export interface FrameMessageEvent {
  /** The web contents the frame belongs to. */
  sender: WebContents;
  senderFrame: WebFrame;
  /** "isolated" for the page bridges' world, "main" for main-world scripts that were given the channel. */
  world: "main" | "isolated";
  /** Set by a listener of a synchronous request; the frame receives it. */
  returnValue?: unknown;
  /** Sends a message back to the sending frame. */
  reply(channel: string, ...args: unknown[]): void;
}

export type InvokeHandler = (event: FrameMessageEvent, ...args: any[]) => unknown;
export type MessageListener = (event: FrameMessageEvent, ...args: any[]) => void;

export class FrameChannel {
  private handlers = new Map<string, InvokeHandler>();
  private awaited = new Map<string, { arrived: Promise<void>; arrive(): void }>();
  private emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  /** Answers requests on a channel; one answerer per channel. */
  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error("handler_exists");
    this.handlers.set(channel, handler);
    this.awaited.get(channel)?.arrive();
    this.awaited.delete(channel);
  }

  /**
   * Requests on a channel whose answerer is still being set up wait for it instead of failing, so a
   * page may load while the process gets ready to answer it.
   */
  awaitHandler(channel: string): void {
    if (this.handlers.has(channel) || this.awaited.has(channel)) return;
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    this.awaited.set(channel, { arrived, arrive });
  }

  handleOnce(channel: string, handler: InvokeHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: MessageListener): this {
    this.emitter.on(channel, listener);
    return this;
  }

  once(channel: string, listener: MessageListener): this {
    this.emitter.once(channel, listener);
    return this;
  }

  off(channel: string, listener: MessageListener): this {
    this.emitter.off(channel, listener);
    return this;
  }

  removeListener(channel: string, listener: MessageListener): this {
    return this.off(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.emitter.removeAllListeners();
    else this.emitter.removeAllListeners(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.emitter.listenerCount(channel);
  }

  /** @internal One-way message from a frame. */
  deliver(event: FrameMessageEvent, channel: string, args: unknown[]): void {
    this.emitter.emit(channel, event, ...args);
  }

  /** @internal Request from a frame; resolves with the answer or rejects with the handler's error. */
  async invoke(event: FrameMessageEvent, channel: string, args: unknown[]): Promise<unknown> {
    const coming = this.handlers.has(channel) ? undefined : this.awaited.get(channel);
    if (coming) await coming.arrived;
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error("no_handler");
    return await handler(event, ...args);
  }

  /** @internal Synchronous request: the listeners set returnValue at once. */
  sync(event: FrameMessageEvent, channel: string, args: unknown[]): unknown {
    this.emitter.emit(channel, event, ...args);
    return event.returnValue === undefined ? null : event.returnValue;
  }
}
