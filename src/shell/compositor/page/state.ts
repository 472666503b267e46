// What the compositor's modules share: the channel to the shell, the words, the views and
// overlays, the keyboard's place, and the layers inside a closed shadow root above the page.
import type { Binding, CompositorConfig, Overlay, Post, Texts, View } from "./types";

export let post: Post = () => {};
export let T: Texts;
export let cursors: ReadonlySet<string> = new Set();
export const views = new Map<number, View>();
export const overlays = new Map<number, Overlay>();
/** The view holding the keyboard (0: none) and the view that held it last. */
export const focus = { view: 0, last: 0 };

/** Host element: last child of the root element, in a closed shadow root, above the page. */
export let host: HTMLElement;
export let root: ShadowRoot;
/** The views' canvases. */
export let layer: HTMLDivElement;
/** Overlays and the tooltip, above the views. */
export let top: HTMLDivElement;
/** The field that takes the keyboard for the focused view. */
export let sink: HTMLTextAreaElement;

export function init(config: CompositorConfig, bindingFn: Binding): void {
  post = (m) => {
    try {
      bindingFn(JSON.stringify(m));
    } catch {}
  };
  T = config.texts;
  cursors = new Set(config.cursors);
  host = document.createElement(config.tag);
  root = host.attachShadow({ mode: "closed" });
  for (const [p, v] of [
    ["all", "initial"],
    ["position", "fixed"],
    ["inset", "0"],
    ["display", "block"],
    ["z-index", "2147483647"],
    ["pointer-events", "none"],
    ["contain", "strict"],
    ["overflow", "hidden"],
  ])
    host.style.setProperty(p, v, "important");
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(config.css);
  root.adoptedStyleSheets = [sheet];
  layer = document.createElement("div");
  layer.className = "views";
  top = document.createElement("div");
  top.className = "overlays";
  sink = document.createElement("textarea");
  sink.className = "sink";
  sink.setAttribute("aria-hidden", "true");
  sink.tabIndex = -1;
  sink.autocomplete = "off";
  sink.spellcheck = false;
  root.append(layer, top, sink);

  const place = () => {
    const html = document.documentElement;
    if (!html) return;
    if (host.parentNode !== html || html.lastElementChild !== host) html.appendChild(host);
  };
  place();
  new MutationObserver(() => {
    if (host.parentNode !== document.documentElement) place();
  }).observe(document, { childList: true, subtree: false });
  document.addEventListener("DOMContentLoaded", () => {
    place();
    new MutationObserver(place).observe(document.documentElement, { childList: true });
  });
}
