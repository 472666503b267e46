import { FrameChannel, type FrameMessageEvent } from "../channel";
import { Dialogs } from "../dialogs";
import { FakeApp } from "./app";
import { FakeWebContents } from "./contents";
import { ScriptedDialogs } from "./dialogs";
import type { FakeFrame } from "./frame";
import { FakeSession } from "./session";
import { FakeView, FakeWindow } from "./window";

export class FakeShell {
  readonly app = new FakeApp();
  readonly ipc = new FrameChannel();
  readonly dialog = new Dialogs();
  readonly dialogs = new ScriptedDialogs();
  readonly protocols = new Map<string, (r: Request) => Response | Promise<Response>>();
  readonly windows = new Set<FakeWindow>();
  readonly opened: string[] = [];
  private sessions = new Map<string, FakeSession>();
  readonly defaultSession = new FakeSession("");

  constructor() {
    this.dialog.setPresenter(this.dialogs);
  }

  fromPartition(partition: string): FakeSession {
    if (!partition) return this.defaultSession;
    let s = this.sessions.get(partition);
    if (!s) {
      s = new FakeSession(partition);
      this.sessions.set(partition, s);
    }
    return s;
  }

  async releaseSession(session: FakeSession): Promise<void> {
    this.sessions.delete(session.partition);
    for (const wc of [...session.contents]) wc.close();
  }

  createWindow(options: ConstructorParameters<typeof FakeWindow>[1] = {}): FakeWindow {
    const win = new FakeWindow(this, options);
    this.windows.add(win);
    return win;
  }

  createView(options: { session?: FakeSession; partition?: string; backgroundColor?: string } = {}): FakeView {
    const session = options.session ?? this.fromPartition(options.partition ?? "persist:orvanto");
    return new FakeView(new FakeWebContents(session));
  }

  getAllWindows(): FakeWindow[] {
    return [...this.windows];
  }

  readonly protocol = {
    registerSchemesAsPrivileged: (_s: unknown[]): void => {},
    handle: (scheme: string, handler: (r: Request) => Response | Promise<Response>): void => {
      this.protocols.set(scheme, handler);
    },
    unhandle: (scheme: string): void => {
      this.protocols.delete(scheme);
    },
    isProtocolHandled: (scheme: string): boolean => this.protocols.has(scheme),
  };

  /** Fetches an address of a handled scheme as a frame of the app page would. */
  async fetchScheme(url: string): Promise<Response> {
    const handler = this.protocols.get(url.split(":")[0]);
    if (!handler) return new Response("", { status: 404 });
    return handler(new Request(url));
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  /** @internal */
  windowClosed(win: FakeWindow): void {
    this.windows.delete(win);
    if (this.windows.size === 0) {
      if (this.app.listenerCount("window-all-closed") > 0) this.app.emit("window-all-closed");
      else this.app.quit();
    }
  }

  private event(wc: FakeWebContents, frame: FakeFrame, world: "main" | "isolated"): FrameMessageEvent {
    return {
      sender: wc as never,
      senderFrame: frame as never,
      world,
      reply: (channel, ...args) => frame.send(channel, ...args),
    };
  }

  /** A one-way message from a frame (the top frame unless one is given). */
  frameSend(
    wc: FakeWebContents,
    channel: string,
    args: unknown[] = [],
    frame = wc.mainFrame,
    world: "main" | "isolated" = "isolated",
  ): void {
    this.ipc.deliver(this.event(wc, frame, world), channel, args);
  }

  /** A request from a frame; the answer of the channel's handler. */
  frameInvoke(
    wc: FakeWebContents,
    channel: string,
    args: unknown[] = [],
    frame = wc.mainFrame,
    world: "main" | "isolated" = "isolated",
  ): Promise<unknown> {
    return this.ipc.invoke(this.event(wc, frame, world), channel, args);
  }

  /** A synchronous request from a frame; what the listeners set as the return value. */
  frameSync(wc: FakeWebContents, channel: string, args: unknown[] = [], frame = wc.mainFrame): unknown {
    return this.ipc.sync(this.event(wc, frame, "isolated"), channel, args);
  }

  async close(): Promise<void> {
    for (const w of [...this.windows]) w.destroy();
  }
}

export function createFakeShell(): FakeShell {
  return new FakeShell();
}
