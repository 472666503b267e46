// The colleague's cursor picture: a 64 × 64 arrow drawn here, pixel by pixel, as raw RGBA.

export const CURSOR_SPRITE_SIZE = 64;

/** The arrow's outline in sprite pixels; its tip at (8, 6), the spot the cursor points at. */
const ARROW: readonly [number, number][] = [
  [8, 6],
  [8, 50],
  [19, 40],
  [27, 58],
  [35, 54.5],
  [27, 37],
  [41, 37],
];

const FILL = [29, 78, 216] as const; // the colleague's blue
const EDGE = [255, 255, 255] as const;
const EDGE_WIDTH = 3;
const SAMPLES = 4;

function inside(x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = ARROW.length - 1; i < ARROW.length; j = i++) {
    const [xi, yi] = ARROW[i];
    const [xj, yj] = ARROW[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function edgeDistance(x: number, y: number): number {
  let best = Infinity;
  for (let i = 0, j = ARROW.length - 1; i < ARROW.length; j = i++) {
    const [ax, ay] = ARROW[j];
    const [bx, by] = ARROW[i];
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
  }
  return best;
}

// Samples farther than the rim from the outline's box are neither inside nor on the rim.
const REACH = EDGE_WIDTH / 2;
const BOX = {
  left: Math.min(...ARROW.map(([x]) => x)) - REACH,
  right: Math.max(...ARROW.map(([x]) => x)) + REACH,
  top: Math.min(...ARROW.map(([, y]) => y)) - REACH,
  bottom: Math.max(...ARROW.map(([, y]) => y)) + REACH,
};

/** The sprite's pixels: a blue arrow with a white rim, smoothed edges, transparent around it. */
export function cursorSpritePixels(): Uint8Array {
  const size = CURSOR_SPRITE_SIZE;
  const out = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    if (py + 1 < BOX.top || py > BOX.bottom) continue;
    for (let px = 0; px < size; px++) {
      if (px + 1 < BOX.left || px > BOX.right) continue;
      let fill = 0;
      let edge = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          const near = edgeDistance(x, y);
          const within = inside(x, y);
          if (within && near > REACH) fill++;
          else if (within || near <= REACH) edge++;
        }
      }
      const total = SAMPLES * SAMPLES;
      const cover = fill + edge;
      const at = (py * size + px) * 4;
      if (cover === 0) continue;
      for (let c = 0; c < 3; c++) out[at + c] = Math.round((FILL[c] * fill + EDGE[c] * edge) / cover);
      out[at + 3] = Math.round((255 * cover) / total);
    }
  }
  return out;
}

let base64: string | null = null;

/** The sprite's pixels in base64, drawn on first use: the drawing takes tens of milliseconds. */
export function cursorSpriteBase64(): string {
  base64 ??= Buffer.from(cursorSpritePixels()).toString("base64");
  return base64;
}
