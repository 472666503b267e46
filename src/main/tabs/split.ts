// Two web pages side by side: opening and closing the pair, the divider, and the focus between them.
import { undoLabels } from "../undo/labels";
import { isWebUrl } from "./snapshot";
import type { TabManager } from "./tab-manager";
import type { SplitPair, Tab } from "./types";

export const SPLIT_MIN = 0.2;
export const SPLIT_MAX = 0.8;
export const SPLIT_OPEN_RATIO = 0.5;

/** The most recently active other web tab; on equal times the one created first. */
export function splitPartner<T extends Pick<Tab, "id" | "url" | "lastActive">>(
  tabs: Iterable<T>,
  activeId: string,
): T | null {
  let best: T | null = null;
  for (const tab of tabs) {
    if (tab.id === activeId || !isWebUrl(tab.url)) continue;
    if (!best || tab.lastActive > best.lastActive) best = tab;
  }
  return best;
}

const holds = (pair: SplitPair | null, id: string) => pair !== null && (pair.left === id || pair.right === id);

/** Puts a pair back when both its tabs are open and no other pair formed meanwhile. */
export function restorePair(m: TabManager<any>, pair: SplitPair, ratio: number): boolean {
  const left = m.live(pair.left);
  const right = m.live(pair.right);
  const a = m.tabs.get(left);
  const b = m.tabs.get(right);
  if (!a || !b || left === right || m.split) return false;
  for (const tab of [a, b]) if (tab.id !== m.activeId) m.wake(tab);
  m.split = { left, right };
  m.splitRatio = ratio;
  m.layout();
  m.publish();
  return true;
}

export function toggleSplit(m: TabManager<any>) {
  const pair = m.split;
  if (pair && holds(pair, m.activeId)) {
    const ratio = m.splitRatio;
    m.split = null;
    m.splitDragging = false;
    m.undo.push({
      kind: "split-close",
      label: undoLabels.splitClosed(),
      by: "person",
      undo: () => restorePair(m, pair, ratio),
      redo: () => {
        if (!m.split) return false;
        m.split = null;
        m.layout();
        m.publish();
        return true;
      },
    });
  } else {
    const active = m.tabs.get(m.activeId);
    if (!active || !isWebUrl(active.url)) return m.list();
    // Map order is creation order, which breaks ties of equal times.
    const partner = splitPartner(m.tabs.values(), active.id);
    if (!partner) return m.list();
    m.wake(partner);
    const activeFirst = m.order.indexOf(active.id) < m.order.indexOf(partner.id);
    m.split = activeFirst ? { left: active.id, right: partner.id } : { left: partner.id, right: active.id };
    m.splitRatio = SPLIT_OPEN_RATIO;
    m.splitDragging = false;
  }
  m.layout();
  m.publish();
  return m.list();
}

export function setSplitLayout(m: TabManager<any>, ratio: number, dragging: boolean): void {
  if (!m.split || typeof ratio !== "number" || !Number.isFinite(ratio)) return;
  m.splitRatio = Math.min(Math.max(ratio, SPLIT_MIN), SPLIT_MAX);
  m.splitDragging = dragging === true;
  m.layout();
  // While dragging, the page is told once, when the drag ends.
  if (!m.splitDragging) m.publish();
}

/** A press or focus in the other page of the pair on screen makes it the active tab. */
export function focusFollow(m: TabManager<any>, tab: Tab): void {
  if (tab.id === m.activeId || !m.tabs.has(tab.id)) return;
  if (!holds(m.split, tab.id) || !holds(m.split, m.activeId)) return;
  const now = m.now();
  const previous = m.tabs.get(m.activeId);
  if (previous) previous.lastActive = now;
  tab.lastActive = now;
  m.activeId = tab.id;
  m.publish();
}
