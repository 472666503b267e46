// The frames of a page: the page target's own and every frame under it, as the shell tracks them.
import { type FrameState, WebFrame } from "../web-frame";
import type { Core } from "./core";
import { frameSilenced } from "./sound";

let nextNode = 1;

export class FrameTree {
  private frames = new Map<string, FrameState>();
  private objects = new Map<string, WebFrame>();

  constructor(private readonly core: Core) {}

  get(frameId: string): FrameState | undefined {
    return this.frames.get(frameId);
  }

  ids(): IterableIterator<string> {
    return this.frames.keys();
  }

  /** Adds a frame the browser reported; one already known stays as it is. */
  attached(frameId: string, parentId: string | null, sid: string, url = ""): void {
    if (this.frames.has(frameId)) return;
    this.frames.set(frameId, {
      id: frameId,
      parentId,
      url,
      name: "",
      sessionId: sid,
      nodeId: nextNode++,
      detached: false,
    });
    this.core.ctx.frameAdded(frameId, this.core.wc);
  }

  /** A frame and the frames under it went away. */
  gone(frameId: string): void {
    const state = this.frames.get(frameId);
    if (!state) return;
    for (const child of [...this.frames.values()]) if (child.parentId === frameId) this.gone(child.id);
    state.detached = true;
    frameSilenced(this.core, frameId);
    this.frames.delete(frameId);
    this.objects.delete(frameId);
    this.core.ctx.frameRemoved(frameId, this.core.wc);
  }

  /** The frame's object, one per frame for as long as it lives. */
  object(frameId: string): WebFrame | null {
    const state = this.frames.get(frameId);
    if (!state) return null;
    let obj = this.objects.get(frameId);
    if (!obj) {
      obj = new WebFrame(this.core.wc, state);
      this.objects.set(frameId, obj);
    }
    return obj;
  }

  children(frameId: string): WebFrame[] {
    const out: WebFrame[] = [];
    for (const state of this.frames.values()) if (state.parentId === frameId) out.push(this.object(state.id)!);
    return out;
  }

  /** The top frame; a detached stand-in before the page exists. */
  main(): WebFrame {
    return (
      this.object(this.core.state.targetId) ??
      new WebFrame(this.core.wc, {
        id: "",
        parentId: null,
        url: "about:blank",
        name: "",
        sessionId: "",
        nodeId: 0,
        detached: true,
      })
    );
  }

  byNode(frameTreeNodeId: number): WebFrame | null {
    for (const state of this.frames.values()) if (state.nodeId === frameTreeNodeId) return this.object(state.id);
    return null;
  }
}
