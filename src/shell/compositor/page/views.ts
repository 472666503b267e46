// The web views: one canvas each, laid out where the shell says, drawn from its screencast frames.
import { watchCovers } from "./covers";
import { wireInput } from "./input";
import { sync } from "./overlays";
import { cursors, focus, layer, post, views } from "./state";
import { hideTipOfHidden } from "./tooltip";
import type { Heard, View } from "./types";

type Layout = Extract<Heard, { m: "layout" }>["views"];

const Bytes = Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> };
const fromBase64 = (s: string): Uint8Array<ArrayBuffer> => {
  if (typeof Bytes.fromBase64 === "function") return Bytes.fromBase64(s);
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
};

// A frame's JPEG is decoded from its bytes where the browser has the image decoder: a Blob would
// go through the browser process first, which costs both processes time at every frame.
const hasDecoder = typeof ImageDecoder === "function";

function decode(bytes: Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
  // A page at rest is cast as PNG, a moving one as JPEG.
  const type = bytes[0] === 0x89 && bytes[1] === 0x50 ? "image/png" : "image/jpeg";
  if (!hasDecoder) return createImageBitmap(new Blob([bytes], { type }));
  const decoder = new ImageDecoder({ data: bytes, type });
  return decoder
    .decode()
    .then(async ({ image }) => {
      // Drawn as it is, the decoded frame would be turned to colours again at every draw.
      try {
        return await createImageBitmap(image);
      } finally {
        image.close();
      }
    })
    .finally(() => decoder.close());
}

function makeView(id: number): View {
  const canvas = document.createElement("canvas");
  canvas.className = "view";
  canvas.width = 1;
  canvas.height = 1;
  const ctx = canvas.getContext("2d", { alpha: false })!;
  const v: View = {
    id,
    canvas,
    ctx,
    x: 0,
    y: 0,
    w: 0,
    h: 0,
    bg: "#ffffff",
    shown: false,
    last: null,
    size: null,
    ratio: 1,
    chain: Promise.resolve(),
  };
  wireInput(v);
  layer.appendChild(canvas);
  views.set(id, v);
  return v;
}

function repaint(v: View): void {
  v.ctx.fillStyle = v.bg;
  v.ctx.fillRect(0, 0, v.canvas.width, v.canvas.height);
  if (v.last) draw(v, v.last);
}

export function layout(list: Layout): void {
  const seen = new Set<number>();
  list.forEach((d, i) => {
    seen.add(d.id);
    const v = views.get(d.id) ?? makeView(d.id);
    const w = Math.max(1, Math.round(d.w));
    const h = Math.max(1, Math.round(d.h));
    v.x = d.x;
    v.y = d.y;
    v.bg = d.bg || "#ffffff";
    v.shown = !!d.shown && d.w > 0 && d.h > 0;
    const s = v.canvas.style;
    s.left = `${d.x}px`;
    s.top = `${d.y}px`;
    s.width = `${w}px`;
    s.height = `${h}px`;
    s.zIndex = String(i + 1);
    s.display = v.shown ? "block" : "none";
    // The canvas holds the screen's pixels (two a CSS pixel on a 4K screen), as the frames do.
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const pw = Math.max(1, Math.round(w * ratio));
    const ph = Math.max(1, Math.round(h * ratio));
    if (v.canvas.width !== pw || v.canvas.height !== ph || v.ratio !== ratio) {
      // The old picture stays in place, unscaled, until the page sends one of the new size.
      v.ratio = ratio;
      v.canvas.width = pw;
      v.canvas.height = ph;
      repaint(v);
    }
    v.w = w;
    v.h = h;
  });
  for (const [id, v] of views) {
    if (seen.has(id)) continue;
    v.canvas.remove();
    v.last?.close();
    views.delete(id);
    if (focus.view === id) focus.view = 0;
  }
  if (focus.view && !views.get(focus.view)?.shown) focus.view = 0;
  hideTipOfHidden();
  sync();
  watchCovers();
}

/** Draws one screencast frame; the shell hears it was drawn (or dropped) in order. */
export function frame(m: Extract<Heard, { m: "frame" }>): void {
  const v = views.get(m.id);
  let width = 0;
  const ack = () => post({ t: "ack", id: m.id, n: m.n, at: Date.now(), bw: width });
  if (!v) {
    ack();
    return;
  }
  v.chain = v.chain
    .then(async () => {
      const bmp = await decode(fromBase64(m.data));
      if (!views.has(m.id)) return bmp.close();
      width = bmp.width;
      v.last?.close();
      v.last = bmp;
      // A frame cast smaller (while the page scrolls) is drawn at the size the page covers.
      const w = Number(m.w);
      const h = Number(m.h);
      v.size = w > 0 && h > 0 ? { w, h } : null;
      draw(v, bmp);
    })
    .catch(() => {})
    .then(ack);
}

function draw(v: View, bmp: ImageBitmap): void {
  // The covered size in the canvas's pixels; rounded, it may miss the canvas by a pixel or two.
  const snap = (n: number, to: number) => (Math.abs(n - to) < 2 ? to : n);
  const w = v.size ? snap(v.size.w * v.ratio, v.canvas.width) : bmp.width;
  const h = v.size ? snap(v.size.h * v.ratio, v.canvas.height) : bmp.height;
  if (w < v.canvas.width || h < v.canvas.height) {
    v.ctx.fillStyle = v.bg;
    v.ctx.fillRect(0, 0, v.canvas.width, v.canvas.height);
  }
  // A frame of the covered size is copied pixel for pixel, never resampled.
  if (Math.abs(w - bmp.width) > 0.5 || Math.abs(h - bmp.height) > 0.5) v.ctx.drawImage(bmp, 0, 0, w, h);
  else v.ctx.drawImage(bmp, 0, 0);
}

export function setCursor(id: number, c: string): void {
  const v = views.get(id);
  if (v) v.canvas.style.cursor = cursors.has(c) ? c : "default";
}
