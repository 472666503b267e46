// The body colour, vividness and face ink of one avatar from its look and the caller's overrides.
import type { AvatarLook } from "@shared/avatars";
import { inkFor, shadeColor } from "./color";
import { vividBoost } from "./oklab";

export interface LookColors {
  /** Body colour text. */
  color: string;
  /** Vividness in [0, 1], also handed to the body shading. */
  vivid: number;
  /** Face ink text. */
  ink: string;
}

const limit = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const orOne = (x: number) => (Number.isFinite(x) ? x : 1);

export function lookColors(
  look: AvatarLook,
  color?: string,
  brightness?: number,
  saturation?: number,
  ink?: string,
): LookColors {
  const base = color ?? look.color;
  const B = orOne(brightness ?? look.brightness ?? 1);
  const S = orOne(saturation ?? look.saturation ?? 1.5);
  const vivid = limit(S, 1.5, 2.5) - 1.5;
  const shaded =
    B === 1 && S === 1 ? base : shadeColor(base, (limit(B, 0, 2) - 1) * 0.35, (limit(S, 0, 1.5) - 1) * 0.5);
  const body = vividBoost(shaded, vivid);
  return { color: body, vivid, ink: ink ?? inkFor(body) };
}
