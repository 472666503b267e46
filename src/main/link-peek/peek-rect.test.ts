import { describe, expect, it } from "vitest";
import { canPeek, isShiftClickLink, peekRect } from "./peek-rect";

describe("the preview's rectangle", () => {
  it.each([
    [{ x: 0, y: 0, width: 300, height: 200 }, null],
    [
      { x: 240, y: 80, width: 1000, height: 700 },
      { x: 268, y: 108, width: 944, height: 644 },
    ],
    [
      { x: 0, y: 0, width: 216, height: 216 },
      { x: 28, y: 28, width: 160, height: 160 },
    ],
    [{ x: 0, y: 0, width: 215.5, height: 400 }, null],
    [
      { x: 10.4, y: 0.6, width: 300.6, height: 300.4 },
      { x: 38, y: 29, width: 245, height: 244 },
    ],
    [{ x: 0, y: 0, width: Number.NaN, height: 400 }, null],
  ])("%j gives %j", (area, rect) => {
    expect(peekRect(area)).toEqual(rect);
  });
});

describe("what can be previewed", () => {
  it.each([
    ["https://a.it/", true],
    ["HTTP://a.it", true],
    ["orvanto://new", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    [" https://a.it", false],
    [7, false],
  ])("%j: %s", (address, ok) => {
    expect(canPeek(address)).toBe(ok);
  });

  it.each([
    ["new-window", "", true],
    ["new-window", "   ", true],
    ["new-window", "width=300", false],
    ["foreground-tab", "", false],
    ["background-tab", "", false],
  ])("%s with features %j is a Shift-click: %s", (disposition, features, yes) => {
    expect(isShiftClickLink(disposition, features)).toBe(yes);
  });
});
