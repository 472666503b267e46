// Keys of fur bakes: light angle, fur parameters and back light quantised so small changes reuse a
// bake; numbers rounded half up, two decimals where fixed.
import type { BackLight } from "./back-light";
import type { FurParams } from "./draw-options";

export const FUR_DEFAULTS: Readonly<FurParams> = Object.freeze({
  length: 1,
  density: 1.6,
  fuzz: 0.9,
  clumps: 0.4,
  curl: 0.7,
  gravity: 0.9,
});

const deg = Math.PI / 180;
const roundUp = (x: number) => Math.floor(x + 0.5);
const fixed2 = (x: number) => (Number.isFinite(x) ? x : 0).toFixed(2);

export function lightAngleKey(lx: number, ly: number): number {
  return roundUp(Math.atan2(ly, lx) / (15 * deg));
}

export function furParamsKey(p: Partial<FurParams>): string {
  return [p.length, p.density, p.fuzz, p.clumps, p.curl, p.gravity ?? 0.9].map((v) => fixed2(Number(v))).join(",");
}

export function backLightKey(b: BackLight): string {
  return `${roundUp(Math.atan2(b.by, b.bx) / (5 * deg))}|${roundUp(b.front / (2 * deg))}`;
}

export function furKey(
  typeKey: string,
  halfDepth: number,
  R: number,
  lx: number,
  ly: number,
  params: Partial<FurParams>,
  back: BackLight,
): string {
  return [typeKey, roundUp(halfDepth), R, lightAngleKey(lx, ly), furParamsKey(params), backLightKey(back)].join("|");
}

/** The first two fields and a trailing "|". */
export function shapePrefix(typeKey: string, halfDepth: number): string {
  return `${typeKey}|${roundUp(halfDepth)}|`;
}

export function slotKey(typeKey: string, halfDepth: number, R: number, lx: number, ly: number): string {
  return `${typeKey}|${roundUp(halfDepth)}|${R}|${lightAngleKey(lx, ly)}`;
}

/** b is the baked box in device pixels: 192 up to 200, 320 up to 360, else 512. */
export function furResolution(b: number): number {
  if (!(b > 200)) return 192;
  return b <= 360 ? 320 : 512;
}

export const wideSize = (R: number): number => Math.round((R * 146) / 106);

const FUR_KEYS = ["length", "density", "fuzz", "clumps", "curl", "gravity"] as const;

/** The look's fur parameters read once: finite numbers kept, the rest from the defaults. */
export function furParamsOf(fur: unknown): FurParams {
  const out: FurParams = { ...FUR_DEFAULTS };
  if (!fur || typeof fur !== "object") return out;
  for (const key of FUR_KEYS) {
    const v = (fur as Record<string, unknown>)[key];
    if (typeof v === "number" && Number.isFinite(v)) out[key] = v;
  }
  return out;
}
