// The person's input to a view: the mouse and wheel on its canvas, and the keyboard, text, input
// methods and clipboard through the field that holds the keyboard for the focused view.
import { modalKey, modalKeyUp } from "./overlays";
import { focus, post, root, sink, views } from "./state";
import { tip } from "./tooltip";
import type { Said, View } from "./types";

const BUTTONS = ["left", "middle", "right", "back", "forward"];

const mods = (e: MouseEvent | KeyboardEvent) =>
  (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);

/** The focused view's selected text, as its page last reported it: what a copy takes. */
let mirror = "";

export function setMirror(id: number, text: unknown): void {
  if (id === focus.view || id === focus.last) mirror = String(text ?? "");
}

function point(v: View, e: MouseEvent): { x: number; y: number } {
  return { x: e.clientX - v.x, y: e.clientY - v.y };
}

export function wireInput(v: View): void {
  const c = v.canvas;
  let pressed = 0;
  c.addEventListener("pointerdown", (e) => {
    try {
      c.setPointerCapture(e.pointerId);
    } catch {}
  });
  c.addEventListener("mousedown", (e) => {
    e.preventDefault();
    focusView(v.id);
    pressed |= 1 << e.button;
    const p = point(v, e);
    post({
      t: "mouse",
      id: v.id,
      e: "down",
      ...p,
      b: BUTTONS[e.button] ?? "left",
      bs: e.buttons,
      c: Math.max(1, e.detail || 1),
      mod: mods(e),
    });
  });
  c.addEventListener("mouseup", (e) => {
    pressed &= ~(1 << e.button);
    const p = point(v, e);
    post({
      t: "mouse",
      id: v.id,
      e: "up",
      ...p,
      b: BUTTONS[e.button] ?? "left",
      bs: e.buttons,
      c: Math.max(1, e.detail || 1),
      mod: mods(e),
    });
  });
  c.addEventListener("mousemove", (e) => {
    const p = point(v, e);
    const b = e.buttons & 1 ? "left" : e.buttons & 4 ? "middle" : e.buttons & 2 ? "right" : "none";
    post({ t: "mouse", id: v.id, e: "move", ...p, b, bs: e.buttons, c: 0, mod: mods(e) });
  });
  c.addEventListener("mouseleave", (e) => {
    if (pressed) return;
    post({ t: "mouse", id: v.id, e: "move", x: -1, y: -1, b: "none", bs: 0, c: 0, mod: mods(e) });
    tip(v.id, "", 0, 0);
  });
  c.addEventListener(
    "wheel",
    (e) => {
      e.preventDefault();
      const unit = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? v.h : 1;
      const p = point(v, e);
      post({ t: "wheel", id: v.id, ...p, dx: e.deltaX * unit, dy: e.deltaY * unit, mod: mods(e), at: Date.now() });
    },
    { passive: false },
  );
  c.addEventListener("contextmenu", (e) => e.preventDefault());
  c.addEventListener("dragstart", (e) => e.preventDefault());
}

export function focusView(id: number): void {
  const changed = focus.view !== id;
  focus.view = id;
  focus.last = id;
  if (root.activeElement !== sink) sink.focus({ preventScroll: true });
  if (changed) post({ t: "focus", id });
}

/** The keyboard goes back to the window's own page: no view keeps it. */
export function pageFocus(): void {
  if (root.activeElement === sink) sink.blur();
  focus.view = 0;
}

const isCopy = (e: KeyboardEvent) =>
  ((e.ctrlKey || e.metaKey) && !e.altKey && (e.code === "KeyC" || e.code === "KeyX")) ||
  (e.ctrlKey && e.key === "Insert") ||
  (e.shiftKey && e.key === "Delete");
const isPaste = (e: KeyboardEvent) =>
  ((e.ctrlKey || e.metaKey) && !e.altKey && e.code === "KeyV") || (e.shiftKey && e.key === "Insert");
const printable = (e: KeyboardEvent) => !e.ctrlKey && !e.metaKey && [...e.key].length === 1;

function keyMessage(e: KeyboardEvent, kind: "down" | "up"): Said {
  let text: string | undefined;
  if (kind === "down") text = printable(e) ? e.key : e.key === "Enter" ? "\r" : undefined;
  return {
    t: "key",
    id: focus.view,
    e: kind,
    key: e.key,
    code: e.code,
    kc: e.keyCode,
    text,
    loc: e.location,
    rep: e.repeat,
    mod: mods(e),
  };
}

// A key the layout has no key for (a tool's or an on-screen keyboard's character) and a dead key
// name no key: the field composes what they type, and its input event carries the text.
const typesOnly = (e: KeyboardEvent) => e.key === "\u0000" || e.key === "Unidentified" || e.key === "Dead";

/** The field's focus and the keyboard, text, input methods and clipboard it takes for a view. */
export function wireSink(): void {
  sink.addEventListener("focus", () => {
    if (!focus.view && focus.last && views.get(focus.last)?.shown) {
      focus.view = focus.last;
      post({ t: "focus", id: focus.last });
    }
  });
  sink.addEventListener("blur", () => {
    if (!focus.view) return;
    focus.view = 0;
    post({ t: "blur" });
  });
  sink.addEventListener("keydown", (e) => {
    if (modalKey(e)) return;
    if (!focus.view || e.isComposing || e.keyCode === 229 || typesOnly(e)) return;
    const accel = e.ctrlKey || e.metaKey || e.altKey || /^F\d+$/.test(e.key);
    if (isPaste(e)) return; // the paste event below carries the text
    if (isCopy(e)) {
      // The page's selection goes to the system clipboard through the field's own copy.
      sink.value = mirror || " ";
      sink.select();
      post(keyMessage(e, "down"));
      return;
    }
    e.preventDefault();
    if (!accel) e.stopPropagation();
    post(keyMessage(e, "down"));
  });
  sink.addEventListener("keyup", (e) => {
    if (modalKeyUp(e)) return;
    if (!focus.view || e.isComposing || e.keyCode === 229 || typesOnly(e)) return;
    const accel = e.ctrlKey || e.metaKey || e.altKey || /^F\d+$/.test(e.key);
    e.preventDefault();
    if (!accel) e.stopPropagation();
    post(keyMessage(e, "up"));
  });
  sink.addEventListener("keypress", (e) => e.stopPropagation());
  for (const t of ["copy", "cut"] as const)
    sink.addEventListener(t, (e) => {
      if (!focus.view) return;
      e.preventDefault();
      if (mirror) e.clipboardData!.setData("text/plain", mirror);
    });
  sink.addEventListener("paste", (e) => {
    e.preventDefault();
    if (!focus.view) return;
    const text = e.clipboardData?.getData("text/plain") ?? "";
    if (text) post({ t: "paste", id: focus.view, text });
  });
  sink.addEventListener("compositionupdate", (e) => {
    if (!focus.view) return;
    const n = e.data?.length ?? 0;
    post({ t: "ime", id: focus.view, text: e.data ?? "", s: n, e: n });
  });
  sink.addEventListener("compositionend", (e) => {
    if (focus.view) post({ t: "commit", id: focus.view, text: e.data ?? "" });
    sink.value = "";
  });
  sink.addEventListener("input", (event) => {
    const e = event as InputEvent;
    if (e.isComposing || e.inputType === "insertCompositionText") return;
    if (focus.view && (e.inputType === "insertText" || e.inputType === "insertReplacementText") && e.data)
      post({ t: "commit", id: focus.view, text: e.data });
    sink.value = "";
  });
}
