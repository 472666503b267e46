// Overlays drawn by the compositor: pop-ups of a view (select lists, pickers), its modal dialogs
// (JavaScript dialogs, sign-in, printing, file choosers) and the window's own message boxes.
// A fragment of the compositor's scope (see compositor.js).

const KINDS = {};

function el(tag, cls, text) {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

function button(text, cls, onClick) {
  const b = el("button", cls ? `btn ${cls}` : "btn", text);
  b.type = "button";
  b.addEventListener("click", (e) => {
    e.preventDefault();
    onClick();
  });
  return b;
}

function fill(template, values) {
  return template.replace(/\{(\w+)\}/g, (_, k) => String(values[k] ?? ""));
}

function rectOf(node) {
  const r = node.getBoundingClientRect();
  return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
}

/** Where an overlay sits: the view's rectangle, or the whole window. */
function areaOf(rec) {
  const v = rec.view ? views.get(rec.view) : null;
  if (v) return { x: v.x, y: v.y, w: v.w, h: v.h };
  return { x: 0, y: 0, w: innerWidth, h: innerHeight };
}

// biome-ignore lint/correctness/noUnusedVariables: called by compositor.js
function openOverlay(o) {
  if (overlays.has(o.oid)) closeOverlay(o.oid, false);
  const make = KINDS[o.kind];
  if (!make) return post({ t: "answer", o: o.oid, v: null });
  const rec = make(o);
  rec.o = o;
  rec.view = o.view ?? 0;
  rec.at = Date.now();
  // Where the keyboard was, to give it back when the overlay closes.
  const active = document.activeElement;
  rec.returnTo = root.activeElement === sink || active === host ? sink : active;
  overlays.set(o.oid, rec);
  if (rec.modal) {
    rec.backdrop = el("div", rec.view ? "backdrop view-modal" : "backdrop");
    rec.backdrop.addEventListener("mousedown", (e) => {
      e.preventDefault();
      rec.focus?.();
    });
    rec.backdrop.addEventListener("wheel", (e) => e.preventDefault(), { passive: false });
    rec.backdrop.appendChild(rec.el);
    top.appendChild(rec.backdrop);
  } else top.appendChild(rec.el);
  rec.reposition?.();
  sync();
  requestAnimationFrame(() => report(rec));
}

/** Tells the shell where the overlay's parts are drawn (tests find them this way). */
function report(rec) {
  if (!overlays.has(rec.o.oid)) return;
  const parts = {};
  for (const [name, nodes] of Object.entries(rec.parts?.() ?? {})) parts[name] = nodes.map(rectOf);
  post({ t: "shown", o: rec.o.oid, kind: rec.o.kind, parts });
}

function answer(rec, value) {
  if (!overlays.has(rec.o.oid)) return;
  post({ t: "answer", o: rec.o.oid, v: value });
  closeOverlay(rec.o.oid);
}

function closeOverlay(oid) {
  const rec = overlays.get(oid);
  if (!rec) return;
  const hadFocus = rec.el.contains(root.activeElement);
  overlays.delete(oid);
  (rec.backdrop ?? rec.el).remove();
  rec.closed?.();
  sync();
  if (!hadFocus && root.activeElement) return;
  if (rec.returnTo === sink || rec.view) {
    if (lastView && views.get(lastView)?.shown && !modalFor(lastView)) sink.focus({ preventScroll: true });
  } else if (rec.returnTo?.isConnected) rec.returnTo.focus?.({ preventScroll: true });
}

/** Pop-ups close on a press anywhere else, as native ones do. */
function closeTransient(except) {
  for (const rec of [...overlays.values()]) if (rec.transient && rec !== except) answer(rec, null);
}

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

/** Shows each overlay with its view and places backdrops; a modal coming on screen takes the keyboard. */
function sync() {
  let front = null;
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
  front?.focus?.();
}

/** The front modal of the focused view, or of the window. */
function modalFor(id) {
  let found = null;
  for (const rec of overlays.values()) {
    if (!rec.modal) continue;
    if (!rec.view) return rec;
    if (rec.view === id && views.get(id)?.shown) found = rec;
  }
  return found;
}

/** Keys for an open pop-up of the focused view; answers whether it took the key. */
// biome-ignore lint/correctness/noUnusedVariables: called by compositor.js
function modalKey(e) {
  for (const rec of overlays.values()) {
    if (rec.transient && rec.view === focusedView && rec.key) {
      e.preventDefault();
      e.stopPropagation();
      rec.key(e);
      return true;
    }
  }
  const m = focusedView ? modalFor(focusedView) : modalFor(0);
  if (m) {
    e.preventDefault();
    m.focus?.();
    return true;
  }
  return false;
}

// biome-ignore lint/correctness/noUnusedVariables: called by compositor.js
function modalKeyUp(e) {
  for (const rec of overlays.values())
    if ((rec.transient && rec.view === focusedView) || (rec.modal && (!rec.view || rec.view === focusedView))) {
      e.preventDefault();
      return true;
    }
  return false;
}

/** Enter and Escape inside a dialog box. */
function dialogKeys(box, onEnter, onEscape) {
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
function placeBox(rec, box, atTop) {
  rec.reposition = () => {
    const a = areaOf(rec);
    const r = box.getBoundingClientRect();
    box.style.left = `${Math.max(0, Math.round((a.w - r.width) / 2))}px`;
    box.style.top = `${atTop ? Math.min(24, Math.max(0, a.h - r.height)) : Math.max(0, Math.round((a.h - r.height) / 3))}px`;
  };
}

// The <select> list

KINDS.select = (o) => {
  const box = el("div", "popup list");
  box.style.fontSize = `${Math.max(10, Math.min(32, o.fontSize || 13))}px`;
  if (o.fontFamily) box.style.fontFamily = o.fontFamily;
  const rows = [];
  for (const it of o.items) {
    if (it.group) {
      box.appendChild(el("div", "group", it.label));
      continue;
    }
    const row = el("div", it.disabled ? "item disabled" : it.inGroup ? "item in-group" : "item", it.label || "\u00a0");
    row.dataset.index = String(it.index);
    row.addEventListener("mousemove", () => !it.disabled && mark(it.index));
    row.addEventListener("click", () => !it.disabled && answer(rec, it.index));
    rows.push({ row, it });
    box.appendChild(row);
  }
  let current = o.selected;
  const enabled = () => rows.filter((r) => !r.it.disabled);
  const mark = (index, scroll) => {
    current = index;
    for (const r of rows) r.row.classList.toggle("current", r.it.index === index);
    const hit = rows.find((r) => r.it.index === index);
    if (scroll && hit) hit.row.scrollIntoView({ block: "nearest" });
  };
  let typed = "";
  let typedAt = 0;
  const step = (n) => {
    const list = enabled();
    if (!list.length) return;
    let i = list.findIndex((r) => r.it.index === current);
    if (i === -1) i = n > 0 ? -1 : list.length;
    i = Math.max(0, Math.min(list.length - 1, i + n));
    mark(list[i].it.index, true);
  };
  const rec = {
    el: box,
    transient: true,
    parts: () => ({ items: rows.map((r) => r.row) }),
    key: (e) => {
      const k = e.key;
      if (k === "ArrowDown") step(e.altKey ? 0 : 1);
      else if (k === "ArrowUp") step(-1);
      else if (k === "PageDown") step(10);
      else if (k === "PageUp") step(-10);
      else if (k === "Home") step(-1e6);
      else if (k === "End") step(1e6);
      else if (k === "Enter" || k === " " || k === "Tab") answer(rec, current);
      else if (k === "Escape") answer(rec, null);
      else if ([...k].length === 1) {
        const now = Date.now();
        typed = now - typedAt > 800 ? k : typed + k;
        typedAt = now;
        const hit = enabled().find((r) => r.it.label.toLowerCase().startsWith(typed.toLowerCase()));
        if (hit) mark(hit.it.index, true);
      }
    },
    reposition: () => {
      const v = views.get(o.view);
      if (!v) return;
      const x = v.x + o.rect.x;
      const yTop = v.y + o.rect.y;
      const yBottom = yTop + o.rect.h;
      box.style.minWidth = `${Math.max(0, Math.round(o.rect.w))}px`;
      box.style.maxHeight = "";
      const natural = box.scrollHeight + 2;
      const below = innerHeight - yBottom - 4;
      const above = yTop - 4;
      const downward = natural <= below || below >= above;
      const room = Math.max(40, downward ? below : above);
      const h = Math.min(natural, room);
      box.style.maxHeight = `${Math.floor(h)}px`;
      box.style.top = `${Math.round(downward ? yBottom : yTop - h)}px`;
      const w = box.getBoundingClientRect().width;
      box.style.left = `${Math.round(Math.max(0, Math.min(innerWidth - w, x)))}px`;
    },
  };
  mark(current, false);
  requestAnimationFrame(() => rows.find((r) => r.it.index === current)?.row.scrollIntoView({ block: "nearest" }));
  return rec;
};

// JavaScript dialogs: alert, confirm, prompt, beforeunload

KINDS.dialog = (o) => {
  const box = el("div", "box");
  const leave = o.type === "beforeunload";
  box.appendChild(el("div", "title", leave ? T.leaveTitle : fill(T.says, { site: o.site })));
  box.appendChild(el("div", "message", leave ? T.leaveMessage : o.message));
  let input = null;
  if (o.type === "prompt") {
    input = el("input", "field");
    input.type = "text";
    input.value = o.value ?? "";
    box.appendChild(input);
  }
  const row = el("div", "buttons");
  const ok = button(leave ? T.leave : T.ok, "primary", () => answer(rec, { accept: true, text: input?.value ?? "" }));
  const cancel = button(T.cancel, "", () => answer(rec, { accept: false, text: "" }));
  if (o.type !== "alert") row.appendChild(cancel);
  row.appendChild(ok);
  box.appendChild(row);
  dialogKeys(
    box,
    () => answer(rec, { accept: true, text: input?.value ?? "" }),
    () => answer(rec, { accept: o.type === "alert", text: "" }),
  );
  const rec = {
    el: box,
    modal: true,
    parts: () => ({ ok: [ok], cancel: o.type !== "alert" ? [cancel] : [], input: input ? [input] : [] }),
    focus: () => {
      if (input) {
        input.focus({ preventScroll: true });
        input.select();
      } else ok.focus({ preventScroll: true });
    },
  };
  placeBox(rec, box, true);
  return rec;
};

// HTTP sign-in

KINDS.auth = (o) => {
  const box = el("div", "box");
  box.appendChild(el("div", "title", T.authTitle));
  box.appendChild(el("div", "message", fill(T.authNeeds, { origin: o.origin })));
  if (!o.secure) box.appendChild(el("div", "note", T.authInsecure));
  const user = el("input", "field");
  user.type = "text";
  user.autocomplete = "off";
  user.placeholder = T.user;
  user.setAttribute("aria-label", T.user);
  const pass = el("input", "field");
  pass.type = "password";
  pass.autocomplete = "off";
  pass.placeholder = T.password;
  pass.setAttribute("aria-label", T.password);
  box.append(el("label", "label", T.user), user, el("label", "label", T.password), pass);
  const submit = () => answer(rec, { user: user.value, pass: pass.value });
  const row = el("div", "buttons");
  const cancel = button(T.cancel, "", () => answer(rec, null));
  const ok = button(T.signIn, "primary", submit);
  row.append(cancel, ok);
  box.appendChild(row);
  dialogKeys(box, submit, () => answer(rec, null));
  const rec = {
    el: box,
    modal: true,
    parts: () => ({ user: [user], pass: [pass], ok: [ok], cancel: [cancel] }),
    focus: () => user.focus({ preventScroll: true }),
  };
  placeBox(rec, box, true);
  return rec;
};

// The window's message boxes

KINDS.box = (o) => {
  const box = el("div", `box ${o.type || "none"}`);
  if (o.title) box.appendChild(el("div", "title", o.title));
  box.appendChild(el("div", o.title ? "message" : "title", o.message));
  if (o.detail) box.appendChild(el("div", "detail", o.detail));
  const row = el("div", "buttons");
  const labels = o.buttons?.length ? o.buttons : [T.ok];
  const buttons = labels.map((label, i) => button(label, i === o.defaultId ? "primary" : "", () => answer(rec, i)));
  row.append(...buttons);
  box.appendChild(row);
  dialogKeys(
    box,
    () => answer(rec, o.defaultId ?? 0),
    () => answer(rec, o.cancelId ?? null),
  );
  const rec = {
    el: box,
    modal: true,
    parts: () => ({ buttons }),
    focus: () => (buttons[o.defaultId ?? 0] ?? buttons[0]).focus({ preventScroll: true }),
  };
  placeBox(rec, box, false);
  return rec;
};

// Date, time and colour pickers

const pad = (n, w = 2) => String(n).padStart(w, "0");

function isoWeek(d) {
  const t = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
  const day = t.getUTCDay() || 7;
  t.setUTCDate(t.getUTCDate() + 4 - day);
  const y = t.getUTCFullYear();
  const week = Math.ceil(((t - Date.UTC(y, 0, 1)) / 86400000 + 1) / 7);
  return `${y}-W${pad(week)}`;
}

function parseDay(value) {
  const m = /^(\d{4,})-(\d{2})(?:-(\d{2}))?/.exec(value || "");
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3] || 1));
}

