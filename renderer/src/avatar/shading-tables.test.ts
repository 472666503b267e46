/*
 * Compares the table lookup with the exact sRGB encoding at 200,001 even inputs, nearly all
 * falling between table steps, then pins the ends, out-of-range values and NaN to exact bytes.
 */
import { describe, expect, it } from "vitest";
import { linearToSrgbByte } from "./color";
import { srgbByteApprox } from "./shading-tables";

describe("srgbByteApprox", () => {
  it("stays within 0.005 of a byte of the exact encoding, ends and bad input included", () => {
    let most = 0;
    for (let i = 0; i <= 200_000; i += 1) {
      const c = i / 200_000;
      most = Math.max(most, Math.abs(srgbByteApprox(c) - linearToSrgbByte(c)));
    }
    expect(most).toBeLessThan(0.005);
    for (const [c, byte] of [
      [-1, 0],
      [0, 0],
      [1, 255],
      [7, 255],
      [Number.NaN, 0],
    ])
      expect(srgbByteApprox(c)).toBe(byte);
  });
});
