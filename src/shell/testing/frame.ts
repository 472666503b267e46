import type { FakeWebContents } from "./contents";
import { newId } from "./ids";

/** A frame as a fake message's sender carries it. */
export class FakeFrame {
  private address: string;
  /** Counts the frame's documents: a new address is a new document. */
  document = 1;

  constructor(
    readonly webContents: FakeWebContents,
    url: string,
    readonly parent: FakeFrame | null = null,
    readonly frameTreeNodeId = newId(),
  ) {
    this.address = url;
  }

  get url(): string {
    return this.address;
  }

  set url(url: string) {
    if (url !== this.address) this.document += 1;
    this.address = url;
  }

  get top(): FakeFrame {
    return this.parent ? this.parent.top : this;
  }

  get isTop(): boolean {
    return this.parent === null;
  }

  get origin(): string {
    try {
      return new URL(this.url).origin;
    } catch {
      return "";
    }
  }

  readonly sent: { channel: string; args: unknown[] }[] = [];

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }

  /** What reached a document fixed by `currentDocument`, with that document's number. */
  readonly delivered: { channel: string; args: unknown[]; document: number }[] = [];

  /** The document as it is now: a later document gets nothing sent through it. */
  currentDocument(): { send(channel: string, ...args: unknown[]): void } {
    const document = this.document;
    return {
      send: (channel, ...args) => {
        if (this.document === document) this.delivered.push({ channel, args, document });
      },
    };
  }

  readonly frames: FakeFrame[] = [];

  /** A frame under this one, at that address. */
  addFrame(url: string): FakeFrame {
    const child = new FakeFrame(this.webContents, url, this);
    this.frames.push(child);
    return child;
  }

  get framesInSubtree(): FakeFrame[] {
    return [this, ...this.frames.flatMap((f) => f.framesInSubtree)];
  }

  /** Answers as the contents' `scripts` do, told which frame asks. */
  executeJavaScript(code: string, userGesture = false, options?: unknown): Promise<any> {
    this.webContents.calls.push({ method: "frame.executeJavaScript", args: [this.url, code, userGesture, options] });
    try {
      return Promise.resolve(this.webContents.scripts ? this.webContents.scripts(code, null, this) : undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
