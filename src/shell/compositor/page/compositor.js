// The compositor inside the application window's page (isolated world, top frame only): one canvas
// per shown web view, input sent back to the shell, and the overlays a screencast cannot show.
// Fragments of one function scope: overlays.js and files.js follow this file.

// Run by the shell's wrapper, which checks for the top frame and supplies `config` and `bindingFn`.
const post = (m) => {
  try {
    bindingFn(JSON.stringify(m));
  } catch {}
};

// biome-ignore lint/correctness/noUnusedVariables: the overlays' words, used by the next fragments
const T = config.texts;
const views = new Map();
const overlays = new Map();
let focusedView = 0;
let lastView = 0;

// Host element: last child of the root element, in a closed shadow root, above the page.
const host = document.createElement(config.tag);
const root = host.attachShadow({ mode: "closed" });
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
const layer = document.createElement("div");
layer.className = "views";
const top = document.createElement("div");
top.className = "overlays";
const sink = document.createElement("textarea");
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

const mods = (e) => (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);

// The window's keyboard: the menu's keys reach the shell before any page hears them; Chromium's own
// keys lose their default, so none closes, navigates or zooms the window. Named as the shell names
// accelerators: modifiers in the order alt, ctrl, meta, shift, then the key.
let menuKeys = new Set();
let browserKeys = new Set();
const KEY_NAMES = {
  " ": "space",
  "+": "plus",
  "-": "minus",
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};
const CODE_NAMES = {
  Equal: "=",
  Minus: "minus",
  Backslash: "\\",
  Comma: ",",
  Period: ".",
  Slash: "/",
  Semicolon: ";",
  Quote: "'",
  BracketLeft: "[",
  BracketRight: "]",
  Backquote: "`",
  NumpadAdd: "plus",
  NumpadSubtract: "minus",
  Space: "space",
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};
function keyNames(e) {
  const prefix = (shift) =>
    (e.altKey ? "alt+" : "") + (e.ctrlKey ? "ctrl+" : "") + (e.metaKey ? "meta+" : "") + (shift ? "shift+" : "");
  const k = e.key ?? "";
  const fromKey = KEY_NAMES[k] ?? (k.length === 1 ? k.toLowerCase() : k.toLowerCase());
  const c = e.code ?? "";
  const fromCode =
    CODE_NAMES[c] ??
    (/^Key[A-Z]$/.test(c) ? c.slice(3).toLowerCase() : /^(Digit|Numpad)\d$/.test(c) ? c.slice(-1) : c.toLowerCase());
  const out = [prefix(e.shiftKey) + fromKey];
  if (fromCode && fromCode !== fromKey) out.push(prefix(e.shiftKey) + fromCode);
  // A shifted symbol is named by what it types too: Shift+= is "plus" on many layouts.
  if (e.shiftKey && k.length === 1 && !/[a-z]/i.test(k)) out.push(prefix(false) + fromKey);
  return out;
}
const isModifier = (e) => ["Control", "Shift", "Alt", "Meta", "AltGraph", "OS"].includes(e.key);
window.addEventListener(
  "keydown",
  (e) => {
    if (!e.isTrusted || isModifier(e) || e.isComposing) return;
    const names = keyNames(e);
    const claimed = names.find((n) => menuKeys.has(n));
    if (claimed) {
      e.preventDefault();
      e.stopImmediatePropagation();
      post({ t: "accel", a: claimed, rep: e.repeat });
      return;
    }
    if (names.some((n) => browserKeys.has(n))) e.preventDefault();
  },
  true,
);
// The mouse's back and forward buttons and dropped files or links never move the window's page;
// the page's own handlers still hear them.
for (const t of ["mousedown", "mouseup", "auxclick"])
  window.addEventListener(
    t,
    (e) => {
      if (e.button === 3 || e.button === 4) e.preventDefault();
    },
    true,
  );
for (const t of ["dragover", "drop"]) window.addEventListener(t, (e) => e.preventDefault(), true);
const BUTTONS = ["left", "middle", "right", "back", "forward"];
const fromBase64 = (s) => {
  if (typeof Uint8Array.fromBase64 === "function") return Uint8Array.fromBase64(s);
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
};

// Views

