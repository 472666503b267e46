// Scripts in a tab's frames: each bounded in time, the frames from other sites, and where a frame
// sits in the tab.
import type { WebContents, WebFrame } from "../../shell";
import { FRAME_TIMEOUT_MS, FRAMES_LOOKED_AT, PAGE_TIMEOUT_MS } from "./texts";

export interface Offset {
  x: number;
  y: number;
}

/** Resolves with the script's answer, or rejects: a failure, a page dialog, or the time limit. */
export function runIn(place: WebContents | WebFrame, code: string, limitMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("script_timeout")), limitMs);
    let started: Promise<unknown>;
    try {
      started = place.executeJavaScript(code, false, { timeoutMs: limitMs });
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A script in a frame: its answer, or the fallback on any failure or after 800 ms. */
export async function inFrame<T>(frame: WebFrame, code: string, fallback: T): Promise<unknown | T> {
  try {
    if (frame.isDestroyed()) return fallback;
    return await runIn(frame, code, FRAME_TIMEOUT_MS);
  } catch {
    return fallback;
  }
}

/** A script in the page itself; rejects as `runIn` does. */
export function inPage(contents: WebContents, code: string): Promise<unknown> {
  return runIn(contents, code, PAGE_TIMEOUT_MS);
}

function isWeb(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The frames with a parent from another origin, at a web address, in frame-tree order. */
export function crossSiteFrames(contents: WebContents): WebFrame[] {
  try {
    if (contents.isDestroyed()) return [];
    return contents.allFrames().filter((frame) => {
      const parent = frame.parent;
      return parent !== null && !frame.isDestroyed() && isWeb(frame.url) && frame.origin !== parent.origin;
    });
  } catch {
    return [];
  }
}

/** The first cross-site frames a reading looks at. */
export function framesLookedAt(contents: WebContents): WebFrame[] {
  return crossSiteFrames(contents).slice(0, FRAMES_LOOKED_AT);
}

/** The cross-site frame with that node id, while it lives. */
export function crossSiteFrame(contents: WebContents, nodeId: number): WebFrame | null {
  return crossSiteFrames(contents).find((frame) => frame.frameTreeNodeId === nodeId) ?? null;
}

/**
 * Script for a parent frame: where the frame element of a child sits (its content box, in the
 * parent's view), found by address, then name, then origin, then as the only frame element.
 */
export function frameBoxScript(child: { url: string; name: string; origin: string }, reveal = false): string {
  return `(function (url, name, origin) {
  var list = [];
  function walk(root, depth) {
    if (depth > 20) return;
    var all = [];
    try { all = root.querySelectorAll("*"); } catch (e) { all = []; }
    for (var i = 0; i < all.length; i++) {
      var el = all[i], tag = "";
      try { tag = String(el.localName); } catch (e) {}
      if (tag === "iframe" || tag === "frame") list.push(el);
      var shadow = null;
      try { shadow = el.shadowRoot; } catch (e) {}
      if (shadow) walk(shadow, depth + 1);
    }
  }
  walk(document, 0);
  function src(el) { try { return String(el.src || ""); } catch (e) { return ""; } }
  function originOf(u) { try { return new URL(u, location.href).origin; } catch (e) { return ""; } }
  var pick = null, i;
  for (i = 0; i < list.length && !pick; i++) if (src(list[i]) === url) pick = list[i];
  if (!pick && name) for (i = 0; i < list.length && !pick; i++) { try { if (list[i].name === name) pick = list[i]; } catch (e) {} }
  if (!pick) for (i = 0; i < list.length && !pick; i++) if (src(list[i]) && originOf(src(list[i])) === origin) pick = list[i];
  if (!pick && list.length === 1) pick = list[0];
  if (!pick) return null;
  if (${reveal}) { try { pick.scrollIntoView({ block: "center", inline: "center", behavior: "instant" }); } catch (e) {} }
  var r = pick.getBoundingClientRect();
  if (!(r.width >= 2 && r.height >= 2)) return null;
  var st = pick.ownerDocument.defaultView.getComputedStyle(pick);
  var n = function (v) { var x = parseFloat(v); return isFinite(x) ? x : 0; };
  return { x: r.left + n(st.borderLeftWidth) + n(st.paddingLeft), y: r.top + n(st.borderTopWidth) + n(st.paddingTop) };
})(${JSON.stringify(child.url)}, ${JSON.stringify(child.name)}, ${JSON.stringify(child.origin)})`;
}

function asOffset(value: unknown): Offset | null {
  if (typeof value !== "object" || value === null) return null;
  const { x, y } = value as Record<string, unknown>;
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/**
 * Where a frame's top-left corner sits in the tab; none when any level cannot tell. With `reveal`,
 * each level first scrolls the frame into the middle of its parent's view, as a person would
 * before working in it.
 */
export async function frameOffset(frame: WebFrame, reveal = false): Promise<Offset | null> {
  let x = 0;
  let y = 0;
  for (let child: WebFrame = frame, parent = child.parent; parent; child = parent, parent = child.parent) {
    const box = asOffset(
      await inFrame(parent, frameBoxScript({ url: child.url, name: child.name, origin: child.origin }, reveal), null),
    );
    if (!box) return null;
    x += box.x;
    y += box.y;
  }
  return { x, y };
}
