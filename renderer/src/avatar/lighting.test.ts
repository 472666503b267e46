/*
 * Checks the avatar's light vectors, the shading tables built from them, the per-surface render
 * records and the fur tints. The light and table tests share one unturned view, whose light
 * direction also serves to compare the lit and unlit sides. The tint tests need no real canvas:
 * they swap in a factory whose surfaces write each draw and fill to a list, and the assertions
 * read that list. A test that swaps the factory calls the returned restore function at its end, so
 * that the swap does not reach the next test.
 */
import { describe, expect, it } from "vitest";
import { backLightDirection } from "./back-light";
import { toLinearRgb } from "./color-cache";
import type { FurLayers } from "./fur-layers";
import { emptyFurLayers } from "./fur-layers";
import { furDarkTint, furGlintTint, furLightTint, swapTintSurfaces, tintCacheSizes } from "./fur-tints";
import { lightingFrame, normalize3, type Vec3, vectorMoved } from "./lighting";
import { renderStateFor } from "./render-state";
import { buildFabricShadingTable, buildPlasticShadingTable, makeShadingTable } from "./shading-tables";
import type { Surface } from "./surface";

/**
 * A unit light direction of about (-0.906, -0.423) on a body without roll or turn. Facing is left
 * out, so each test has to state its own.
 */
const front = {
  roll: 0,
  lx: Math.sin((295 * Math.PI) / 180),
  ly: -Math.cos((295 * Math.PI) / 180),
  cy: 1,
  sy: 0,
  cp: 1,
  sp: 0,
};
const FABRIC = { shadow: 1.15, highlight: 1.45, spread: 1.6, rim: 0.6 };
const PLASTIC = { shadow: 0.35, highlight: 1.3, spread: 1.55, rim: 0.5 };

describe("lightingFrame", () => {
  it("counts facing 0 as the front, with the key light's depth at zero", () => {
    // Only a negative facing flips the sign, so at 0 the view vector keeps its depth of 1. The key
    // light's depth is scaled by |facing| / 0.16, capped at 1, and becomes 0 here; L is normalised
    // after that, hence still of length 1.
    const f = lightingFrame({ ...front, facing: 0 });
    expect(f.V).toEqual([0, 0, 1]);
    expect(f.L[2]).toBe(0);
    expect(Math.hypot(...f.L)).toBeCloseTo(1, 12);
    expect(f.U[0]).toBeCloseTo(front.lx, 12);
    expect(f.U[1]).toBeCloseTo(front.ly, 12);
  });

  it("takes the back light from the light direction without bx, by, and follows them and the roll with", () => {
    const own = lightingFrame({ ...front, facing: 1 });
    const d = backLightDirection(front.lx, front.ly);
    expect(own.K[0]).toBeCloseTo(d.bx, 12);
    expect(own.K[1]).toBeCloseTo(d.by, 12);
    const given = lightingFrame({ ...front, facing: 1, bx: 1, by: 0 });
    expect(given.K).toEqual([1, 0, 0]);
    // At a quarter turn the cosine is 0 and the sine 1, so (1, 0) becomes (c·1 + s·0, -s·1 + c·0)
    // = (0, -1).
    const rolled = lightingFrame({ ...front, facing: 1, bx: 1, by: 0, roll: Math.PI / 2 });
    expect(rolled.K[0]).toBeCloseTo(0, 12);
    expect(rolled.K[1]).toBeCloseTo(-1, 12);
  });

  it("keeps the light at 48° above the plane head-on, its second frame orthonormal", () => {
    const f = lightingFrame({ ...front, facing: 1 });
    // Facing 1 is past the 0.16 ramp, so the depth is the full sine of 48°.
    expect(f.L[2]).toBeCloseTo(0.74314, 5);
    const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
    expect(dot(f.W, f.A)).toBeCloseTo(0, 12);
    expect(dot(f.W, f.B)).toBeCloseTo(0, 12);
    expect(dot(f.A, f.B)).toBeCloseTo(0, 12);
    const H = normalize3([f.L[0] + f.V[0], f.L[1] + f.V[1], f.L[2] + f.V[2]]);
    expect(f.H).toEqual(H);
    expect(f.D).toEqual([0, 1, 0]);
  });

  it("flips the depth of every vector when the back faces the viewer", () => {
    // The depth is cy · cp times the facing sign: -1 · 1 · -1 = 1. With only one of the two
    // negated, the view vector would point away from the viewer.
    const f = lightingFrame({ ...front, facing: -1, cy: -1 });
    expect(f.V[2]).toBeCloseTo(1, 12);
  });

  it.each([
    [[0, 0, 1], null, true],
    [[0, 0, 1], [0.02, 0, 1], false],
    [[0, 0, 1], [1 / 48, 0, 1], true],
    [[0, 0, 1], [0, 0, Number.NaN], true],
  ] as [Vec3, Vec3 | null, boolean][])("vectorMoved(%j, %j) is %s", (a, b, moved) => {
    // The limit 1/48 is about 0.0208, so 0.02 is still unmoved while exactly 1/48 counts as moved.
    // NaN fails the "smaller than" comparison and therefore counts as moved too.
    expect(vectorMoved(a, b)).toBe(moved);
  });
});

