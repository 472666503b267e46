// Where a press on the window's page drags the window, as its styles say (`app-region: drag`, less
// the `no-drag` parts inside): told to the shell, in window pixels, each time it changes, so that a
// frameless window moves as a title bar would. Only what shows there counts: a dialog, a menu or
// one of our own overlays above a drag area keeps its clicks.
import { post } from "./state";
import type { Rect } from "./types";

/** How often, at most, the page is looked at again while it changes. */
const LOOK_MS = 150;
/** The step between the points looked at along a drag area, in CSS pixels. */
const SAMPLE_PX = 12;
const MAX_AREAS = 32;

type Region = "drag" | "no-drag" | "none";

function regionOf(el: Element): Region {
  const cs = getComputedStyle(el);
  const v = (cs.getPropertyValue("app-region") || cs.getPropertyValue("-webkit-app-region")).trim();
  return v === "drag" || v === "no-drag" ? v : "none";
}

/** The part of `a` outside `b`: up to four rectangles. */
export function subtract(a: Rect, b: Rect): Rect[] {
  const x1 = Math.max(a.x, b.x);
  const y1 = Math.max(a.y, b.y);
  const x2 = Math.min(a.x + a.w, b.x + b.w);
  const y2 = Math.min(a.y + a.h, b.y + b.h);
  if (x2 <= x1 || y2 <= y1) return [a];
  const out: Rect[] = [];
  if (y1 > a.y) out.push({ x: a.x, y: a.y, w: a.w, h: y1 - a.y });
  if (y2 < a.y + a.h) out.push({ x: a.x, y: y2, w: a.w, h: a.y + a.h - y2 });
  if (x1 > a.x) out.push({ x: a.x, y: y1, w: x1 - a.x, h: y2 - y1 });
  if (x2 < a.x + a.w) out.push({ x: x2, y: y1, w: a.x + a.w - x2, h: y2 - y1 });
  return out;
}

let selectors: string | null = null;
let sheetsSeen = -1;

/** The selectors of the style rules that set a region, and the elements that set one inline. */
function regionSelector(): string {
  const sheets = document.styleSheets;
  if (selectors !== null && sheets.length === sheetsSeen) return selectors;
  const found = new Set<string>(['[style*="app-region"]']);
  const walk = (rules: CSSRuleList | undefined) => {
    for (const rule of Array.from(rules ?? [])) {
      if (rule instanceof CSSStyleRule) {
        const style = rule.style;
        if (style.getPropertyValue("app-region") || style.getPropertyValue("-webkit-app-region")) {
          try {
            document.querySelector(rule.selectorText);
            found.add(rule.selectorText);
          } catch {}
        }
      }
      const inner = (rule as CSSGroupingRule).cssRules;
      if (inner) walk(inner);
    }
  };
  for (const sheet of Array.from(sheets)) {
    try {
      walk(sheet.cssRules);
    } catch {}
  }
  sheetsSeen = sheets.length;
  selectors = [...found].join(",");
  return selectors;
}

/** Whether a press at this point reaches a drag region of the page. */
function dragsAt(x: number, y: number, known: Map<Element, Region>): boolean {
  let el = document.elementFromPoint(x, y);
  while (el) {
    let region = known.get(el);
    if (region === undefined) {
      region = regionOf(el);
      known.set(el, region);
    }
    if (region !== "none") return region === "drag";
    el = el.parentElement;
  }
  return false;
}

/** The drag areas in CSS pixels, each cut down to the runs of it that show on top. */
export function dragAreas(): Rect[] {
  let areas: Rect[] = [];
  for (const el of Array.from(document.querySelectorAll(regionSelector()))) {
    const region = regionOf(el);
    if (region === "none") continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const rect = { x: r.left, y: r.top, w: r.width, h: r.height };
    if (region === "drag") {
      if (getComputedStyle(el).visibility !== "hidden") areas.push(rect);
    } else areas = areas.flatMap((a) => subtract(a, rect));
  }
  const view = { x: 0, y: 0, w: innerWidth, h: innerHeight };
  const known = new Map<Element, Region>();
  const out: Rect[] = [];
  for (const a of areas) {
    const x1 = Math.max(a.x, view.x);
    const x2 = Math.min(a.x + a.w, view.w);
    const y1 = Math.max(a.y, view.y);
    const y2 = Math.min(a.y + a.h, view.h);
    if (x2 - x1 < 1 || y2 - y1 < 1) continue;
    // Points along the middle, each standing for the stretch halfway to its neighbours: the runs
    // of stretches whose point reaches the drag region are kept.
    const mid = (y1 + y2) / 2;
    const n = Math.max(1, Math.ceil((x2 - x1) / SAMPLE_PX));
    const points = Array.from({ length: n + 1 }, (_, i) => x1 + 0.5 + (i * (x2 - x1 - 1)) / n);
    const bound = (i: number) => (i === 0 ? x1 : i > n ? x2 : (points[i - 1] + points[i]) / 2);
    let start: number | null = null;
    for (let i = 0; i <= n + 1; i++) {
      const ok = i <= n && dragsAt(points[i], mid, known);
      if (ok && start === null) start = bound(i);
      if (!ok && start !== null) {
        const end = bound(i);
        if (end - start >= 1) out.push({ x: start, y: y1, w: end - start, h: y2 - y1 });
        start = null;
      }
    }
  }
  return out.slice(0, MAX_AREAS);
}

/** The areas in whole window pixels, rounded inward so a neighbour keeps all of its own. */
function inPixels(areas: Rect[]): number[][] {
  const s = devicePixelRatio || 1;
  const out: number[][] = [];
  for (const a of areas) {
    const x1 = Math.ceil(a.x * s);
    const y1 = Math.ceil(a.y * s);
    const x2 = Math.floor((a.x + a.w) * s);
    const y2 = Math.floor((a.y + a.h) * s);
    if (x2 > x1 && y2 > y1) out.push([x1, y1, x2 - x1, y2 - y1]);
  }
  return out;
}

let told = "";
let timer = 0;

function tell(): void {
  timer = 0;
  let areas: number[][] = [];
  try {
    areas = inPixels(dragAreas());
  } catch {}
  const key = JSON.stringify(areas);
  if (key === told) return;
  told = key;
  post({ t: "drag", r: areas });
}

/** Looks at the page again soon; changes that come together are looked at once. */
export function watchDragAreas(): void {
  if (!timer) timer = window.setTimeout(tell, LOOK_MS);
}

/** Follows the page's drag areas as it changes, is laid out again or animates. */
export function wireDragAreas(): void {
  const observer = new MutationObserver(watchDragAreas);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: false });
  window.addEventListener("resize", watchDragAreas);
  for (const name of ["transitionend", "animationend", "scroll"])
    document.addEventListener(name, watchDragAreas, { capture: true, passive: true });
  watchDragAreas();
}
