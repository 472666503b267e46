// The date, time and colour pickers of a view's fields, drawn by the compositor.
import { answer, button, el } from "./overlays";
import { T, views } from "./state";
import type { Ask, OverlayParts } from "./types";

const pad = (n: number | string, w = 2) => String(n).padStart(w, "0");

function isoWeek(d: Date): string {
  const t = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
  const day = t.getUTCDay() || 7;
  t.setUTCDate(t.getUTCDate() + 4 - day);
  const y = t.getUTCFullYear();
  const week = Math.ceil(((t.getTime() - Date.UTC(y, 0, 1)) / 86400000 + 1) / 7);
  return `${y}-W${pad(week)}`;
}

function parseDay(value: string | undefined): Date | null {
  const m = /^(\d{4,})-(\d{2})(?:-(\d{2}))?/.exec(value || "");
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3] || 1));
}

function calendar(o: Ask, onPick: (value: string) => void): { wrap: HTMLDivElement; cells: () => HTMLButtonElement[] } {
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
  const cells: HTMLButtonElement[] = [];
  const move = (n: number) => {
    shown = new Date(shown.getFullYear(), shown.getMonth() + n, 1);
    draw();
  };
  const inRange = (v: string) => (!o.min || v >= o.min.slice(0, v.length)) && (!o.max || v <= o.max.slice(0, v.length));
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

function parseWeek(value: string | undefined): { y: number; w: number } | null {
  const m = /^(\d{4,})-W(\d{2})$/.exec(value || "");
  return m ? { y: Number(m[1]), w: Number(m[2]) } : null;
}

function mondayOf(week: { y: number; w: number } | null): Date | null {
  if (!week) return null;
  const jan4 = new Date(week.y, 0, 4);
  const monday = new Date(jan4);
  monday.setDate(jan4.getDate() - ((jan4.getDay() + 6) % 7) + (week.w - 1) * 7);
  return monday;
}

function timeFields(
  value: string | undefined,
  withSeconds: boolean,
): { wrap: HTMLDivElement; fields: HTMLInputElement[]; value: () => string } {
  const m: (string | undefined)[] = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(value || "") ?? [undefined, "12", "00", "00"];
  const wrap = el("div", "time");
  const field = (v: string | undefined, max: number) => {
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
  const clamp = (f: HTMLInputElement, max: number) =>
    pad(Math.max(0, Math.min(max, Number.parseInt(f.value, 10) || 0)));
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

export function picker(o: Ask): OverlayParts {
  const box = el("div", "popup picker");
  let parts: Record<string, Element[]> = {};
  const done = (v: string | null) => answer(rec, v);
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
    const t = timeFields(o.value, /:\d{2}:\d{2}/.test(o.value || "") || !!(o.step && o.step % 60 !== 0));
    const ok = button(T.ok, "primary", () => done(t.value()));
    const row = el("div", "buttons");
    row.append(
      button(T.clear, "", () => done("")),
      ok,
    );
    box.append(t.wrap, row);
    parts = { fields: t.fields, ok: [ok] };
  } else if (o.type === "datetime-local") {
    let day: string = (o.value || "").slice(0, 10);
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
  const rec: OverlayParts = {
    el: box,
    transient: true,
    parts: () => parts,
    key: (e: KeyboardEvent) => {
      if (e.key === "Escape") done(null);
    },
    reposition: () => {
      const v = views.get(o.view!);
      if (!v) return;
      const r = box.getBoundingClientRect();
      const below = v.y + o.rect.y + o.rect.h;
      const y = below + r.height <= innerHeight ? below : Math.max(0, v.y + o.rect.y - r.height);
      box.style.left = `${Math.round(Math.max(0, Math.min(innerWidth - r.width, v.x + o.rect.x)))}px`;
      box.style.top = `${Math.round(y)}px`;
    },
  };
  return rec;
}
