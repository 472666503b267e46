// The compositor's scripts: the application page's world and the helpers in every view frame.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PAGE_GLOBAL, type PageEntry, pageBundle, pageFolder } from "./bundle";
import type { CompositorConfig, ViewConfig } from "./page/types";
import { TEXTS } from "./texts";

const TOKEN = randomBytes(16).toString("hex");
/** Isolated world of the compositor in the application page. */
export const COMPOSITOR_WORLD = "qx-compositor";
export const COMPOSITOR_BINDING = `__qxc_${TOKEN.slice(0, 8)}`;
/** Isolated world of the helpers in each frame of a web view. */
export const VIEW_WORLD = "qx-view";
export const VIEW_BINDING = `__qxv_${TOKEN.slice(8, 16)}`;
const PICKER_EVENT = `qx-picker-${TOKEN.slice(16, 24)}`;
const OPEN_EVENT = `qx-open-${TOKEN.slice(24, 32)}`;

/** Cursor keywords a view may ask for; anything else draws the default arrow. */
export const CURSORS = [
  "auto",
  "default",
  "none",
  "context-menu",
  "help",
  "pointer",
  "progress",
  "wait",
  "cell",
  "crosshair",
  "text",
  "vertical-text",
  "alias",
  "copy",
  "move",
  "no-drop",
  "not-allowed",
  "grab",
  "grabbing",
  "all-scroll",
  "col-resize",
  "row-resize",
  "n-resize",
  "e-resize",
  "s-resize",
  "w-resize",
  "ne-resize",
  "nw-resize",
  "se-resize",
  "sw-resize",
  "ew-resize",
  "ns-resize",
  "nesw-resize",
  "nwse-resize",
  "zoom-in",
  "zoom-out",
];

/**
 * The bundled entry inside the shell's wrapper: the top frame only where asked, the binding taken
 * off the global object (the page's own scripts never see it), and the config.
 */
function wrap(entry: PageEntry, config: CompositorConfig | ViewConfig, binding: string, topOnly: boolean): string {
  return `(() => {
${topOnly ? "if (window !== window.top) return;" : ""}
const bindingFn = globalThis[${JSON.stringify(binding)}];
if (typeof bindingFn !== "function") return;
try { delete globalThis[${JSON.stringify(binding)}]; } catch {}
const config = ${JSON.stringify(config)};
${pageBundle(entry)}
${PAGE_GLOBAL}.start(config, bindingFn);
})();`;
}

let compositorCache = "";
let viewCache = "";

/** The compositor, for the application page's top frame. */
export function compositorSource(): string {
  compositorCache ||= wrap(
    "compositor",
    {
      tag: `qx-views-${TOKEN.slice(0, 6)}`,
      // Found from the project's folder, so a bundle of the program reads it as the sources do.
      css: readFileSync(join(pageFolder(), "compositor.css"), "utf8"),
      texts: TEXTS,
      cursors: CURSORS,
    },
    COMPOSITOR_BINDING,
    true,
  );
  return compositorCache;
}

/** The helpers, for every frame of a web view. */
export function viewSource(): string {
  viewCache ||= wrap(
    "view",
    { cursors: CURSORS, pickerEvent: PICKER_EVENT, openEvent: OPEN_EVENT },
    VIEW_BINDING,
    false,
  );
  return viewCache;
}

/**
 * Main world of a view: showPicker() opens the compositor's picker, and window.open asks for a
 * window of its own, so that the opener stays on screen (the features the page gave are reported).
 */
export function viewMainSource(): string {
  return `(() => {
  const fire = (node, type, detail) => { try { node.dispatchEvent(new CustomEvent(type, { detail, composed: true })); } catch {} };
  for (const C of [HTMLInputElement, HTMLSelectElement]) {
    const orig = C.prototype.showPicker;
    if (typeof orig !== "function") continue;
    const f = { showPicker() { if (!navigator.userActivation || !navigator.userActivation.isActive) return orig.call(this); fire(this, ${JSON.stringify(PICKER_EVENT)}); } }.showPicker;
    Object.defineProperty(C.prototype, "showPicker", { value: f, configurable: true, writable: true });
  }
  const open = window.open;
  const f = { open(url, target, features) {
    const asked = features === undefined || features === null ? "" : String(features);
    const keys = asked.toLowerCase().split(/[\\s,]+/).map((p) => p.split("=")[0]);
    const name = target === undefined || target === null ? "" : String(target).toLowerCase();
    if (!["_self", "_top", "_parent"].includes(name)) {
      let u = "about:blank";
      try { if (url !== undefined && url !== null && String(url) !== "") u = new URL(String(url), location.href).href; } catch {}
      fire(window, ${JSON.stringify(OPEN_EVENT)}, JSON.stringify({ u, f: asked }));
    }
    const own = ["popup", "width", "height", "left", "top", "innerwidth", "innerheight", "screenx", "screeny"].some((k) => keys.includes(k));
    return open.call(this, url, target, own ? asked : asked ? asked + ",popup" : "popup");
  } }.open;
  Object.defineProperty(window, "open", { value: f, configurable: true, writable: true });
})();`;
}
