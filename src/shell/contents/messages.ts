// Messages between the main process and a page's frames: the bindings' calls, their answers, the
// page's signals (title, focus, sound) and messages sent to a frame.
import type { Protocol } from "devtools-protocol";
import { bindingRecord } from "../binding-payload";
import type { FrameMessageEvent } from "../channel";
import { quiet } from "../crumbs";
import { shellEvent } from "../events";
import { BRIDGE_BINDING, BRIDGE_WORLD, MAIN_BINDING, MAIN_RECEIVE } from "../frame-runtime";
import { displayAsked, pieceArrived, sinkStopped } from "../tab-audio/capture";
import { ASK_KIND, CHUNK_KIND, STOP_SIGNAL } from "../tab-audio/scripts";
import type { Core } from "./core";
import { titleChanged } from "./navigation";
import { permissionAsked } from "./permissions";
import { soundReported } from "./sound";

const ISOLATED_RECEIVE = "__qxShellReceive";

/** The sender of a frame's message: the web contents, the frame and the world. */
export function sender(core: Core, frameId: string, world: "main" | "isolated"): FrameMessageEvent | null {
  const frame = core.frames.object(frameId);
  if (!frame) return null;
  return {
    sender: core.wc,
    senderFrame: frame,
    world,
    reply: (channel, ...args) => sendToFrame(core, frameId, channel, args),
  };
}

export function bindingCalled(core: Core, sid: string, e: Protocol.Runtime.BindingCalledEvent): void {
  const c = core.worlds.of(sid, e.executionContextId);
  if (!c) return;
  let world: "main" | "isolated";
  if (e.name === BRIDGE_BINDING && c.name === BRIDGE_WORLD && !c.isDefault) world = "isolated";
  else if (e.name === MAIN_BINDING && c.isDefault) world = "main";
  else return;
  const m = bindingRecord(e.payload);
  if (!m) return;
  const reply = (msg: unknown) => answer(core, sid, e.executionContextId, world, msg);
  const event = sender(core, c.frameId, world);
  if (!event) return;
  const args = Array.isArray(m.a) ? m.a : [];
  switch (m.k) {
    case "send":
      core.ctx.ipc.deliver(event, String(m.c), args);
      return;
    case "invoke":
      core.ctx.ipc.invoke(event, String(m.c), args).then(
        (v) => reply({ k: "answer", i: m.i, ok: true, v }),
        (err) => reply({ k: "answer", i: m.i, ok: false, e: err instanceof Error ? err.message : String(err) }),
      );
      return;
    case "shell":
      if (world === "isolated") signal(core, event, String(m.e), m.v);
      // The page's own world reports only its audio contexts.
      else if (m.e === "audible") soundReported(core, c.frameId, "context", m.v === true);
      else if (m.e === STOP_SIGNAL) sinkStopped(core, sid, e.executionContextId, m.v);
      return;
    case ASK_KIND: {
      if (world !== "main") return;
      // Only the application window's own top frame has the script that can take a tab's sound.
      const canReceive = core.session.kind === "app" && core.options.role === "window" && event.senderFrame.isTop;
      const sink = canReceive ? { sid, ctxId: e.executionContextId } : null;
      displayAsked(core, event, sink, m.d).then(
        (v) => reply({ k: "perm", i: m.i, v }),
        () => reply({ k: "perm", i: m.i, v: false }),
      );
      return;
    }
    case CHUNK_KIND:
      if (world === "isolated") pieceArrived(core, sid, e.executionContextId, m);
      return;
    case "perm":
      if (world !== "main") return;
      permissionAsked(core, event, String(m.p), m.d).then((v) => reply({ k: "perm", i: m.i, v }));
      return;
    case "check": {
      if (world !== "main") return;
      const frame = event.senderFrame;
      const v = core.session.checkPermission(core.wc, String(m.p), frame.origin, { requestingUrl: frame.url });
      reply({ k: "perm", i: m.i, v });
      return;
    }
  }
}

function answer(core: Core, sid: string, ctxId: number, world: "main" | "isolated", msg: unknown): void {
  const s = core.state.sessions.get(sid);
  if (!s || !core.worlds.of(sid, ctxId)) return;
  const fn = world === "isolated" ? ISOLATED_RECEIVE : MAIN_RECEIVE;
  let text: string;
  try {
    text = JSON.stringify(msg);
  } catch {
    text = JSON.stringify({ ...(msg as object), v: null });
  }
  s.send("Runtime.evaluate", { expression: `globalThis[${JSON.stringify(fn)}](${text})`, contextId: ctxId }).catch(
    quiet("gone", "closed"),
  );
}

function signal(core: Core, event: FrameMessageEvent, name: string, value: unknown): void {
  const frame = event.senderFrame;
  const { wc, state } = core;
  switch (name) {
    case "favicon":
      if (frame.isTop && Array.isArray(value)) wc.emit("page-favicon-updated", shellEvent({}), value.map(String));
      return;
    case "focus":
      if (!frame.isTop) return;
      state.focused = value === true;
      wc.emit(state.focused ? "focus" : "blur");
      return;
    case "input":
      core.ctx.noteInput();
      wc.emit("input-event", shellEvent({}), value);
      return;
    case "title":
      if (frame.isTop && typeof value === "string") titleChanged(core, value);
      return;
    case "resize":
      if (frame.isTop) wc.emit("window-resize", value);
      return;
    case "audible":
      soundReported(core, frame.state.id, "media", value === true);
      return;
  }
}

/** Sends to one frame's bridge world (and its main-world channel, when it has one). */
export function sendToFrame(core: Core, frameId: string, channel: string, args: unknown[]): void {
  void core
    .enqueue(async () => {
      const msg = JSON.stringify({ k: "message", c: channel, a: args });
      for (const world of [BRIDGE_WORLD, ""]) {
        const target = core.worlds.known(frameId, world);
        const s = target && core.state.sessions.get(target.sid);
        if (!s || !target) continue;
        const fn = world ? ISOLATED_RECEIVE : MAIN_RECEIVE;
        await s
          .send("Runtime.evaluate", {
            expression: `globalThis[${JSON.stringify(fn)}]?.(${msg})`,
            contextId: target.ctxId,
          })
          .catch(quiet("gone", "closed"));
      }
    })
    .catch(quiet("gone", "closed"));
}

/** A message route to one document: the bridge world of a frame's document as it is now. */
export interface DocumentTarget {
  send(channel: string, ...args: unknown[]): void;
}

/**
 * Fixes a frame's current document: what is sent through it reaches that document's bridge world
 * only, never the page's own world and never a document that replaced it. None when the frame has
 * no bridge world yet.
 */
export function documentTarget(core: Core, frameId: string): DocumentTarget | null {
  const target = core.worlds.known(frameId, BRIDGE_WORLD);
  if (!target) return null;
  const { sid, ctxId } = target;
  return {
    send(channel, ...args) {
      void core
        .enqueue(async () => {
          const s = core.state.sessions.get(sid);
          // A destroyed context is gone for good: context ids are never reused within a session.
          if (!s || !core.worlds.of(sid, ctxId)) return;
          const msg = JSON.stringify({ k: "message", c: channel, a: args });
          await s
            .send("Runtime.evaluate", {
              expression: `globalThis[${JSON.stringify(ISOLATED_RECEIVE)}]?.(${msg})`,
              contextId: ctxId,
            })
            .catch(quiet("gone", "closed"));
        })
        .catch(quiet("gone", "closed"));
    },
  };
}