describe("shading tables", () => {
  const frame = lightingFrame({ ...front, facing: 1 });
  const entries = (visit: (x: number, y: number, i: number) => void) => {
    // Columns and rows 0 to 63 map to -1 to 1, with three bytes per entry. The corners have x² +
    // y² = 2 and so lie outside the written disc.
    for (let r = 0; r < 64; r += 1)
      for (let c = 0; c < 64; c += 1) visit((c / 63) * 2 - 1, (r / 63) * 2 - 1, (r * 64 + c) * 3);
  };

  it.each([
    ["fabric", buildFabricShadingTable, FABRIC],
    ["plastic", buildPlasticShadingTable, PLASTIC],
  ] as const)(
    "writes the %s table up to x² + y² of 1.14, in sRGB bytes, lit on the light's side",
    (_, build, params) => {
      const table = makeShadingTable();
      build(table, [...toLinearRgb("#41C4FF")], frame, params);
      entries((x, y, i) => {
        const q = x * x + y * y;
        const channels = [table[i], table[i + 1], table[i + 2]];
        // A new table holds zeros, so entries past the limit must still read 0, while those inside
        // need at least one lit channel.
        if (q > 1.14) expect(channels).toEqual([0, 0, 0]);
        else {
          expect(Math.max(...channels)).toBeGreaterThan(0);
          for (const v of channels) expect(v >= 0 && v <= 255).toBe(true);
        }
      });
      // Inverts the grid mapping and reads the third channel, the strongest one of this base
      // colour. The lit point (-0.544, -0.254) rounds to column 14, row 24, thus index (24 · 64 +
      // 14) · 3 + 2 = 4652.
      const at = (x: number, y: number) =>
        table[(Math.round(((y + 1) / 2) * 63) * 64 + Math.round(((x + 1) / 2) * 63)) * 3 + 2];
      expect(at(0.6 * front.lx, 0.6 * front.ly)).toBeGreaterThan(at(-0.6 * front.lx, -0.6 * front.ly));
    },
  );

  it("gives an all-black fabric table for a pure black base while sheen is 0", () => {
    // Filling with 9 first tells written entries from untouched ones: inside the disc the 9 must
    // have become 0, outside it either value passes.
    const table = makeShadingTable().fill(9);
    buildFabricShadingTable(table, [0, 0, 0], frame, { ...FABRIC, rim: 1, vivid: 1 });
    expect(table.every((v) => v === 0 || v === 9)).toBe(true);
    entries((x, y, i) => {
      if (x * x + y * y <= 1.14) expect(table[i]).toBe(0);
    });
  });

  it("reads missing and out-of-range inputs as their defaults and limits", () => {
    const a = makeShadingTable();
    const b = makeShadingTable();
    // Values above 1 must give the same table as 1, and a NaN shadow the same as 0.
    buildFabricShadingTable(a, [0.2, 0.4, 0.6], frame, { ...FABRIC, vivid: 3, backSoft: 7 });
    buildFabricShadingTable(b, [0.2, 0.4, 0.6], frame, { ...FABRIC, vivid: 1, backSoft: 1 });
    expect(a).toEqual(b);
    buildPlasticShadingTable(a, [0.2, 0.4, 0.6], frame, { ...PLASTIC, shadow: Number.NaN });
    buildPlasticShadingTable(b, [0.2, 0.4, 0.6], frame, { ...PLASTIC, shadow: 0 });
    expect(a).toEqual(b);
  });

  it("does not change the cached linear colour it is given when boosting", () => {
    const base = toLinearRgb("#7a5cff");
    // A copy, because a builder that changed base in place would change a plain reference along
    // with it and the comparison would still pass.
    const before = [...base];
    buildPlasticShadingTable(makeShadingTable(), base, frame, { ...PLASTIC, vivid: 1 });
    buildFabricShadingTable(makeShadingTable(), base, frame, { ...FABRIC, vivid: 1 });
    expect([...toLinearRgb("#7a5cff")]).toEqual(before);
  });
});

