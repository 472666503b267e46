// Helpers inside every frame of a web view (isolated world): they tell the shell what a screencast
// cannot show — <select> lists, date and colour pickers, tooltips, the mouse cursor — and what
// the person selected, so the compositor can draw it and copy it.
// Run by the shell's wrapper, which supplies `config` and `bindingFn`.

const post = (m) => {
  try {
    bindingFn(JSON.stringify(m));
  } catch {}
};
const PICKERS = new Set(["date", "month", "week", "time", "datetime-local", "color"]);
let pending = null;
let nextKey = 1;
let lastX = 0;
let lastY = 0;

/** Runs after the page's own listeners of the same event, so a page that handled it wins. */
function afterPage(type, e, fn) {
  const late = (ev) => {
    if (ev !== e) return;
    window.removeEventListener(type, late);
    fn();
  };
  window.addEventListener(type, late);
  setTimeout(() => window.removeEventListener(type, late), 0);
}

function rectOf(node) {
  const r = node.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

function target(e) {
  const path = e.composedPath();
  return path[0] instanceof Element ? path[0] : e.target instanceof Element ? e.target : null;
}

// <select>

function dropdown(node) {
  if (!(node instanceof HTMLSelectElement) || node.multiple || node.size > 1 || node.disabled) return null;
  try {
    if (getComputedStyle(node).appearance === "base-select") return null;
  } catch {}
  return node;
}

function itemsOf(sel) {
  const items = [];
  const add = (opt, inGroup, groupDisabled) => {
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

function openSelect(sel) {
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

function picker(node) {
  if (!(node instanceof HTMLInputElement) || !PICKERS.has(node.type) || node.disabled || node.readOnly) return null;
  return node;
}

function openPicker(input) {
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
function onIndicator(input, e) {
  const r = input.getBoundingClientRect();
  const rtl = getComputedStyle(input).direction === "rtl";
  const x = e.clientX - r.left;
  return rtl ? x < 28 : x > r.width - 28;
}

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
    if (!(sel && (opens || e.key === " ")) && !(input && (opens || (input.type === "color" && e.key === " ")))) return;
    afterPage("keydown", e, () => {
      if (e.defaultPrevented) return;
      e.preventDefault();
      if (sel) openSelect(sel);
      else openPicker(input);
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
    if (dropdown(node)) openSelect(node);
    else if (picker(node)) openPicker(node);
  },
  true,
);
addEventListener(config.openEvent, (e) => post({ t: "open", detail: String(e.detail ?? "") }), true);

function answer(k, value) {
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

// A new size of the view: the shell asks for a fresh frame, as a resize alone may bring none.
if (window === window.top) addEventListener("resize", () => post({ t: "resized" }));

// Tooltips

let tipFor = null;
let tipTimer = 0;
let tipShown = false;

function titleOf(node) {
  for (let n = node; n; n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode) {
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

function hideTip() {
  clearTimeout(tipTimer);
  tipFor = null;
  if (tipShown) post({ t: "tip", text: "" });
  tipShown = false;
}

addEventListener(
  "mouseover",
  (e) => {
    const found = titleOf(target(e));
    if (found?.node === tipFor) return;
    hideTip();
    if (!found) return;
    tipFor = found.node;
    tipTimer = setTimeout(() => {
      tipShown = true;
      post({ t: "tip", text: found.text.slice(0, 1000), x: lastX, y: lastY });
    }, 600);
  },
  true,
);
for (const t of ["mousedown", "keydown", "wheel", "scroll"])
  addEventListener(t, hideTip, { capture: true, passive: true });
document.addEventListener("mouseleave", hideTip);

// Cursor

const KEYWORDS = new Set(config.cursors);
let cursor = "";
let cursorTimer = 0;

function editable(n) {
  if (n instanceof HTMLTextAreaElement) return true;
  if (n instanceof HTMLInputElement)
    return !["button", "submit", "reset", "checkbox", "radio", "range", "color", "file", "image", "hidden"].includes(
      n.type,
    );
  return n instanceof HTMLElement && n.isContentEditable;
}

function overText(x, y) {
  const pos = document.caretPositionFromPoint?.(x, y);
  const node = pos?.offsetNode;
  if (!node || node.nodeType !== Node.TEXT_NODE || !node.textContent.trim()) return false;
  const range = document.createRange();
  range.selectNodeContents(node);
  for (const r of range.getClientRects()) if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return true;
  return false;
}

function cursorAt(node, x, y) {
  if (!node) return "default";
  let c = "auto";
  try {
    c = getComputedStyle(node).cursor;
  } catch {}
  const words = c.split(",").map((s) => s.trim());
  c = words.reverse().find((w) => KEYWORDS.has(w)) ?? "auto";
  if (c !== "auto") return c;
  if (editable(node)) return "text";
  if (node.closest("a[href],area[href]")) return "pointer";
  return overText(x, y) ? "text" : "default";
}

addEventListener(
  "mousemove",
  (e) => {
    lastX = e.clientX;
    lastY = e.clientY;
    if (cursorTimer) return;
    const node = target(e);
    cursorTimer = setTimeout(() => {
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

// Selection and copying

let selected = "";
let selTimer = 0;

function selectedText() {
  const a = document.activeElement;
  if (a instanceof HTMLInputElement && a.type === "password") return "";
  if ((a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement) && a.selectionStart !== null) {
    try {
      return a.value.slice(a.selectionStart, a.selectionEnd);
    } catch {
      return "";
    }
  }
  return getSelection()?.toString() ?? "";
}

document.addEventListener("selectionchange", () => {
  clearTimeout(selTimer);
  selTimer = setTimeout(() => {
    const text = selectedText().slice(0, 2_000_000);
    if (text === selected) return;
    selected = text;
    post({ t: "sel", text });
  }, 60);
});

for (const type of ["copy", "cut"])
  addEventListener(
    type,
    (e) => {
      if (!e.isTrusted) return;
      const before = selectedText();
      afterPage(type, e, () => {
        const text = e.defaultPrevented ? (e.clipboardData?.getData("text/plain") ?? "") : before;
        if (text) post({ t: "copied", text: text.slice(0, 2_000_000) });
      });
    },
    true,
  );

/** Pastes into the focused element; answers "insert" when the page left the text to the browser. */
function paste(text) {
  const a = document.activeElement;
  if (!a || a instanceof HTMLIFrameElement || a instanceof HTMLFrameElement) return "insert";
  const data = new DataTransfer();
  data.setData("text/plain", text);
  const ev = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true, composed: true });
  a.dispatchEvent(ev);
  return ev.defaultPrevented ? "done" : "insert";
}

Object.defineProperty(globalThis, "__qxv", {
  value: (m) => {
    if (m.m === "answer") return answer(m.k, m.v);
    if (m.m === "paste") return paste(String(m.text ?? ""));
    if (m.m === "cancel") {
      pending = null;
      return true;
    }
    return null;
  },
});
