// The looks and the building blocks of the key button and the save bar: a closed shadow root per
// host, an adopted constructed style sheet (a page's style-src refuses <style> elements, also in a
// shadow root), and elements made one by one, never from markup.

export const Z_TOP = 2147483647;

const KEY_CSS = `
:host { all: initial; }
* { box-sizing: border-box; font: 13px/1.3 system-ui, -apple-system, "Segoe UI", sans-serif; }
.key { all: unset; width: 26px; height: 26px; display: flex; align-items: center; justify-content: center;
  border-radius: 6px; color: #3b3f46; background: rgba(255,255,255,0.92); cursor: pointer; }
.key:hover { background: #eef1f6; }
.key svg { width: 16px; height: 16px; }
.menu { position: absolute; top: 30px; right: 0; min-width: 220px; padding: 4px; margin: 0;
  background: #fff; color: #1d2026; border: 1px solid #d6dae1; border-radius: 8px;
  box-shadow: 0 6px 20px rgba(20,24,32,0.18); display: flex; flex-direction: column; }
.item { all: unset; display: block; padding: 7px 10px; border-radius: 5px; cursor: pointer;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: #1d2026; }
.item:hover, .item:focus-visible { background: #eef1f6; }
.suggest { color: #1f5fd1; }
.note { padding: 7px 10px; color: #3b3f46; white-space: normal; }
`;

const BAR_CSS = `
:host { all: initial; }
* { box-sizing: border-box; font: 13px/1.35 system-ui, -apple-system, "Segoe UI", sans-serif; }
.bar { width: 300px; padding: 12px 14px; background: #fff; color: #1d2026; border: 1px solid #d6dae1;
  border-radius: 10px; box-shadow: 0 8px 28px rgba(20,24,32,0.2); display: flex; flex-direction: column; gap: 8px; }
.title { font-weight: 600; }
.user { color: #4a4f57; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.buttons { display: flex; flex-wrap: wrap; gap: 6px; }
button { all: unset; padding: 5px 10px; border-radius: 6px; cursor: pointer; border: 1px solid #c9ced6; color: #1d2026; }
button.primary { background: #1f5fd1; border-color: #1f5fd1; color: #fff; }
button:hover { filter: brightness(0.95); }
`;

const sheets = new Map<string, CSSStyleSheet | null>();

function sheet(css: string): CSSStyleSheet | null {
  if (!sheets.has(css)) {
    let made: CSSStyleSheet | null = null;
    try {
      made = new CSSStyleSheet();
      made.replaceSync(css);
    } catch {
      made = null;
    }
    sheets.set(css, made);
  }
  return sheets.get(css) ?? null;
}

/** A host element at the end of the body (or of the root element) holding a closed shadow root. */
export function makeHost(tag: string, css: "key" | "bar"): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement(tag);
  // The page's own rules may reach the host element itself: its place and stacking are set on it.
  for (const [name, value] of [
    ["all", "initial"],
    ["position", "fixed"],
    ["z-index", String(Z_TOP)],
    ["display", "block"],
    ["margin", "0"],
    ["padding", "0"],
    ["border", "0"],
  ])
    host.style.setProperty(name, value, "important");
  const root = host.attachShadow({ mode: "closed" });
  const styles = sheet(css === "key" ? KEY_CSS : BAR_CSS);
  if (styles) root.adoptedStyleSheets = [styles];
  (document.body ?? document.documentElement).append(host);
  return { host, root };
}

export function place(host: HTMLElement, box: Record<string, string>): void {
  for (const [name, value] of Object.entries(box)) host.style.setProperty(name, value, "important");
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const SVG = "http://www.w3.org/2000/svg";

/** An outline key of 16 px, hidden from assistive technology. */
export function keyIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  for (const [name, value] of [
    ["viewBox", "0 0 24 24"],
    ["fill", "none"],
    ["stroke", "currentColor"],
    ["stroke-width", "2"],
    ["stroke-linecap", "round"],
    ["stroke-linejoin", "round"],
    ["aria-hidden", "true"],
    ["focusable", "false"],
  ])
    svg.setAttribute(name, value);
  const ring = document.createElementNS(SVG, "circle");
  ring.setAttribute("cx", "7.5");
  ring.setAttribute("cy", "15.5");
  ring.setAttribute("r", "4.5");
  const shaft = document.createElementNS(SVG, "path");
  shaft.setAttribute("d", "M10.7 12.3 21 2m-5 5 3 3m-6-0 2 2");
  svg.append(ring, shaft);
  return svg;
}

/** A press that keeps the focus where it is, and a click that counts only when the person made it. */
export function onPersonClick(node: HTMLElement, run: () => void): void {
  node.addEventListener("mousedown", (e) => e.preventDefault());
  node.addEventListener("click", (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (e.isTrusted) run();
  });
}
