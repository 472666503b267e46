// A meeting tab's sound for the application page's display capture. The session's display-media
// handler decides, request by request, which frame (if any) is the source; the shell then taps that
// frame's media from its bridge world and carries the PCM over its own channel to the page that
// asked, for that one capture. Nothing is granted to any page, and no engine setting changes.
import { randomUUID } from "node:crypto";
import type { FrameMessageEvent } from "../channel";
import type { Core } from "../contents/core";
import type { WorldTarget } from "../contents/worlds";
import { quiet } from "../crumbs";
import { BRIDGE_BINDING, BRIDGE_WORLD, MAIN_RECEIVE } from "../frame-runtime";
import { WebFrame } from "../web-frame";
import { CHUNK_KIND, tapSource, untapSource } from "./scripts";

/** A piece of 40 ms at the highest rate, base64: anything longer is not the tap's. */
const MAX_PIECE_CHARS = 64_000;
/** How long the tab's bridge world may take to answer the start of a tap. */
const START_MS = 5_000;

interface Capture {
  id: string;
  source: Core;
  sourceWorld: WorldTarget;
  sink: Core;
  sinkWorld: WorldTarget;
  undo: (() => void)[];
}

const captures = new Map<string, Capture>();

/** The request's details as the page's script sent them. */
function wanted(d: unknown): { audio: boolean; video: boolean } {
  const r = typeof d === "object" && d !== null ? (d as Record<string, unknown>) : {};
  return { audio: r.audio === true, video: r.video === true };
}

/** The session's handler, asked once; any failure or a handler that throws is no answer. */
function decide(core: Core, event: FrameMessageEvent, want: { audio: boolean; video: boolean }): Promise<unknown> {
  const handler = core.session.kind === "app" ? core.session.displayMediaHandler : null;
  if (!handler) return Promise.resolve(null);
  const frame = event.senderFrame;
  return new Promise((resolve) => {
    let done = false;
    const callback = (streams: unknown) => {
      if (done) return;
      done = true;
      resolve(streams);
    };
    try {
      handler(
        { frame, securityOrigin: frame.origin, videoRequested: want.video, audioRequested: want.audio },
        callback,
      );
    } catch {
      callback(null);
    }
  });
}

/** The frame the answer names for the sound: a live top frame of another page, or none. */
function sourceOf(answer: unknown, asking: Core): WebFrame | null {
  const audio = typeof answer === "object" && answer !== null ? (answer as { audio?: unknown }).audio : null;
  if (!(audio instanceof WebFrame) || audio.isDestroyed() || !audio.isTop) return null;
  if (audio.webContents === asking.wc || audio.webContents.isCrashed()) return null;
  return audio;
}

/**
 * A display-capture request of a page's own world. Every request of the application's session is
 * put to its handler (which uses up what it decides from); only a page that can take the sound
 * (`canReceive`) and asked for audio gets a capture id, and only when the tap started in the tab.
 */
export async function displayAsked(
  core: Core,
  event: FrameMessageEvent,
  sinkWorld: WorldTarget | null,
  details: unknown,
): Promise<{ id: string } | false> {
  const want = wanted(details);
  const answer = await decide(core, event, want);
  const frame = sourceOf(answer, core);
  if (!frame || !sinkWorld || !want.audio) return false;
  const source = frame.webContents._core;
  const id = randomUUID();
  let sourceWorld: WorldTarget;
  try {
    sourceWorld = await withLimit(source.worlds.contextFor(frame.state.id, BRIDGE_WORLD), START_MS);
    const s = source.state.sessions.get(sourceWorld.sid);
    if (!s) return false;
    const res = await withLimit(
      s.send("Runtime.evaluate", {
        expression: tapSource(id, BRIDGE_BINDING),
        contextId: sourceWorld.ctxId,
        returnByValue: true,
      }),
      START_MS,
    );
    if (res.result?.value !== "ok") return false;
  } catch {
    return false;
  }
  const capture: Capture = { id, source, sourceWorld, sink: core, sinkWorld, undo: [] };
  captures.set(id, capture);
  const end = () => finish(capture, true, true);
  for (const wc of [source.wc, core.wc]) {
    wc.on("destroyed", end);
    wc.on("render-process-gone", end);
    capture.undo.push(() => {
      wc.off("destroyed", end);
      wc.off("render-process-gone", end);
    });
  }
  capture.undo.push(source.worlds.watch(sourceWorld, end), core.worlds.watch(sinkWorld, end));
  // The tab may have closed or moved on while the tap was starting.
  if (!captures.has(id) || frame.isDestroyed() || source.wc.isDestroyed()) {
    finish(capture, true, true);
    return false;
  }
  return { id };
}

/** A piece of PCM from a tab's bridge world: passed on to the page of its capture, else dropped. */
export function pieceArrived(core: Core, sid: string, ctxId: number, m: Record<string, unknown>): void {
  const capture = captures.get(String(m.id));
  if (!capture || capture.source !== core) return;
  if (capture.sourceWorld.sid !== sid || capture.sourceWorld.ctxId !== ctxId) return;
  const rate = typeof m.r === "number" && Number.isFinite(m.r) ? Math.round(m.r) : 0;
  if (rate < 8000 || rate > 192_000) return;
  if (typeof m.d !== "string" || m.d.length > MAX_PIECE_CHARS || !/^[A-Za-z0-9+/]*={0,2}$/.test(m.d)) return;
  toSink(capture, { k: CHUNK_KIND, id: capture.id, r: rate, d: m.d });
}

/** The page that asked stopped its track: the tab's tap ends with it. */
export function sinkStopped(core: Core, sid: string, ctxId: number, id: unknown): void {
  const capture = captures.get(String(id));
  if (!capture || capture.sink !== core) return;
  if (capture.sinkWorld.sid !== sid || capture.sinkWorld.ctxId !== ctxId) return;
  finish(capture, true, false);
}

function finish(capture: Capture, untap: boolean, tellSink: boolean): void {
  if (!captures.delete(capture.id)) return;
  for (const undo of capture.undo) undo();
  if (tellSink) toSink(capture, { k: CHUNK_KIND, id: capture.id, end: true });
  if (untap) {
    const { source, sourceWorld } = capture;
    const s = source.state.sessions.get(sourceWorld.sid);
    if (s && !source.state.destroyed && source.worlds.of(sourceWorld.sid, sourceWorld.ctxId))
      s.send("Runtime.evaluate", { expression: untapSource(capture.id), contextId: sourceWorld.ctxId }).catch(
        quiet("gone", "closed"),
      );
  }
}

function toSink(capture: Capture, msg: Record<string, unknown>): void {
  const { sink, sinkWorld } = capture;
  const s = sink.state.sessions.get(sinkWorld.sid);
  if (!s || sink.state.destroyed || !sink.worlds.of(sinkWorld.sid, sinkWorld.ctxId)) return;
  s.send("Runtime.evaluate", {
    expression: `globalThis[${JSON.stringify(MAIN_RECEIVE)}]?.(${JSON.stringify(msg)})`,
    contextId: sinkWorld.ctxId,
  }).catch(quiet("gone", "closed"));
}

/** Captures running now (tests and measurement). */
export function runningCaptures(): number {
  return captures.size;
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("capture_timeout")), ms);
  });
  work.catch(quiet("caller"));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
