// Overlays drawn by the compositor: pop-ups of a view (select lists, pickers), its modal dialogs
// (JavaScript dialogs, sign-in, printing, file choosers) and the window's own message boxes. This
// module opens, places and closes them; each kind is made by its own module.
import { watchDragAreas } from "./drag-areas";
import { focus, host, overlays, post, root, sink, top, views } from "./state";
import type { Ask, Overlay, OverlayParts, Rect } from "./types";

export type Kind = (o: Ask) => OverlayParts;

const KINDS: Record<string, Kind> = {};

export function registerKinds(kinds: Record<string, Kind>): void {
  Object.assign(KINDS, kinds);
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

export function button(text: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = el("button", cls ? `btn ${cls}` : "btn", text);
  b.type = "button";
  b.addEventListener("click", (e) => {
    e.preventDefault();
    onClick();
  });
  return b;
}

export function fill(template: string, values: Record<string, unknown>): string {
  return template.replace(/\{(\w+)\}/g, (_, k) => String(values[k] ?? ""));
}

function rectOf(node: Element): [number, number, number, number] {
  const r = node.getBoundingClientRect();
  return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
}

/** Where an overlay sits: the view's rectangle, or the whole window. */
function areaOf(rec: Overlay): Rect {
  const v = rec.view ? views.get(rec.view) : null;
  if (v) return { x: v.x, y: v.y, w: v.w, h: v.h };
  return { x: 0, y: 0, w: innerWidth, h: innerHeight };
}

export function openOverlay(o: Ask): void {
  if (overlays.has(o.oid)) closeOverlay(o.oid);
  const make = KINDS[o.kind];
  if (!make) {
    post({ t: "answer", o: o.oid, v: null });
    return;
  }
  // The compositor keeps its own fields on the object the kind made, which the kind answers with.
  const rec = make(o) as Overlay;
  rec.o = o;
  rec.view = o.view ?? 0;
  rec.at = Date.now();
  // Where the keyboard was, to give it back when the overlay closes.
  const active = document.activeElement;
  rec.returnTo = root.activeElement === sink || active === host ? sink : active;
  overlays.set(o.oid, rec);
  if (rec.modal) {
    const backdrop = el("div", rec.view ? "backdrop view-modal" : "backdrop");
    rec.backdrop = backdrop;
    backdrop.addEventListener("mousedown", (e) => {
      e.preventDefault();
      rec.focus?.();
    });
    backdrop.addEventListener("wheel", (e) => e.preventDefault(), { passive: false });
    backdrop.appendChild(rec.el);
    top.appendChild(backdrop);
  } else top.appendChild(rec.el);
  rec.reposition?.();
  sync();
  requestAnimationFrame(() => report(rec));
}

/** Tells the shell where the overlay's parts are drawn (tests find them this way). */
export function report(made: OverlayParts): void {
  const rec = made as Overlay;
  if (!overlays.has(rec.o.oid)) return;
  const parts: Record<string, [number, number, number, number][]> = {};
  for (const [name, nodes] of Object.entries(rec.parts?.() ?? {})) parts[name] = nodes.map(rectOf);
  post({ t: "shown", o: rec.o.oid, kind: rec.o.kind, parts });
}

export function answer(made: OverlayParts, value: unknown): void {
  const rec = made as Overlay;
  if (!overlays.has(rec.o.oid)) return;
  post({ t: "answer", o: rec.o.oid, v: value });
  closeOverlay(rec.o.oid);
}

export function closeOverlay(oid: number): void {
  const rec = overlays.get(oid);
  if (!rec) return;
  const hadFocus = rec.el.contains(root.activeElement);
  overlays.delete(oid);
  (rec.backdrop ?? rec.el).remove();
  rec.closed?.();
  sync();
  if (!hadFocus && root.activeElement) return;
  if (rec.returnTo === sink || rec.view) {
    if (focus.last && views.get(focus.last)?.shown && !modalFor(focus.last)) sink.focus({ preventScroll: true });
  } else if (rec.returnTo?.isConnected) (rec.returnTo as HTMLElement).focus?.({ preventScroll: true });
}

/** A folder listing the shell read for an overlay (the file dialog). */
export function overlayListing(oid: number, v: unknown): void {
  overlays.get(oid)?.listing?.(v);
}

/** Pop-ups close on a press anywhere else, as native ones do. */
function closeTransient(except?: Overlay): void {
  for (const rec of [...overlays.values()]) if (rec.transient && rec !== except) answer(rec, null);
}

export function wireOverlays(): void {
  // Outside the shadow root a press only shows the host; inside, the path shows what was hit.
  window.addEventListener(
    "mousedown",
    (e) => {
      if (e.target !== host) closeTransient();
    },
    true,
  );
  root.addEventListener(
    "mousedown",
    (e) => {
      const path = e.composedPath();
      for (const rec of [...overlays.values()]) if (rec.transient && !path.includes(rec.el)) answer(rec, null);
    },
    true,
  );
  window.addEventListener("blur", () => closeTransient());
}

/** Shows each overlay with its view and places backdrops; a modal coming on screen takes the keyboard. */
export function sync(): void {
  let front: Overlay | null = null;
  for (const rec of overlays.values()) {
    const v = rec.view ? views.get(rec.view) : null;
    const shown = !rec.view || !!v?.shown;
    (rec.backdrop ?? rec.el).hidden = !shown;
    if (rec.backdrop && shown) {
      const a = areaOf(rec);
      const s = rec.backdrop.style;
      s.left = `${a.x}px`;
      s.top = `${a.y}px`;
      s.width = `${a.w}px`;
      s.height = `${a.h}px`;
    }
    const arrived = shown && !rec.onScreen;
    rec.onScreen = shown;
    if (rec.modal && arrived && (!front || !rec.view || (front.view && rec.at > front.at))) front = rec;
  }
  for (const rec of overlays.values()) rec.reposition?.();
  (front as Overlay | null)?.focus?.();
  // An overlay over the title row keeps its clicks from the window's drag areas.
  watchDragAreas();
}

/** The front modal of the focused view, or of the window. */
function modalFor(id: number): Overlay | null {
  let found: Overlay | null = null;
  for (const rec of overlays.values()) {
    if (!rec.modal) continue;
    if (!rec.view) return rec;
    if (rec.view === id && views.get(id)?.shown) found = rec;
  }
  return found;
}

/** Keys for an open pop-up of the focused view; answers whether it took the key. */
export function modalKey(e: KeyboardEvent): boolean {
  for (const rec of overlays.values()) {
    if (rec.transient && rec.view === focus.view && rec.key) {
      e.preventDefault();
      e.stopPropagation();
      rec.key(e);
      return true;
    }
  }
  const m = focus.view ? modalFor(focus.view) : modalFor(0);
  if (m) {
    e.preventDefault();
    m.focus?.();
    return true;
  }
  return false;
}

export function modalKeyUp(e: KeyboardEvent): boolean {
  for (const rec of overlays.values())
    if ((rec.transient && rec.view === focus.view) || (rec.modal && (!rec.view || rec.view === focus.view))) {
      e.preventDefault();
      return true;
    }
  return false;
}

/** Enter and Escape inside a dialog box. */
export function dialogKeys(box: HTMLElement, onEnter: () => void, onEscape: () => void): void {
  box.addEventListener("keydown", (e) => {
    e.stopPropagation();
    if (e.key === "Escape") {
      e.preventDefault();
      onEscape();
    } else if (
      e.key === "Enter" &&
      !(e.target instanceof HTMLButtonElement) &&
      !(e.target instanceof HTMLTextAreaElement)
    ) {
      e.preventDefault();
      onEnter();
    }
  });
  box.addEventListener("keyup", (e) => e.stopPropagation());
  box.addEventListener("keypress", (e) => e.stopPropagation());
}

/** A dialog box placed near the top of its area, centred, like a browser's tab-modal dialogs. */
export function placeBox(made: OverlayParts, box: HTMLElement, atTop: boolean): void {
  const rec = made as Overlay;
  rec.reposition = () => {
    const a = areaOf(rec);
    const r = box.getBoundingClientRect();
    box.style.left = `${Math.max(0, Math.round((a.w - r.width) / 2))}px`;
    box.style.top = `${atTop ? Math.min(24, Math.max(0, a.h - r.height)) : Math.max(0, Math.round((a.h - r.height) / 3))}px`;
  };
}
