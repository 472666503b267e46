// Where the link preview sits: the page area less a margin on every side, or nowhere when too small.
export const INSET = 28;
export const MIN_SIDE = 160;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function peekRect(area: Rect): Rect | null {
  const width = area.width - 2 * INSET;
  const height = area.height - 2 * INSET;
  if (!(width >= MIN_SIDE) || !(height >= MIN_SIDE)) return null;
  return {
    x: Math.round(area.x + INSET),
    y: Math.round(area.y + INSET),
    width: Math.round(width),
    height: Math.round(height),
  };
}

export function canPeek(address: unknown): boolean {
  return typeof address === "string" && /^https?:\/\//i.test(address);
}

/** A Shift-click on a link: a new window asked for with no window features. */
export function isShiftClickLink(disposition: unknown, features: unknown): boolean {
  return disposition === "new-window" && (typeof features !== "string" || features.trim() === "");
}