function makeView(id) {
  const canvas = document.createElement("canvas");
  canvas.className = "view";
  canvas.width = 1;
  canvas.height = 1;
  const ctx = canvas.getContext("2d", { alpha: false, desynchronized: true });
  const v = {
    id,
    canvas,
    ctx,
    x: 0,
    y: 0,
    w: 0,
    h: 0,
    bg: "#ffffff",
    shown: false,
    last: null,
    chain: Promise.resolve(),
  };
  wireInput(v);
  layer.appendChild(canvas);
  views.set(id, v);
  return v;
}

function repaint(v) {
  v.ctx.fillStyle = v.bg;
  v.ctx.fillRect(0, 0, v.canvas.width, v.canvas.height);
  if (v.last) v.ctx.drawImage(v.last, 0, 0);
}

function layout(list) {
  const seen = new Set();
  list.forEach((d, i) => {
    seen.add(d.id);
    const v = views.get(d.id) ?? makeView(d.id);
    const w = Math.max(1, Math.round(d.w));
    const h = Math.max(1, Math.round(d.h));
    v.x = d.x;
    v.y = d.y;
    v.bg = d.bg || "#ffffff";
    v.shown = !!d.shown && d.w > 0 && d.h > 0;
    const s = v.canvas.style;
    s.left = `${d.x}px`;
    s.top = `${d.y}px`;
    s.width = `${w}px`;
    s.height = `${h}px`;
    s.zIndex = String(i + 1);
    s.display = v.shown ? "block" : "none";
    if (v.canvas.width !== w || v.canvas.height !== h) {
      // The old picture stays in place, unscaled, until the page sends one of the new size.
      v.canvas.width = w;
      v.canvas.height = h;
      repaint(v);
    }
    v.w = w;
    v.h = h;
  });
  for (const [id, v] of views) {
    if (seen.has(id)) continue;
    v.canvas.remove();
    v.last?.close();
    views.delete(id);
    if (focusedView === id) focusedView = 0;
  }
  if (focusedView && !views.get(focusedView)?.shown) focusedView = 0;
  if (tipNode && !tipNode.hidden && !views.get(tipView)?.shown) tipNode.hidden = true;
  sync();
  watchCovers();
}

function frame(m) {
  const v = views.get(m.id);
  const ack = () => post({ t: "ack", id: m.id, n: m.n, at: Date.now() });
  if (!v) return ack();
  v.chain = v.chain
    .then(async () => {
      const bmp = await createImageBitmap(new Blob([fromBase64(m.data)], { type: "image/jpeg" }));
      if (!views.has(m.id)) return bmp.close();
      if (bmp.width < v.canvas.width || bmp.height < v.canvas.height) {
        v.ctx.fillStyle = v.bg;
        v.ctx.fillRect(0, 0, v.canvas.width, v.canvas.height);
      }
      v.ctx.drawImage(bmp, 0, 0);
      v.last?.close();
      v.last = bmp;
    })
    .catch(() => {})
    .then(ack);
}

// Input

function point(v, e) {
  return { x: e.clientX - v.x, y: e.clientY - v.y };
}

