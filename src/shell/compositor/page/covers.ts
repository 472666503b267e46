// What the window's own page lays over its web views: dialogs, menus, pop-overs and tooltips. The
// views are drawn above the page, so each such surface cuts its rectangle out of every view it
// overlaps (a full-window backdrop hides the view whole), and the clicks there reach the page.
import { host, views } from "./state";
import type { Rect, View } from "./types";

// A surface of the page above its layout: what the page puts beside its root element in the body
// (portals), and floating parts inside it that say what they are.
const FLOATING =
  '[role="dialog"],[role="alertdialog"],[role="menu"],[role="listbox"],[role="tooltip"],[data-qx-overlay]';

// A modal's backdrop dims what is under it instead of hiding it: the views stay drawn, darker, and
// take no clicks, which reach the backdrop.
const BACKDROP = ".qx-dialog-overlay,[data-qx-backdrop]";
const DIMMED = "brightness(0.6)";
let dimmed = false;

function coverRects(): Rect[] {
  const out: Rect[] = [];
  dimmed = false;
  const body = document.body;
  if (!body) return out;
  const add = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const cs = getComputedStyle(el);
    if (cs.visibility === "hidden" || cs.display === "none" || Number(cs.opacity) === 0) return false;
    if (el.matches(BACKDROP)) {
      dimmed = true;
      return true;
    }
    out.push({ x: r.left, y: r.top, w: r.width, h: r.height });
    return true;
  };
  for (const child of body.children) {
    if (child === host || child.id === "root" || child.tagName === "SCRIPT" || child.tagName === "STYLE") continue;
    // A wrapper without a box of its own stands for what it holds.
    if (!add(child)) for (const inner of child.children) add(inner);
  }
  const app = document.getElementById("root");
  if (app) for (const el of app.querySelectorAll(FLOATING)) add(el);
  return out;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** The view's clip: none, hidden whole, or its rectangle less the covers (even-odd holes). */
function clipOf(v: View, rects: Rect[]): string {
  const holes: [number, number, number, number][] = [];
  for (const r of rects) {
    const x1 = Math.max(r.x, v.x) - v.x;
    const y1 = Math.max(r.y, v.y) - v.y;
    const x2 = Math.min(r.x + r.w, v.x + v.w) - v.x;
    const y2 = Math.min(r.y + r.h, v.y + v.h) - v.y;
    if (x2 <= x1 || y2 <= y1) continue;
    if (x1 <= 0 && y1 <= 0 && x2 >= v.w && y2 >= v.h) return "hidden";
    holes.push([round(x1), round(y1), round(x2), round(y2)]);
  }
  if (!holes.length) return "";
  const ring = (x1: number, y1: number, x2: number, y2: number) =>
    `${x1}px ${y1}px, ${x2}px ${y1}px, ${x2}px ${y2}px, ${x1}px ${y2}px, ${x1}px ${y1}px`;
  return `polygon(evenodd, ${[ring(0, 0, v.w, v.h), ...holes.map((h) => ring(...h))].join(", ")})`;
}

let coverFrame = 0;
let coverFrames = 0;
// Surfaces move while they open and close: after a change, follow them for a moment frame by frame.
const FOLLOW_FRAMES = 40;

function applyCovers(): void {
  coverFrame = 0;
  const rects = coverRects();
  for (const v of views.values()) {
    const clip = v.shown ? clipOf(v, rects) : "";
    const hide = clip === "hidden";
    v.canvas.style.visibility = hide ? "hidden" : "";
    v.canvas.style.clipPath = hide ? "" : clip;
    v.canvas.style.filter = dimmed && v.shown ? DIMMED : "";
    v.canvas.style.pointerEvents = dimmed ? "none" : "";
  }
  if (coverFrames-- > 0) coverFrame = requestAnimationFrame(applyCovers);
}

export function watchCovers(): void {
  coverFrames = FOLLOW_FRAMES;
  if (!coverFrame) coverFrame = requestAnimationFrame(applyCovers);
}

function observeCovers(coverObserver: MutationObserver): void {
  if (!document.body) return;
  coverObserver.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["style", "class", "hidden", "role", "data-state", "open"],
  });
  watchCovers();
}
/** Follows the page's surfaces as they come, change and go, and the window's size. */
export function wireCovers(): void {
  const coverObserver = new MutationObserver(watchCovers);
  if (document.body) observeCovers(coverObserver);
  else document.addEventListener("DOMContentLoaded", () => observeCovers(coverObserver), { once: true });
  window.addEventListener("resize", watchCovers);
}
