// A frame of a web contents as the main process sees it.

import { insertStyleSource, newStyleKey, removeStyleSource, STYLE_WORLD } from "./contents/styles";
import type { ScriptOptions } from "./contents/types";
import { originOf, outsideUrl } from "./urls";
import type { WebContents } from "./web-contents";

/** @internal What the shell tracks of one frame. */
export interface FrameState {
  id: string;
  parentId: string | null;
  /** The address as the browser has it (internal hosts not yet mapped). */
  url: string;
  name: string;
  sessionId: string;
  nodeId: number;
  detached: boolean;
}

export class WebFrame {
  constructor(
    readonly webContents: WebContents,
    /** @internal */ readonly state: FrameState,
  ) {}

  /** The frame's current address. */
  get url(): string {
    return outsideUrl(this.state.url, this.webContents.session.kind === "app");
  }

  get origin(): string {
    return originOf(this.url);
  }

  get name(): string {
    return this.state.name;
  }

  /** A small number that names the frame for as long as it lives. */
  get frameTreeNodeId(): number {
    return this.state.nodeId;
  }

  get routingId(): number {
    return this.state.nodeId;
  }

  get parent(): WebFrame | null {
    return this.state.parentId ? this.webContents._frame(this.state.parentId) : null;
  }

  get top(): WebFrame {
    let frame: WebFrame = this;
    for (let p = frame.parent; p; p = p.parent) frame = p;
    return frame;
  }

  get isTop(): boolean {
    return this.state.parentId === null;
  }

  get frames(): WebFrame[] {
    return this.webContents._childFrames(this.state.id);
  }

  get framesInSubtree(): WebFrame[] {
    const out: WebFrame[] = [this];
    for (const child of this.frames) out.push(...child.framesInSubtree);
    return out;
  }

  get detached(): boolean {
    return this.state.detached;
  }

  isDestroyed(): boolean {
    return this.state.detached || this.webContents.isDestroyed();
  }

  executeJavaScript(code: string, userGesture = false, options?: ScriptOptions): Promise<any> {
    return this.webContents._evaluate(this.state.id, "", code, userGesture, options);
  }

  executeJavaScriptInIsolatedWorld(
    worldId: number,
    code: string,
    userGesture = false,
    options?: ScriptOptions,
  ): Promise<any> {
    return this.webContents._evaluate(this.state.id, worldId, code, userGesture, options);
  }

  /** Inserts a style sheet into this frame's current document; answers its key. */
  async insertCSS(css: string): Promise<string> {
    const key = newStyleKey();
    await this.executeJavaScriptInIsolatedWorld(STYLE_WORLD, insertStyleSource(key, css));
    return key;
  }

  async removeInsertedCSS(key: string): Promise<void> {
    await this.executeJavaScriptInIsolatedWorld(STYLE_WORLD, removeStyleSource(key));
  }

  send(channel: string, ...args: unknown[]): void {
    this.webContents._sendToFrame(this.state.id, channel, args);
  }

  /**
   * The frame's document as it is now, as a route for messages to its bridge world: a document that
   * replaces it gets nothing sent through this one. None while the frame has no bridge world.
   */
  currentDocument(): { send(channel: string, ...args: unknown[]): void } | null {
    return this.state.detached ? null : this.webContents._documentOf(this.state.id);
  }
}