function calendar(o, onPick) {
  const wrap = el("div", "calendar");
  const selected = parseDay(o.value) ?? (o.type === "week" ? mondayOf(parseWeek(o.value)) : null);
  let shown = selected ? new Date(selected) : new Date();
  shown.setDate(1);
  const head = el("div", "cal-head");
  const title = el("div", "cal-title");
  const prev = button("‹", "nav", () => move(o.type === "month" ? -12 : -1));
  const next = button("›", "nav", () => move(o.type === "month" ? 12 : 1));
  head.append(prev, title, next);
  const grid = el("div", o.type === "month" ? "months" : "days");
  wrap.append(head, grid);
  const cells = [];
  const move = (n) => {
    shown = new Date(shown.getFullYear(), shown.getMonth() + n, 1);
    draw();
  };
  const inRange = (v) => (!o.min || v >= o.min.slice(0, v.length)) && (!o.max || v <= o.max.slice(0, v.length));
  const draw = () => {
    grid.textContent = "";
    cells.length = 0;
    if (o.type === "month") {
      title.textContent = String(shown.getFullYear());
      T.months.forEach((name, i) => {
        const v = `${shown.getFullYear()}-${pad(i + 1)}`;
        const c = button(name.slice(0, 3), v === (o.value || "").slice(0, 7) ? "cell on" : "cell", () => onPick(v));
        c.disabled = !inRange(v);
        cells.push(c);
        grid.appendChild(c);
      });
      return;
    }
    title.textContent = `${T.months[shown.getMonth()]} ${shown.getFullYear()}`;
    for (const d of T.weekdays) grid.appendChild(el("div", "wd", d));
    const first = (shown.getDay() + 6) % 7;
    const days = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
    for (let i = 0; i < first; i++) grid.appendChild(el("div", "blank"));
    for (let d = 1; d <= days; d++) {
      const day = new Date(shown.getFullYear(), shown.getMonth(), d);
      const v = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(d)}`;
      const on = o.type === "week" ? isoWeek(day) === o.value : v === (o.value || "").slice(0, 10);
      const c = button(String(d), on ? "cell on" : "cell", () => onPick(o.type === "week" ? isoWeek(day) : v));
      c.disabled = !inRange(o.type === "week" ? isoWeek(day) : v);
      cells.push(c);
      grid.appendChild(c);
    }
  };
  draw();
  return { wrap, cells: () => cells };
}

function parseWeek(value) {
  const m = /^(\d{4,})-W(\d{2})$/.exec(value || "");
  return m ? { y: Number(m[1]), w: Number(m[2]) } : null;
}

function mondayOf(week) {
  if (!week) return null;
  const jan4 = new Date(week.y, 0, 4);
  const monday = new Date(jan4);
  monday.setDate(jan4.getDate() - ((jan4.getDay() + 6) % 7) + (week.w - 1) * 7);
  return monday;
}

function timeFields(value, withSeconds) {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(value || "") ?? [null, "12", "00", "00"];
  const wrap = el("div", "time");
  const field = (v, max) => {
    const f = el("input", "field num");
    f.type = "text";
    f.inputMode = "numeric";
    f.maxLength = 2;
    f.value = v ?? "00";
    f.addEventListener("keydown", (e) => {
      if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
      e.preventDefault();
      const n = (Number(f.value) || 0) + (e.key === "ArrowUp" ? 1 : -1);
      f.value = pad((n + max + 1) % (max + 1));
    });
    return f;
  };
  const h = field(m[1], 23);
  const mi = field(m[2], 59);
  const s = withSeconds ? field(m[3] ?? "00", 59) : null;
  wrap.append(h, el("span", "colon", ":"), mi);
  if (s) wrap.append(el("span", "colon", ":"), s);
  const clamp = (f, max) => pad(Math.max(0, Math.min(max, Number.parseInt(f.value, 10) || 0)));
  return {
    wrap,
    fields: [h, mi, ...(s ? [s] : [])],
    value: () => `${clamp(h, 23)}:${clamp(mi, 59)}${s ? `:${clamp(s, 59)}` : ""}`,
  };
}

const PALETTE = [
  "#000000",
  "#434343",
  "#666666",
  "#999999",
  "#cccccc",
  "#ffffff",
  "#e53935",
  "#d81b60",
  "#8e24aa",
  "#5e35b1",
  "#3949ab",
  "#1e88e5",
  "#039be5",
  "#00acc1",
  "#00897b",
  "#43a047",
  "#7cb342",
  "#c0ca33",
  "#fdd835",
  "#ffb300",
  "#fb8c00",
  "#f4511e",
  "#6d4c41",
  "#546e7a",
  "#ffcdd2",
  "#f8bbd0",
  "#e1bee7",
  "#c5cae9",
  "#bbdefb",
  "#b2ebf2",
  "#c8e6c9",
  "#f0f4c3",
  "#fff9c4",
  "#ffe0b2",
  "#d7ccc8",
  "#cfd8dc",
];

KINDS.picker = (o) => {
  const box = el("div", "popup picker");
  let parts = {};
  const done = (v) => answer(rec, v);
  if (o.type === "color") {
    const grid = el("div", "swatches");
    const swatches = PALETTE.map((c) => {
      const b = button("", c === o.value ? "swatch on" : "swatch", () => done(c));
      b.style.background = c;
      b.title = "";
      b.setAttribute("aria-label", c);
      return b;
    });
    grid.append(...swatches);
    const hex = el("input", "field");
    hex.type = "text";
    hex.value = o.value || "#000000";
    hex.maxLength = 7;
    const ok = button(T.ok, "primary", () => {
      const v = hex.value.trim().toLowerCase();
      done(
        /^#[0-9a-f]{6}$/.test(v)
          ? v
          : /^#[0-9a-f]{3}$/.test(v)
            ? `#${[...v.slice(1)].map((c) => c + c).join("")}`
            : null,
      );
    });
    const row = el("div", "buttons");
    row.append(hex, ok);
    box.append(grid, row);
    parts = { swatches, hex: [hex], ok: [ok] };
  } else if (o.type === "time") {
    const t = timeFields(o.value, /:\d{2}:\d{2}/.test(o.value || "") || (o.step && o.step % 60 !== 0));
    const ok = button(T.ok, "primary", () => done(t.value()));
    const row = el("div", "buttons");
    row.append(
      button(T.clear, "", () => done("")),
      ok,
    );
    box.append(t.wrap, row);
    parts = { fields: t.fields, ok: [ok] };
  } else if (o.type === "datetime-local") {
    let day = (o.value || "").slice(0, 10);
    const cal = calendar({ ...o, type: "date", value: day }, (v) => {
      day = v;
      for (const c of cal.cells()) c.classList.toggle("on", false);
    });
    const t = timeFields((o.value || "").slice(11), false);
    const ok = button(T.ok, "primary", () => done(day ? `${day}T${t.value()}` : null));
    const row = el("div", "buttons");
    row.append(
      button(T.clear, "", () => done("")),
      ok,
    );
    box.append(cal.wrap, t.wrap, row);
    parts = { days: cal.cells(), fields: t.fields, ok: [ok] };
  } else {
    const cal = calendar(o, done);
    const row = el("div", "buttons");
    const today = new Date();
    const todayValue =
      o.type === "month"
        ? `${today.getFullYear()}-${pad(today.getMonth() + 1)}`
        : o.type === "week"
          ? isoWeek(today)
          : `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    row.append(
      button(T.clear, "", () => done("")),
      button(T.today, "", () => done(todayValue)),
    );
    box.append(cal.wrap, row);
    parts = { cells: cal.cells() };
  }
  box.addEventListener("keydown", (e) => {
    e.stopPropagation();
    if (e.key === "Escape") done(null);
  });
  const rec = {
    el: box,
    transient: true,
    parts: () => parts,
    key: (e) => {
      if (e.key === "Escape") done(null);
    },
    reposition: () => {
      const v = views.get(o.view);
      if (!v) return;
      const r = box.getBoundingClientRect();
      const below = v.y + o.rect.y + o.rect.h;
      const y = below + r.height <= innerHeight ? below : Math.max(0, v.y + o.rect.y - r.height);
      box.style.left = `${Math.round(Math.max(0, Math.min(innerWidth - r.width, v.x + o.rect.x)))}px`;
      box.style.top = `${Math.round(y)}px`;
    },
  };
  return rec;
};

// Printing

KINDS.print = (o) => {
  const box = el("div", "box wide");
  box.appendChild(el("div", "title", T.print));
  const form = el("div", "form");
  const choice = (name, options, value) => {
    const group = el("div", "choices");
    const inputs = options.map(([v, label]) => {
      const l = el("label", "choice");
      const r = el("input");
      r.type = "radio";
      r.name = `${name}-${o.oid}`;
      r.value = v;
      r.checked = v === value;
      l.append(r, el("span", "", label));
      group.appendChild(l);
      return r;
    });
    return { group, inputs, value: () => inputs.find((i) => i.checked)?.value ?? value };
  };
  const dest = choice(
    "dest",
    [["pdf", T.savePdf], ...o.printers.map((p) => [`printer:${p.name}`, p.name])],
    o.printers.find((p) => p.isDefault) && !o.preferPdf ? `printer:${o.printers.find((p) => p.isDefault).name}` : "pdf",
  );
  const orient = choice(
    "orient",
    [
      ["portrait", T.portrait],
      ["landscape", T.landscape],
    ],
    o.landscape ? "landscape" : "portrait",
  );
  const ranges = el("input", "field");
  ranges.type = "text";
  ranges.placeholder = T.pagesHint;
  ranges.setAttribute("aria-label", T.pages);
  const copies = el("input", "field num");
  copies.type = "text";
  copies.inputMode = "numeric";
  copies.value = "1";
  copies.setAttribute("aria-label", T.copies);
  const rowOf = (label, node) => {
    const r = el("div", "form-row");
    r.append(el("div", "label", label), node);
    return r;
  };
  form.append(rowOf(T.destination, dest.group), rowOf(T.layout, orient.group), rowOf(T.pages, ranges));
  const copiesRow = rowOf(T.copies, copies);
  form.appendChild(copiesRow);
  const update = () => {
    const pdf = dest.value() === "pdf";
    copiesRow.hidden = pdf;
    ok.textContent = pdf ? T.save : T.print;
  };
  for (const i of dest.inputs) i.addEventListener("change", update);
  box.appendChild(form);
  const row = el("div", "buttons");
  const submit = () => {
    const d = dest.value();
    answer(rec, {
      printer: d === "pdf" ? null : d.slice("printer:".length),
      landscape: orient.value() === "landscape",
      pageRanges: ranges.value.trim(),
      copies: Math.max(1, Math.min(99, Number.parseInt(copies.value, 10) || 1)),
    });
  };
  const cancel = button(T.cancel, "", () => answer(rec, null));
  const ok = button(T.save, "primary", submit);
  row.append(cancel, ok);
  box.appendChild(row);
  update();
  dialogKeys(box, submit, () => answer(rec, null));
  const rec = {
    el: box,
    modal: true,
    parts: () => ({ destinations: dest.inputs, ok: [ok], cancel: [cancel], pages: [ranges] }),
    focus: () => ok.focus({ preventScroll: true }),
  };
  placeBox(rec, box, true);
  return rec;
};
