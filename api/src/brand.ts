import { deflateSync } from "node:zlib";

// The wordmark and the app icon, drawn once at load and served from memory.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels (4 bytes each, rows top to bottom) as a PNG with alpha. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

type Rgba = [number, number, number, number];
const BLUE: Rgba = [0x1d, 0x4e, 0xd8, 255];
const INK: Rgba = [0x0a, 0x0a, 0x0b, 255];
const WHITE: Rgba = [255, 255, 255, 255];

function canvas(width: number, height: number, fill: Rgba | null) {
  const px = new Uint8Array(width * height * 4);
  const set = (x: number, y: number, c: Rgba) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    px.set(c, (y * width + x) * 4);
  };
  if (fill) for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, fill);
  return { px, set };
}

function roundedSquare(
  set: (x: number, y: number, c: Rgba) => void,
  x0: number,
  y0: number,
  size: number,
  radius: number,
) {
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = Math.max(radius - x, x - (size - 1 - radius), 0);
      const dy = Math.max(radius - y, y - (size - 1 - radius), 0);
      if (dx * dx + dy * dy <= radius * radius) set(x0 + x, y0 + y, BLUE);
    }
  }
}

// A pointer arrow, in units of the mark's size.
const CURSOR: [number, number][] = [
  [0.3, 0.22],
  [0.72, 0.56],
  [0.53, 0.58],
  [0.64, 0.8],
  [0.56, 0.84],
  [0.45, 0.62],
  [0.3, 0.74],
];

function inside(poly: [number, number][], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function mark(set: (x: number, y: number, c: Rgba) => void, x0: number, y0: number, size: number) {
  roundedSquare(set, x0, y0, size, Math.round(size * 0.22));
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if (inside(CURSOR, x / size, y / size)) set(x0 + x, y0 + y, WHITE);
}

const GLYPHS: Record<string, string[]> = {
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  N: ["#...#", "##..#", "#.#.#", "#..##", "#...#", "#...#", "#...#"],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
};

function drawLogo(): Buffer {
  const { px, set } = canvas(660, 128, null);
  mark(set, 0, 0, 128);
  const cell = 12;
  let left = 148;
  for (const letter of "ORVANTO") {
    GLYPHS[letter].forEach((row, gy) => {
      [...row].forEach((on, gx) => {
        if (on !== "#") return;
        for (let y = 0; y < cell; y++)
          for (let x = 0; x < cell; x++) set(left + gx * cell + x, 22 + gy * cell + y, INK);
      });
    });
    left += 6 * cell;
  }
  return encodePng(660, 128, px);
}

function drawIcon(): Buffer {
  const { px, set } = canvas(512, 512, WHITE);
  mark(set, 56, 56, 400);
  return encodePng(512, 512, px);
}

/** Drawn on first use, then kept: a start of the service draws nothing nobody asked for. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

export const logoPng = once(drawLogo);
export const iconPng = once(drawIcon);

function drawMark(): Buffer {
  const { px, set } = canvas(128, 128, null);
  mark(set, 0, 0, 128);
  return encodePng(128, 128, px);
}

/** The square mark alone, 128 by 128: the raster part of the inline wordmark. */
export const markPngBase64 = once(() => drawMark().toString("base64"));

// The wordmark's layout scaled from the 128-pixel PNG to the vector view box's height.
const SVG_HEIGHT = 2980;
const SVG_UNIT = SVG_HEIGHT / 128;

function nameOutlines(): string {
  const cell = 12 * SVG_UNIT;
  const parts: string[] = [];
  "ORVANTO".split("").forEach((letter, index) => {
    const left = (148 + index * 72) * SVG_UNIT;
    GLYPHS[letter].forEach((row, gy) => {
      [...row].forEach((on, gx) => {
        if (on !== "#") return;
        const x = Math.round(left + gx * cell);
        const y = Math.round(22 * SVG_UNIT + gy * cell);
        const w = Math.round(left + (gx + 1) * cell) - x;
        const h = Math.round(22 * SVG_UNIT + (gy + 1) * cell) - y;
        parts.push(`M${x} ${y}h${w}v${h}h${-w}z`);
      });
    });
  });
  return parts.join("");
}

/** The wordmark as inline SVG: the raster mark over the full height, then the name as vector outlines. */
export const logoSvg = once(
  () =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 15194 ${SVG_HEIGHT}" role="img" aria-label="Orvanto">` +
    `<image href="data:image/png;base64,${markPngBase64()}" x="0" y="0" width="${SVG_HEIGHT}" height="${SVG_HEIGHT}"/>` +
    `<path fill="#0A0A0B" d="${nameOutlines()}"/></svg>`,
);
