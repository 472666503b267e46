// The order of the strip: moving a tab, sorting by site, and the undo steps of both.
import { undoLabels } from "../undo/labels";
import { mergeEarliest } from "../undo/undo-stack";
import { isInternalUrl, siteHost } from "./snapshot";
import type { TabManager } from "./tab-manager";

export type OrderKind = "tabs-move" | "tabs-sort";

/** The strip with the tab taken out and put back at the index, held to the strip. */
export function movedOrder(order: readonly string[], id: string, index: number): string[] {
  const rest = order.filter((t) => t !== id);
  const whole = Number.isNaN(index) ? 0 : Math.trunc(index);
  const place = Math.min(Math.max(whole, 0), rest.length);
  rest.splice(place, 0, id);
  return rest;
}

/**
 * Tabs of one site side by side, sites in the order they first appear; sites that are empty (internal
 * pages, addresses without a host) first. Equal ranks keep their order.
 */
export function sortedBySite(order: readonly string[], siteOf: (id: string) => string): string[] {
  const rank = new Map<string, number>();
  order.forEach((id, position) => {
    const site = siteOf(id);
    if (!rank.has(site)) rank.set(site, site === "" ? 0 : position + 1);
  });
  const rankOf = (id: string) => rank.get(siteOf(id)) ?? 0;
  return order
    .map((id, position) => ({ id, position, rank: rankOf(id) }))
    .sort((a, b) => a.rank - b.rank || a.position - b.position)
    .map((e) => e.id);
}

/** The named tabs that are still open, in that order, then the open tabs the list leaves out. */
export function restoreOrder(named: readonly string[], open: readonly string[]): string[] {
  const openSet = new Set(open);
  const first: string[] = [];
  for (const id of named) if (openSet.has(id) && !first.includes(id)) first.push(id);
  const taken = new Set(first);
  return [...first, ...open.filter((id) => !taken.has(id))];
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

export function move(m: TabManager<any>, id: string, index: number) {
  if (!m.tabs.has(id)) return m.list();
  const before = [...m.order];
  m.order = movedOrder(m.order, id, typeof index === "number" ? index : 0);
  m.publish();
  recordOrder(m, before, "tabs-move", undoLabels.tabMoved());
  return m.list();
}

export function applyOrder(m: TabManager<any>, ids: readonly string[]): void {
  m.order = restoreOrder(
    ids.map((id) => m.live(id)),
    m.order,
  );
  m.publish();
}

export function recordOrder(m: TabManager<any>, before: readonly string[], kind: OrderKind, label: string): void {
  const after = [...m.order];
  if (same(before, after)) return;
  const earlier = [...before];
  m.undo.push(
    {
      kind,
      label,
      key: kind,
      by: "person",
      undo: () => {
        applyOrder(m, earlier);
        return true;
      },
      redo: () => {
        applyOrder(m, after);
        return true;
      },
    },
    kind === "tabs-move" ? { merge: (prev, next) => ({ ...mergeEarliest(prev, next), redo: next.redo }) } : {},
  );
}

/** The site a tab sorts by: the empty text for internal pages. */
function siteOfTab(m: TabManager<any>, id: string): string {
  const tab = m.tabs.get(id);
  if (!tab || isInternalUrl(tab.url)) return "";
  return siteHost(m.currentUrl(tab));
}

export function sortBySite(m: TabManager<any>) {
  const before = [...m.order];
  m.order = sortedBySite(m.order, (id) => siteOfTab(m, id));
  m.publish();
  recordOrder(m, before, "tabs-sort", undoLabels.tabsSorted());
  return m.list();
}
