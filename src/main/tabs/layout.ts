// Where each tab's web view goes in the page area, and which views are hidden.
import { isInternalUrl, isWebUrl } from "./snapshot";
import type { Rect, SplitPair } from "./types";

export const SPLIT_GAP = 6;
/** While the divider is dragged the gap widens, so the pointer stays over the interface. */
export const SPLIT_DRAG_GAP = 48;

export interface LayoutTab {
  id: string;
  url: string;
  /** The tab shows an error, danger or not-secure screen instead of its page. */
  screen: boolean;
}

/** The split pair is on screen when it holds the active tab and both its tabs hold web addresses. */
export function shownPair(
  split: SplitPair | null,
  activeId: string,
  urlOf: (id: string) => string | undefined,
): SplitPair | null {
  if (!split || (split.left !== activeId && split.right !== activeId)) return null;
  return isWebUrl(urlOf(split.left)) && isWebUrl(urlOf(split.right)) ? split : null;
}

export function isVisible(id: string, activeId: string, pair: SplitPair | null): boolean {
  return id === activeId || (pair !== null && (pair.left === id || pair.right === id));
}

export interface LayoutInput {
  tabs: LayoutTab[];
  activeId: string;
  split: SplitPair | null;
  splitRatio: number;
  dragging: boolean;
  bounds: Rect;
}

/** For every tab: its view's rectangle when shown, or null when its view is hidden. */
export function layoutRects(input: LayoutInput): Map<string, Rect | null> {
  const { bounds, activeId } = input;
  const urls = new Map(input.tabs.map((t) => [t.id, t.url]));
  const pair = shownPair(input.split, activeId, (id) => urls.get(id));
  const gap = input.dragging ? SPLIT_DRAG_GAP : SPLIT_GAP;
  const leftWidth = Math.round((bounds.width - gap) * input.splitRatio);
  const roomy = bounds.width > 2 && bounds.height > 2;
  const out = new Map<string, Rect | null>();
  for (const tab of input.tabs) {
    const shown = roomy && isVisible(tab.id, activeId, pair) && !isInternalUrl(tab.url) && !tab.screen;
    if (!shown) out.set(tab.id, null);
    else if (pair?.left === tab.id)
      out.set(tab.id, { x: bounds.x, y: bounds.y, width: leftWidth, height: bounds.height });
    else if (pair?.right === tab.id)
      out.set(tab.id, {
        x: bounds.x + leftWidth + gap,
        y: bounds.y,
        width: bounds.width - leftWidth - gap,
        height: bounds.height,
      });
    else out.set(tab.id, { ...bounds });
  }
  return out;
}
