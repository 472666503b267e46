// A view's <select> lists and date, time and colour pickers: opened by the compositor in place of
// the browser's own (which a screencast does not show), and the person's answer put in the field.
import type { ViewConfig } from "./types";
import { afterPage, post, rectOf, target } from "./view-shared";

const PICKERS = new Set(["date", "month", "week", "time", "datetime-local", "color"]);
let pending: { k: number; el: HTMLSelectElement | HTMLInputElement } | null = null;
let nextKey = 1;

// <select>

function dropdown(node: Element | null): HTMLSelectElement | null {
  if (!(node instanceof HTMLSelectElement) || node.multiple || node.size > 1 || node.disabled) return null;
  try {
    if (getComputedStyle(node).appearance === "base-select") return null;
  } catch {}
  return node;
}

function itemsOf(sel: HTMLSelectElement): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  const add = (opt: HTMLOptionElement, inGroup: boolean, groupDisabled: boolean) => {
    if (opt.hidden || items.length > 10000) return;
    items.push({ label: opt.label || opt.text, index: opt.index, disabled: opt.disabled || groupDisabled, inGroup });
  };
  for (const child of sel.children) {
    if (child instanceof HTMLOptGroupElement) {
      items.push({ group: true, label: child.label });
      for (const opt of child.children) if (opt instanceof HTMLOptionElement) add(opt, true, child.disabled);
    } else if (child instanceof HTMLOptionElement) add(child, false, false);
  }
  return items;
}

function openSelect(sel: HTMLSelectElement): void {
  const k = nextKey++;
  pending = { k, el: sel };
  const style = getComputedStyle(sel);
  post({
    t: "select",
    k,
    rect: rectOf(sel),
    items: itemsOf(sel),
    selected: sel.selectedIndex,
    fontSize: Number.parseFloat(style.fontSize) || 13,
    fontFamily: style.fontFamily,
  });
}

function picker(node: Element | null): HTMLInputElement | null {
  if (!(node instanceof HTMLInputElement) || !PICKERS.has(node.type) || node.disabled || node.readOnly) return null;
  return node;
}

function openPicker(input: HTMLInputElement): void {
  const k = nextKey++;
  pending = { k, el: input };
  post({
    t: "picker",
    k,
    type: input.type,
    value: input.value,
    min: input.min,
    max: input.max,
    step: Number(input.step) || 0,
    rect: rectOf(input),
  });
}

/** Whether a press on a date or time field hit its picker button at the end of the field. */
function onIndicator(input: HTMLInputElement, e: MouseEvent): boolean {
  const r = input.getBoundingClientRect();
  const rtl = getComputedStyle(input).direction === "rtl";
  const x = e.clientX - r.left;
  return rtl ? x < 28 : x > r.width - 28;
}

export function wirePickers(config: ViewConfig): void {
  addEventListener(
    "mousedown",
    (e) => {
      if (e.button !== 0 || !e.isTrusted) return;
      const sel = dropdown(target(e));
      if (!sel) return;
      afterPage("mousedown", e, () => {
        if (e.defaultPrevented) return;
        e.preventDefault();
        sel.focus({ preventScroll: true });
        openSelect(sel);
      });
    },
    true,
  );

  addEventListener(
    "click",
    (e) => {
      if (e.button !== 0 || !e.isTrusted) return;
      const input = picker(target(e));
      if (!input || (input.type !== "color" && !onIndicator(input, e))) return;
      afterPage("click", e, () => {
        if (e.defaultPrevented) return;
        e.preventDefault();
        openPicker(input);
      });
    },
    true,
  );

  addEventListener(
    "keydown",
    (e) => {
      if (!e.isTrusted) return;
      const node = target(e);
      const opens = e.key === "F4" || (e.altKey && (e.key === "ArrowDown" || e.key === "ArrowUp"));
      const sel = dropdown(node);
      const input = picker(node);
      if (!(sel && (opens || e.key === " ")) && !(input && (opens || (input.type === "color" && e.key === " "))))
        return;
      afterPage("keydown", e, () => {
        if (e.defaultPrevented) return;
        e.preventDefault();
        if (sel) openSelect(sel);
        else openPicker(input!);
      });
    },
    true,
  );

  // showPicker() of the page, announced by the main-world wrapper.
  addEventListener(
    config.pickerEvent,
    (e) => {
      const node = target(e);
      if (!navigator.userActivation?.isActive) return;
      const sel = dropdown(node);
      const input = picker(node);
      if (sel) openSelect(sel);
      else if (input) openPicker(input);
    },
    true,
  );
  addEventListener(config.openEvent, (e) => post({ t: "open", detail: String((e as CustomEvent).detail ?? "") }), true);
}

/** The person's answer to the list or picker open now; answers whether the field changed. */
export function answer(k: unknown, value: unknown): boolean {
  const p = pending;
  if (!p || p.k !== k) return false;
  pending = null;
  const node = p.el;
  if (!node.isConnected || value === null || value === undefined) return false;
  if (node instanceof HTMLSelectElement) {
    const index = Number(value);
    if (!Number.isInteger(index) || index < 0 || index >= node.options.length || node.selectedIndex === index)
      return false;
    node.selectedIndex = index;
  } else {
    if (node.value === String(value)) return false;
    node.value = String(value);
  }
  node.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
  node.dispatchEvent(new Event("change", { bubbles: true }));
  return true;
}

/** The shell closed the list or picker without an answer. */
export function cancel(): boolean {
  pending = null;
  return true;
}