function wireInput(v) {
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
    tip(v.id, "");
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

function focusView(id) {
  const changed = focusedView !== id;
  focusedView = id;
  lastView = id;
  if (root.activeElement !== sink) sink.focus({ preventScroll: true });
  if (changed) post({ t: "focus", id });
}

sink.addEventListener("focus", () => {
  if (!focusedView && lastView && views.get(lastView)?.shown) {
    focusedView = lastView;
    post({ t: "focus", id: lastView });
  }
});
sink.addEventListener("blur", () => {
  if (!focusedView) return;
  focusedView = 0;
  post({ t: "blur" });
});

const isCopy = (e) =>
  ((e.ctrlKey || e.metaKey) && !e.altKey && (e.code === "KeyC" || e.code === "KeyX")) ||
  (e.ctrlKey && e.key === "Insert") ||
  (e.shiftKey && e.key === "Delete");
const isPaste = (e) =>
  ((e.ctrlKey || e.metaKey) && !e.altKey && e.code === "KeyV") || (e.shiftKey && e.key === "Insert");
const printable = (e) => !e.ctrlKey && !e.metaKey && [...e.key].length === 1;
let mirror = "";

function keyMessage(e, kind) {
  let text;
  if (kind === "down") text = printable(e) ? e.key : e.key === "Enter" ? "\r" : undefined;
  return {
    t: "key",
    id: focusedView,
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
const typesOnly = (e) => e.key === "\u0000" || e.key === "Unidentified" || e.key === "Dead";

sink.addEventListener("keydown", (e) => {
  if (modalKey(e)) return;
  if (!focusedView || e.isComposing || e.keyCode === 229 || typesOnly(e)) return;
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
  if (!focusedView || e.isComposing || e.keyCode === 229 || typesOnly(e)) return;
  const accel = e.ctrlKey || e.metaKey || e.altKey || /^F\d+$/.test(e.key);
  e.preventDefault();
  if (!accel) e.stopPropagation();
  post(keyMessage(e, "up"));
});
sink.addEventListener("keypress", (e) => e.stopPropagation());
for (const t of ["copy", "cut"])
  sink.addEventListener(t, (e) => {
    if (!focusedView) return;
    e.preventDefault();
    if (mirror) e.clipboardData.setData("text/plain", mirror);
  });
sink.addEventListener("paste", (e) => {
  e.preventDefault();
  if (!focusedView) return;
  const text = e.clipboardData?.getData("text/plain") ?? "";
  if (text) post({ t: "paste", id: focusedView, text });
});
sink.addEventListener("compositionupdate", (e) => {
  if (!focusedView) return;
  const n = e.data?.length ?? 0;
  post({ t: "ime", id: focusedView, text: e.data ?? "", s: n, e: n });
});
sink.addEventListener("compositionend", (e) => {
  if (focusedView) post({ t: "commit", id: focusedView, text: e.data ?? "" });
  sink.value = "";
});
sink.addEventListener("input", (e) => {
  if (e.isComposing || e.inputType === "insertCompositionText") return;
  if (focusedView && (e.inputType === "insertText" || e.inputType === "insertReplacementText") && e.data)
    post({ t: "commit", id: focusedView, text: e.data });
  sink.value = "";
});

// Messages from the shell

let tipView = 0;

function tip(id, text, x, y) {
  const el = tipEl();
  const v = views.get(id);
  tipView = id;
  if (!text || !v?.shown) {
    el.hidden = true;
    return;
  }
  el.textContent = text;
  el.hidden = false;
  const r = el.getBoundingClientRect();
  const left = Math.max(0, Math.min(innerWidth - r.width - 2, v.x + x));
  let topPx = v.y + y + 18;
  if (topPx + r.height > innerHeight) topPx = Math.max(0, v.y + y - r.height - 4);
  el.style.left = `${left}px`;
  el.style.top = `${topPx}px`;
}
let tipNode = null;
function tipEl() {
  if (!tipNode) {
    tipNode = document.createElement("div");
    tipNode.className = "tooltip";
    tipNode.hidden = true;
    top.appendChild(tipNode);
  }
  return tipNode;
}

const CURSORS = new Set(config.cursors);

const receive = (m) => {
  switch (m.m) {
    case "layout":
      return layout(m.views);
    case "frame":
      return frame(m);
    case "cursor": {
      const v = views.get(m.id);
      if (v) v.canvas.style.cursor = CURSORS.has(m.c) ? m.c : "default";
      return;
    }
    case "tip":
      return tip(m.id, m.text, m.x, m.y);
    case "mirror":
      if (m.id === focusedView || m.id === lastView) mirror = String(m.text ?? "");
      return;
    case "clip":
      return void navigator.clipboard?.writeText(String(m.text ?? "")).catch(() => {});
    case "open":
      return openOverlay(m.o);
    case "close":
      return closeOverlay(m.o, false);
    case "listing":
      return overlays.get(m.o)?.listing?.(m.v);
    case "focus":
      return focusView(m.id);
    case "keys":
      menuKeys = new Set(Array.isArray(m.menu) ? m.menu : []);
      browserKeys = new Set(Array.isArray(m.browser) ? m.browser : []);
      return;
    case "page-focus":
      // The keyboard goes back to the window's own page: no view keeps it.
      if (root.activeElement === sink) sink.blur();
      focusedView = 0;
      return;
  }
};
Object.defineProperty(globalThis, "__qxc", { value: receive });
post({ t: "hello" });
