// What the helpers in a view's frames share: the channel to the shell and a few DOM helpers.
import type { Binding, Post } from "./types";

export let post: Post = () => {};

export function initPost(bindingFn: Binding): void {
  post = (m) => {
    try {
      bindingFn(JSON.stringify(m));
    } catch {}
  };
}

/** Runs after the page's own listeners of the same event, so a page that handled it wins. */
export function afterPage(type: string, e: Event, fn: () => void): void {
  const late = (ev: Event) => {
    if (ev !== e) return;
    window.removeEventListener(type, late);
    fn();
  };
  window.addEventListener(type, late);
  setTimeout(() => window.removeEventListener(type, late), 0);
}

export function rectOf(node: Element): { x: number; y: number; w: number; h: number } {
  const r = node.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

/** The element an event is about, inside shadow trees too. */
export function target(e: Event): Element | null {
  const path = e.composedPath();
  return path[0] instanceof Element ? path[0] : e.target instanceof Element ? e.target : null;
}
