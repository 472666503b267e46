// The fur bake's deterministic sources: integer hashes, value noises on a lattice, and mulberry32.

const TWO32 = 4294967296;

/**
 * Folds the value modulo 2^32 before mixing, so negative lattice sums work too. Math.imul returns
 * a signed integer, hence the >>> 0 after it; without that the quotient could fall below 0. An
 * input of 0 stays 0.
 */
function finish(v: number): number {
  let x = v >>> 0;
  x = Math.imul(x ^ (x >>> 13), 1274126177) >>> 0;
  x = (x ^ (x >>> 16)) >>> 0;
  return x / TWO32;
}

/** A number in [0, 1) from two small integers. */
export function hash2(a: number, b: number): number {
  // The products are plain doubles and lose low bits once the sum passes 2^53; small lattice
  // indices stay exact.
  return finish(a * 374761393 + b * 668265263);
}

export function hash3(a: number, b: number, c: number): number {
  return finish(a * 374761393 + b * 668265263 + c * 1274126177);
}

/**
 * Weight with zero slope at 0 and 1, so neighbouring cells meet without a crease; 0.25 gives
 * 0.15625.
 */
const fade = (t: number) => t * t * (3 - 2 * t);

export function valueNoise2(cell: number, seed: number): (x: number, y: number) => number {
  return (x, y) => {
    const u = x / cell;
    const v = y / cell;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const wu = fade(u - i);
    const wv = fade(v - j);
    // A seed shifts the lattice rather than changing the hash: seed 1 reads the field of seed 0
    // moved by 131 columns and −71 rows.
    const a = i + 131 * seed;
    const b = j - 71 * seed;
    const top = hash2(a, b) + (hash2(a + 1, b) - hash2(a, b)) * wu;
    const bottom = hash2(a, b + 1) + (hash2(a + 1, b + 1) - hash2(a, b + 1)) * wu;
    return top + (bottom - top) * wv;
  };
}

export function valueNoise3(cell: number, seed: number): (x: number, y: number, z: number) => number {
  return (x, y, z) => {
    const u = x / cell;
    const v = y / cell;
    const w = z / cell;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const k = Math.floor(w);
    const wu = fade(u - i);
    const wv = fade(v - j);
    const ww = fade(w - k);
    const a = i + 131 * seed;
    const b = j - 71 * seed;
    const c = k + 17 * seed;
    const layer = (cc: number) => {
      const top = hash3(a, b, cc) + (hash3(a + 1, b, cc) - hash3(a, b, cc)) * wu;
      const bottom = hash3(a, b + 1, cc) + (hash3(a + 1, b + 1, cc) - hash3(a, b + 1, cc)) * wu;
      return top + (bottom - top) * wv;
    };
    // Both layers share wu and wv, so depth adds a single blend by ww.
    const near = layer(c);
    return near + (layer(c + 1) - near) * ww;
  };
}

/** The published mulberry32 generator; each call answers a number in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state lives in the closure and wraps to 32 bits, so each generator runs on independently
    // of others.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / TWO32;
  };
}