describe("renderStateFor", () => {
  it("keeps one record per surface and key, a context standing for its canvas, five at most", () => {
    const canvas = {};
    const context = { canvas };
    const first = renderStateFor(canvas, "a");
    expect(renderStateFor(context, "a")).toBe(first);
    expect(first.blendT).toBe(1);
    expect(Number.isNaN(first.lx)).toBe(true);
    expect(first.aoMul).toHaveLength(256);
    for (const key of ["b", "c", "d", "e"]) renderStateFor(canvas, key);
    expect(renderStateFor(canvas, "a")).toBe(first);
    // The sixth key drops "a" although it was read just before, so a recent read does not protect
    // a record.
    renderStateFor(canvas, "f");
    expect(renderStateFor(canvas, "a")).not.toBe(first);
  });
});

/** Hand-made surfaces that record their drawing. */
function fakeSurfaces() {
  // Records stand in order of creation, which lets a test tell the surfaces of one tint apart by
  // index.
  const made: { width: number; calls: string[] }[] = [];
  const factory = (size: number) => {
    const record = { width: size, calls: [] as string[] };
    made.push(record);
    const ctx = {
      globalAlpha: 1,
      globalCompositeOperation: "source-over",
      fillStyle: "",
      drawImage(image: { id?: string }) {
        // Notes the alpha and blend mode as they are at the moment of the call. Fake surfaces
        // carry no id, so drawing one of them is logged as "scratch".
        record.calls.push(
          `draw ${image.id ?? "scratch"} ${ctx.globalAlpha.toFixed(3)} ${ctx.globalCompositeOperation}`,
        );
      },
      fillRect() {
        record.calls.push(`fill ${ctx.fillStyle} ${ctx.globalCompositeOperation}`);
      },
    };
    // Hands out the same context on each call, so its state persists as on a real canvas.
    return { width: size, height: size, getContext: () => ctx } as unknown as Surface;
  };
  return { made, factory };
}

/**
 * The width of 264 differs on purpose from the 192 given to emptyFurLayers, so a test can see that
 * the tint takes its size from the layer.
 */
const layer = (id: string, width = 264) => ({ id, width, height: width }) as unknown as Surface;

function layersWith(...ids: (keyof FurLayers)[]): FurLayers {
  const layers = emptyFurLayers(192);
  for (const id of ids) (layers as unknown as Record<string, unknown>)[id] = layer(id);
  return layers;
}

