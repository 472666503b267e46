// Drawing surfaces for bakes and caches: an offscreen surface where the web view has one, else a canvas
// element, else nothing. The page is passed in, so the arithmetic around them runs without one.

export type Surface = OffscreenCanvas | HTMLCanvasElement;
export type SurfaceContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The page objects a surface is made from; the real page by default. */
export interface SurfacePage {
  OffscreenCanvas?: new (width: number, height: number) => OffscreenCanvas;
  document?: { createElement(tag: "canvas"): HTMLCanvasElement };
}

/** Makes a square surface of the given size, or nothing. */
export type SurfaceFactory = (size: number) => Surface | null;

const thePage = (): SurfacePage => globalThis as unknown as SurfacePage;

export function makeSurface(size: number, page: SurfacePage = thePage()): Surface | null {
  try {
    if (typeof page.OffscreenCanvas === "function") return new page.OffscreenCanvas(size, size);
    if (page.document && typeof page.document.createElement === "function") {
      const canvas = page.document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      return canvas;
    }
  } catch {
    // A size the page refuses gives no surface, like a page without one.
  }
  return null;
}

/** The surface's 2-D context, hinted for frequent read-back when asked; null where there is none. */
export function surfaceContext(surface: Surface, readBack: boolean): SurfaceContext | null {
  try {
    const options = readBack ? { willReadFrequently: true } : undefined;
    return (surface.getContext("2d", options) as SurfaceContext | null) ?? null;
  } catch {
    return null;
  }
}
