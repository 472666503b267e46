// Where a column's menu stands, for headers near every edge of the window.
import { describe, expect, it } from "vitest";
import { placeMenu } from "./menu-place";

const view = { width: 1440, height: 900 };
const menu = { width: 220, height: 300 };
/**
 * A header 120 wide and 40 high, given by its top left corner.
 */
const header = (left: number, top: number) => ({ left, top, right: left + 120, bottom: top + 40 });

describe("placeMenu", () => {
  // Below a header at 100 the menu starts at 100 + 40 + 4 = 144. At 800 only 900 - 8 - 844 = 48
  // remain below, so it ends 4 above the header: 800 - 4 - 300 = 496. The right edge limits left
  // to 1440 - 8 - 220 = 1212.
  it.each([
    ["under a header with room below", header(300, 100), { left: 300, top: 144, above: false }],
    ["above a header near the bottom", header(300, 800), { left: 300, top: 496, above: true }],
    ["pulled in from the right edge", header(1400, 100), { left: 1212, top: 144, above: false }],
    ["pulled in from the left edge", header(-50, 100), { left: 8, top: 144, above: false }],
    ["under a header scrolled above the window", { left: 300, top: -400, right: 420, bottom: -360 }, { top: 4 }],
  ])("%s", (_name, anchor, want) => {
    const at = placeMenu(anchor, menu, view);
    expect(at).toMatchObject(want);
    expect(at.top).toBeGreaterThanOrEqual(0);
    // The menu's real height is the smaller of its own and maxHeight.
    expect(at.top + Math.min(menu.height, at.maxHeight)).toBeLessThanOrEqual(view.height);
    expect(at.maxHeight).toBeGreaterThanOrEqual(menu.height);
  });

  it("in a window too short for it either way, takes the roomier side and scrolls within it", () => {
    const short = { width: 800, height: 400 };
    // Below the header 400 - 8 - 294 = 98 remain, above it 250 - 4 - 8 = 238, so above wins.
    const low = placeMenu(header(100, 250), menu, short);
    expect(low).toMatchObject({ above: true, top: 8, maxHeight: 238 });
    // Here 288 below beats 48 above.
    const high = placeMenu(header(100, 60), menu, short);
    expect(high).toMatchObject({ above: false, top: 104, maxHeight: 288 });
  });
});