describe("fur tints", () => {
  it("answers none without the layers, and none for the glint with rim and shine 0", () => {
    const { factory } = fakeSurfaces();
    const restore = swapTintSurfaces(factory);
    const none = emptyFurLayers(192);
    expect(furDarkTint(none, "#41C4FF")).toBeNull();
    expect(furLightTint(none, "#41C4FF", 0)).toBeNull();
    const all = layersWith("dark", "light", "glint", "back", "backSoft");
    expect(furGlintTint(all, "#41C4FF", { ...FABRIC, rim: 0, shine: 0 })).toBeNull();
    // A glint layer alone is not enough, even with both rim and shine above 0: the back layers are
    // needed too.
    expect(furGlintTint(layersWith("glint"), "#41C4FF", { ...FABRIC, shine: 1 })).toBeNull();
    restore();
  });

  // At backSoft 1 the soft layer takes the full 0.660 and the plain back layer keeps 0.15 of it,
  // 0.099. At 0 the soft layer is not drawn at all. The glint's 0.652 is the same in both cases.
  it.each([
    [1, ["back", "backSoft", "glint"], ["0.099", "0.660", "0.652"]],
    [0, ["back", "glint"], ["0.660", "0.652"]],
  ])("draws the back layers by backSoft %s, the glint last", (soft, layersDrawn, alphas) => {
    const { made, factory } = fakeSurfaces();
    const restore = swapTintSurfaces(factory);
    const layers = layersWith("glint", "back", "backSoft");
    expect(furGlintTint(layers, "#41C4FF", { ...FABRIC, rim: 0.6, shine: 1, backSoft: soft })).not.toBeNull();
    // The result surface is made before the scratch one. Each layer is copied to the scratch,
    // coloured there and then drawn onto the result with its own alpha.
    const [result, scratch] = made;
    expect(result.width).toBe(264);
    const copied = scratch.calls.filter((c) => c.startsWith("draw")).map((c) => c.split(" "));
    expect(copied.map((c) => c[1])).toEqual(layersDrawn);
    // "copy" replaces everything on the scratch, so nothing of the previous layer remains under
    // the next.
    expect(copied.every((c) => c[3] === "copy")).toBe(true);
    expect(result.calls.map((c) => c.split(" ")[2])).toEqual(alphas);
    restore();
  });

  it("tints the light layer toward the hue at full brightness, and the dark one deep", () => {
    const { made, factory } = fakeSurfaces();
    const restore = swapTintSurfaces(factory);
    const layers = layersWith("dark", "light");
    furLightTint(layers, "rgb(255, 0, 0)", 1);
    // source-in keeps the drawn layer's coverage and replaces its colour with the fill.
    expect(made[0].calls).toEqual(["draw light 1.000 source-over", "fill rgb(255, 0, 0) source-in"]);
    furLightTint(layers, "rgb(255, 0, 0)", 0);
    // With 0 as the last argument the colour is moved 40% toward white: 0.4 · 255 = 102 in the two
    // empty channels.
    expect(made[1].calls[1]).toBe("fill rgb(255, 102, 102) source-in");
    furDarkTint(layers, "rgb(255, 0, 0)");
    expect(made[2].calls[1]).toMatch(/^fill rgb\(\d+, 0, 0\) source-in$/);
    restore();
  });

  it("caches per layers and key, emptying a full cache before the next entry", () => {
    const { made, factory } = fakeSurfaces();
    const restore = swapTintSurfaces(factory);
    const layers = layersWith("dark", "light");
    const first = furDarkTint(layers, "#100000");
    // Passing 0.04 finds the entry that was made without the argument.
    expect(furDarkTint(layers, "#100000", 0.04)).toBe(first);
    for (const c of ["#200000", "#300000", "#400000"]) furDarkTint(layers, c);
    expect(tintCacheSizes(layers).dark).toBe(4);
    const count = made.length;
    furDarkTint(layers, "#500000");
    // Four dark entries fill the cache, so the fifth colour empties it and then stands there
    // alone.
    expect(tintCacheSizes(layers).dark).toBe(1);
    expect(furDarkTint(layers, "#100000")).not.toBe(first);
    // One surface for "#500000" and one for "#100000", which had to be made again.
    expect(made.length).toBe(count + 2);
    for (let i = 0; i < 6; i += 1) furLightTint(layers, `#00${i}000`, 0);
    expect(tintCacheSizes(layers).light).toBe(6);
    furLightTint(layers, "#009000", 0);
    expect(tintCacheSizes(layers).light).toBe(1);
    // Sizes are counted per layers object, so a fresh one starts at 0.
    expect(tintCacheSizes(layersWith("dark")).dark).toBe(0);
    restore();
  });

  it("caches none when no surface can be made", () => {
    const restore = swapTintSurfaces(() => null);
    const layers = layersWith("dark");
    expect(furDarkTint(layers, "#41C4FF")).toBeNull();
    // The null answer takes up a cache entry like a finished tint.
    expect(tintCacheSizes(layers).dark).toBe(1);
    restore();
  });
});
