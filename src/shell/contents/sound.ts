// Whether a page plays sound: each frame reports its own media elements (from the bridge world) and
// its running audio contexts (from the page's world); the page is audible while any frame is.
import { shellEvent } from "../events";
import type { Core } from "./core";

const key = (frameId: string, source: "media" | "context") => `${frameId}\u0000${source}`;

function changed(core: Core): void {
  const { state } = core;
  const now = state.sounding.size > 0;
  if (now === state.audible) return;
  state.audible = now;
  core.wc.emit("audio-state-changed", shellEvent({ audible: now }));
}

/** One frame's report: its media elements or its audio contexts started or stopped sounding. */
export function soundReported(core: Core, frameId: string, source: "media" | "context", on: boolean): void {
  if (!core.frames.get(frameId)) return;
  if (on) core.state.sounding.add(key(frameId, source));
  else core.state.sounding.delete(key(frameId, source));
  changed(core);
}

/** A frame left its document or went away: whatever it played stopped with it. */
export function frameSilenced(core: Core, frameId: string): void {
  const { sounding } = core.state;
  const media = sounding.delete(key(frameId, "media"));
  const context = sounding.delete(key(frameId, "context"));
  if (media || context) changed(core);
}
