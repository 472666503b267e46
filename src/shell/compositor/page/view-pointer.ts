// What the mouse points at in a view's frame: the tooltip of a title and the cursor, which a
// screencast does not show.
import { post, target } from "./view-shared";

let lastX = 0;
let lastY = 0;

let tipFor: Element | null = null;
let tipTimer = 0;
let tipShown = false;

function titleOf(node: Element | null): { node: Element; text: string } | null {
  for (let n: Node | null = node; n; n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode) {
    if (!(n instanceof Element)) continue;
    if (n instanceof SVGElement) {
      const t = [...n.children].find((c) => c.tagName.toLowerCase() === "title");
      if (t?.textContent?.trim()) return { node: n, text: t.textContent.trim() };
    }
    if (n.hasAttribute("title")) {
      const text = n.getAttribute("title") ?? "";
      return text.trim() ? { node: n, text } : null;
    }
  }
  return null;
}

function hideTip(): void {
  clearTimeout(tipTimer);
  tipFor = null;
  if (tipShown) post({ t: "tip", text: "" });
  tipShown = false;
}

/** Tooltips: the title under the mouse, after a moment, until the mouse or the keyboard moves on. */
export function wireTips(): void {
  addEventListener(
    "mouseover",
    (e) => {
      const found = titleOf(target(e));
      if (found?.node === tipFor) return;
      hideTip();
      if (!found) return;
      tipFor = found.node;
      tipTimer = window.setTimeout(() => {
        tipShown = true;
        post({ t: "tip", text: found.text.slice(0, 1000), x: lastX, y: lastY });
      }, 600);
    },
    true,
  );
  for (const t of ["mousedown", "keydown", "wheel", "scroll"])
    addEventListener(t, hideTip, { capture: true, passive: true });
  document.addEventListener("mouseleave", hideTip);
}

// Cursor

let keywords: ReadonlySet<string> = new Set();
let cursor = "";
let cursorTimer = 0;

function editable(n: Element): boolean {
  if (n instanceof HTMLTextAreaElement) return true;
  if (n instanceof HTMLInputElement)
    return !["button", "submit", "reset", "checkbox", "radio", "range", "color", "file", "image", "hidden"].includes(
      n.type,
    );
  return n instanceof HTMLElement && n.isContentEditable;
}

function overText(x: number, y: number): boolean {
  const pos = document.caretPositionFromPoint?.(x, y);
  const node = pos?.offsetNode;
  if (!node || node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) return false;
  const range = document.createRange();
  range.selectNodeContents(node);
  for (const r of range.getClientRects()) if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return true;
  return false;
}

function cursorAt(node: Element | null, x: number, y: number): string {
  if (!node) return "default";
  let c = "auto";
  try {
    c = getComputedStyle(node).cursor;
  } catch {}
  const words = c.split(",").map((s) => s.trim());
  c = words.reverse().find((w) => keywords.has(w)) ?? "auto";
  if (c !== "auto") return c;
  if (editable(node)) return "text";
  if (node.closest("a[href],area[href]")) return "pointer";
  return overText(x, y) ? "text" : "default";
}

/** The cursor the page shows under the mouse, told to the shell when it changes. */
export function wireCursor(cursors: string[]): void {
  keywords = new Set(cursors);
  addEventListener(
    "mousemove",
    (e) => {
      lastX = e.clientX;
      lastY = e.clientY;
      if (cursorTimer) return;
      const node = target(e);
      cursorTimer = window.setTimeout(() => {
        cursorTimer = 0;
        const c = cursorAt(node, lastX, lastY);
        if (c !== cursor) {
          cursor = c;
          post({ t: "cursor", c });
        }
      }, 30);
    },
    { capture: true, passive: true },
  );
}
