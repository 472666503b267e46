// Fingerprint noise, run in the page's own world: what a site reads back from canvas, WebGL and
// audio differs slightly per site and per run; drawing itself is untouched. Self-contained.

/** Marsaglia's xorshift (13, 17, 5) on 32 bits; numbers in [0, 1). A zero seed would stay zero. */
export function xorshift(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state ^ (state << 13)) >>> 0;
    state = (state ^ (state >>> 17)) >>> 0;
    state = (state ^ (state << 5)) >>> 0;
    return state / 4294967296;
  };
}

/** Flips the low bit of one pixel's red byte per stride; the same pixels for the same size and seed. */
export function noisePixels(data: Uint8ClampedArray | Uint8Array, seed: number): void {
  const next = xorshift(seed);
  const stride = 4 * Math.max(1, Math.floor(data.length / 256));
  let index = Math.floor(next() * stride);
  index -= index % 4;
  for (; index < data.length; index += stride) data[index] ^= 1;
}

export const WEBGL_VENDOR = "Google Inc.";
export const WEBGL_RENDERER = "ANGLE (Apple, ANGLE Metal Renderer, Unspecified Version)";
const UNMASKED_VENDOR = 0x9245;
const UNMASKED_RENDERER = 0x9246;

function replaceMethod(owner: object | undefined, name: string, make: (original: any) => unknown): void {
  if (!owner) return;
  try {
    const original = (owner as Record<string, unknown>)[name];
    if (typeof original !== "function") return;
    Object.defineProperty(owner, name, {
      value: make(original),
      configurable: true,
      writable: true,
      enumerable: false,
    });
  } catch {}
}

export function farble(win: Window & typeof globalThis, seed: number): void {
  const getImageData = win.CanvasRenderingContext2D?.prototype.getImageData;

  replaceMethod(
    win.CanvasRenderingContext2D?.prototype,
    "getImageData",
    (original) =>
      function readPixels(this: CanvasRenderingContext2D, ...args: unknown[]) {
        const image = original.apply(this, args) as ImageData;
        noisePixels(image.data, seed);
        return image;
      },
  );

  // Exports draw the canvas onto a copy, noise the copy's pixels and export that.
  const noisyCopy = (canvas: HTMLCanvasElement): HTMLCanvasElement | null => {
    const { width, height } = canvas;
    if (!width || !height || !getImageData) return null;
    try {
      const copy = win.document.createElement("canvas");
      copy.width = width;
      copy.height = height;
      const context = copy.getContext("2d");
      if (!context) return null;
      context.drawImage(canvas, 0, 0);
      const image = getImageData.call(context, 0, 0, width, height);
      noisePixels(image.data, seed);
      context.putImageData(image, 0, 0);
      return copy;
    } catch {
      return null;
    }
  };
  for (const name of ["toDataURL", "toBlob"])
    replaceMethod(
      win.HTMLCanvasElement?.prototype,
      name,
      (original) =>
        function exportCanvas(this: HTMLCanvasElement, ...args: unknown[]) {
          return original.apply(noisyCopy(this) ?? this, args);
        },
    );

  for (const gl of [win.WebGLRenderingContext, win.WebGL2RenderingContext])
    replaceMethod(
      gl?.prototype,
      "getParameter",
      (original) =>
        function parameter(this: WebGLRenderingContext, name: number) {
          if (name === UNMASKED_VENDOR) return WEBGL_VENDOR;
          if (name === UNMASKED_RENDERER) return WEBGL_RENDERER;
          return original.call(this, name);
        },
    );

  // One generator for the whole page: the audio noise goes on from read to read.
  const next = xorshift(seed);
  replaceMethod(
    win.AudioBuffer?.prototype,
    "getChannelData",
    (original) =>
      function channelData(this: AudioBuffer, ...args: unknown[]) {
        const samples = original.apply(this, args) as Float32Array;
        const r = next();
        for (let i = Math.floor(r * 100); i < samples.length; i += 100) samples[i] += (r - 0.5) * 1e-7;
        return samples;
      },
  );
}
