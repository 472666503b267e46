// Six-number transforms (a, b, c, d, e, f): (x, y) → (a x + c y + e, b x + d y + f).

export type Affine = [number, number, number, number, number, number];

/** A applied after B. */
export function multiply(A: Affine, B: Affine): Affine {
  return [
    A[0] * B[0] + A[2] * B[1],
    A[1] * B[0] + A[3] * B[1],
    A[0] * B[2] + A[2] * B[3],
    A[1] * B[2] + A[3] * B[3],
    A[0] * B[4] + A[2] * B[5] + A[4],
    A[1] * B[4] + A[3] * B[5] + A[5],
  ];
}

export const determinant = (m: Affine): number => m[0] * m[3] - m[1] * m[2];

/** The inverse, or null when the determinant's magnitude is 1e-9 or less. */
export function invert(m: Affine): Affine | null {
  const det = determinant(m);
  if (!(Math.abs(det) > 1e-9)) return null;
  const [a, b, c, d, e, f] = m;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

export function applyAffine(m: Affine, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}
