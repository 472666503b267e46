// Where a dragged tab lands: a slot is a gap between tabs, 0 before the first, n after the last.

export interface ItemBox {
  left: number;
  width: number;
}

/** The gap before the item when the pointer is left of its middle, else the gap after it. */
export function dropSlot(index: number, pointerX: number, box: ItemBox): number {
  return pointerX < box.left + box.width / 2 ? index : index + 1;
}

/**
 * The index to send for a tab moved from `from` into `slot`: main counts it among the other tabs,
 * so a slot after the tab's own place is one less.
 */
export function moveIndex(from: number, slot: number): number {
  return slot > from ? slot - 1 : slot;
}
