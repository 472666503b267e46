// The back light of the body shading: a direction in the screen plane opposite the key light and
// below it, and the key light's elevation toward the viewer.

export interface BackLight {
  bx: number;
  by: number;
  /** Elevation of the key light toward the viewer, radians. */
  front: number;
}

/** (−0.5 lx, −0.5 ly − 0.87) normalised, (lx, ly) being the unit direction toward the key light. */
export function backLightDirection(lx: number, ly: number): { bx: number; by: number } {
  const x = -0.5 * lx;
  const y = -0.5 * ly - 0.87;
  const length = Math.hypot(x, y) || 1;
  return { bx: x / length, by: y / length };
}

export const DEFAULT_LIGHT_FRONT = (32 * Math.PI) / 180;

export function defaultBackLight(lx: number, ly: number): BackLight {
  return { ...backLightDirection(lx, ly), front: DEFAULT_LIGHT_FRONT };
}
