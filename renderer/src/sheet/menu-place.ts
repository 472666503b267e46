// Where a column's menu stands in the window: under its header when it fits, above when only that
// fits, else on the roomier side cut to the room there (the menu then scrolls). Never past the
// window's edges, whatever the size of the sheet under it.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuPlace {
  left: number;
  top: number;
  /** Height the menu may take; below its own height it scrolls. */
  maxHeight: number;
  above: boolean;
}

const GAP = 4;
const MARGIN = 8;

export function placeMenu(
  anchor: Box,
  menu: { width: number; height: number },
  view: { width: number; height: number },
): MenuPlace {
  // A header scrolled out of the window counts as standing at its edge.
  const top = clamp(anchor.top, 0, view.height);
  const bottom = clamp(anchor.bottom, top, view.height);
  const below = Math.max(0, view.height - MARGIN - (bottom + GAP));
  const over = Math.max(0, top - GAP - MARGIN);
  const left = Math.max(MARGIN, Math.min(anchor.left, view.width - MARGIN - menu.width));
  if (menu.height <= below) return { left, top: bottom + GAP, maxHeight: below, above: false };
  if (menu.height <= over) return { left, top: top - GAP - menu.height, maxHeight: over, above: true };
  if (below >= over) return { left, top: bottom + GAP, maxHeight: below, above: false };
  return { left, top: MARGIN, maxHeight: over, above: true };
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}
