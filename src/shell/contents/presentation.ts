// How a page is shown: its size and zoom, its background, and whether its view's window is shown.
import type { Protocol } from "devtools-protocol";
import { quiet } from "../crumbs";
import type { Core } from "./core";

export function applyBackground(core: Core): Promise<unknown> {
  return core.page.send("Emulation.setDefaultBackgroundColorOverride", {
    color: parseColor(core.state.backgroundColor ?? "#ffffff"),
  });
}

export function applyMetrics(core: Core): Promise<unknown> {
  const zoom = core.zoomFactor;
  const { size } = core.state;
  // A shown application window is as large as the system makes it: its page follows the window.
  if (core.options.role === "window" && !core.host.options.headless && zoom === 1)
    return core.page.send("Emulation.clearDeviceMetricsOverride");
  const width = Math.max(1, Math.round(size.width / zoom));
  const height = Math.max(1, Math.round(size.height / zoom));
  if (core.options.role !== "view")
    return core.page.send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: zoom,
      mobile: false,
    });
  // A view's frames are captured at its own size: it is the window's pixels of its rectangle, and
  // the page, laid out at its size over the zoom, is drawn into them at zoom times the pixel ratio,
  // so zoomed text is drawn at its size rather than enlarged afterwards.
  const ratio = core.state.pixelRatio;
  const scale = zoom * ratio;
  // The new size first: the capture drops its first frame at a new size, the one still laid out
  // at the old.
  return Promise.all([
    core.page.send("Emulation.setVisibleSize", {
      width: Math.max(1, Math.round(size.width * ratio)),
      height: Math.max(1, Math.round(size.height * ratio)),
    }),
    core.page.send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: scale,
      scale,
      mobile: false,
      dontSetVisibleSize: true,
    }),
  ]);
}

/**
 * Window pixels per pixel of the page's input events: a view's emulated page takes its own (screen)
 * pixels, another page its CSS pixels.
 */
export function inputScale(core: Core): number {
  return core.options.role === "view" ? 1 / core.state.pixelRatio : core.zoomFactor;
}

/**
 * Each view has a headless window of its own: a shown view's window is normal, so its page is
 * visible and paints; a hidden one's is minimized, so its page is hidden, as a background tab.
 */
export function applyVisibility(core: Core, shown = core.state.visible): Promise<void> {
  const { state } = core;
  const conn = core.host.conn;
  state.windowId ??= conn.send("Browser.getWindowForTarget", { targetId: state.targetId }).then((r) => r.windowId);
  state.windowId.catch(() => {
    state.windowId = null;
  });
  return state.windowId.then(async (windowId) => {
    await conn.send("Browser.setWindowBounds", {
      windowId,
      bounds: { windowState: shown || state.visible ? "normal" : "minimized" },
    });
  });
}

/** Zoom levels as Chromium counts them: level L scales by 1.2^L. The level is kept per site. */
export function setZoomLevel(core: Core, level: number): void {
  const clamped = Math.max(-8, Math.min(9, Number.isFinite(level) ? level : 0));
  core.state.zoomLevel = clamped;
  const site = siteOf(core.wc.getURL());
  if (site) core.session.zoomBySite.set(site, clamped);
  void core.enqueue(() => applyMetrics(core)).catch(quiet("gone", "closed"));
  if (!site) return;
  // The level is the site's: the session's other open pages of that site take it at once.
  for (const other of core.session.contents)
    if (
      other !== core.wc &&
      !other.isDestroyed() &&
      other.getZoomLevel() !== clamped &&
      siteOf(other.getURL()) === site
    )
      other.setZoomLevel(clamped);
}

/** A newly committed page takes its site's zoom. */
export function applySiteZoom(core: Core): void {
  const { state } = core;
  const site = siteOf(core.outside(state.url));
  const level = site ? (core.session.zoomBySite.get(site) ?? 0) : 0;
  if (level === state.zoomLevel) return;
  state.zoomLevel = level;
  void core.enqueue(() => applyMetrics(core)).catch(quiet("gone", "closed"));
}

function siteOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "";
  }
}

function parseColor(color: string): Protocol.DOM.RGBA {
  const hex = color.replace(/^#/, "");
  const full = hex.length === 3 || hex.length === 4 ? [...hex].map((c) => c + c).join("") : hex;
  const n = (i: number) => Number.parseInt(full.slice(i, i + 2), 16);
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(full)) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
}
