/*
 * Checks the colour cache, the power tables and the surface helpers without a real canvas. A fake
 * factory counts the surfaces it hands out, so a count that stays put proves that an answer came
 * from the cache. The caches belong to the module and carry over from one test to the next, so the
 * limit tests fill them until cacheSizes reports the wanted size instead of counting their own
 * calls.
 */
import { describe, expect, it } from "vitest";
import { srgbToLinear } from "./color";
import { cacheSizes, powerTable, toLinearRgb } from "./color-cache";
import { makeSurface, type Surface, type SurfacePage, surfaceContext } from "./surface";

/** A 1 by 1 surface whose context paints any fill as the given colour and counts what it was asked. */
function paintingFactory(rgb: [number, number, number]) {
  const asked: { size: number; fills: string[]; readBack: unknown[] } = { size: 0, fills: [], readBack: [] };
  const make = (size: number): Surface => {
    asked.size += 1;
    const context = {
      fillStyle: "",
      // A method, not an arrow function: `this` has to be the context, so that the fillStyle
      // assigned just before the fill is the one logged.
      fillRect() {
        asked.fills.push(this.fillStyle);
      },
      getImageData: () => ({ data: Uint8ClampedArray.from([...rgb, 255]) }),
    };
    return {
      width: size,
      height: size,
      getContext: (_kind: string, options?: unknown) => {
        asked.readBack.push(options);
        return context;
      },
    } as unknown as Surface;
  };
  return { make, asked };
}

describe("toLinearRgb", () => {
  it("decodes a parsed text without a surface, and lets the page paint one it does not read", () => {
    const { make, asked } = paintingFactory([255, 0, 51]);
    // 255 / 255 decodes to ((1 + 0.055) / 1.055)^2.4 = 1 and 0 stays 0, so the comparison can be
    // exact.
    expect(toLinearRgb("#ff0000", make)).toEqual([1, 0, 0]);
    expect(asked.size).toBe(0);
    expect(toLinearRgb("crimson-ish", make)).toEqual([1, 0, srgbToLinear(51 / 255)]);
    expect(asked.fills).toEqual(["crimson-ish"]);
    expect(asked.readBack).toEqual([{ willReadFrequently: true }]);
    // Without a surface, grey 128.
    const grey = srgbToLinear(128 / 255);
    expect(toLinearRgb("no-surface-colour", () => null)).toEqual([grey, grey, grey]);
  });

  it("keeps at most 201 entries: storing the 202nd empties the cache first", () => {
    const { make, asked } = paintingFactory([1, 2, 3]);
    // The limit is tested before storing: at 200 entries 200 > 200 is false and the 201st goes in,
    // while at 201 the next new text clears the map and is left as its one entry.
    for (let i = 0; cacheSizes().colors < 201; i += 1) toLinearRgb(`painted-${i}`, make);
    expect(cacheSizes().colors).toBe(201);
    const painted = asked.size;
    toLinearRgb("painted-0", make);
    expect(asked.size).toBe(painted);
    toLinearRgb("the 202nd", make);
    expect(cacheSizes().colors).toBe(1);
    toLinearRgb("painted-0", make);
    // Two more surfaces: one for the 202nd text, one for painted-0, which the clearing dropped.
    expect(asked.size).toBe(painted + 2);
  });
});

describe("powerTable", () => {
  it("holds 1,025 single-precision entries of (i / 1024)^exponent, cached", () => {
    const table = powerTable(2.2);
    expect(table).toBeInstanceOf(Float32Array);
    expect(table).toHaveLength(1025);
    expect([table[0], table[1024]]).toEqual([0, 1]);
    // The table stores single precision, so the expected double has to be rounded the same way
    // before an exact comparison.
    expect(table[512]).toBe(Math.fround(0.5 ** 2.2));
    expect(powerTable(2.2)).toBe(table);
  });

  it("empties its cache past 16 tables", () => {
    // Steps of 1/7 keep the exponents distinct, and e = 0 stores the exponent 10 that is looked up
    // next.
    for (let e = 0; cacheSizes().tables < 17; e += 1) powerTable(10 + e / 7);
    const kept = powerTable(10);
    expect(cacheSizes().tables).toBe(17);
    powerTable(99);
    expect(cacheSizes().tables).toBe(1);
    // Compared by identity: the rebuilt table has equal entries but is a new array.
    expect(powerTable(10)).not.toBe(kept);
  });
});

describe("makeSurface", () => {
  it("prefers an offscreen surface, else a canvas element of the size, else nothing", () => {
    class Offscreen {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    }
    const offscreen = makeSurface(8, { OffscreenCanvas: Offscreen } as unknown as SurfacePage);
    expect(offscreen).toBeInstanceOf(Offscreen);
    expect([offscreen?.width, offscreen?.height]).toEqual([8, 8]);
    const canvas = makeSurface(12, { document });
    expect(canvas).toBeInstanceOf(HTMLCanvasElement);
    expect([canvas?.width, canvas?.height]).toEqual([12, 12]);
    expect(makeSurface(4, {})).toBeNull();
  });

  it("answers no context where the page has none, instead of throwing", () => {
    const refusing = {
      getContext: () => {
        throw new Error("no");
      },
    } as unknown as Surface;
    expect(surfaceContext(refusing, false)).toBeNull();
    const none = { getContext: () => null } as unknown as Surface;
    expect(surfaceContext(none, true)).toBeNull();
  });
});
