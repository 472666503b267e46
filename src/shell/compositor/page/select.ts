// The <select> list of a view, drawn by the compositor in place of the browser's own.
import { answer, el } from "./overlays";
import { views } from "./state";
import type { Ask, OverlayParts } from "./types";

interface SelectItem {
  label: string;
  index: number;
  disabled?: boolean;
  inGroup?: boolean;
  group?: boolean;
}

export function selectList(o: Ask): OverlayParts {
  const box = el("div", "popup list");
  box.style.fontSize = `${Math.max(10, Math.min(32, o.fontSize || 13))}px`;
  if (o.fontFamily) box.style.fontFamily = o.fontFamily;
  const rows: { row: HTMLDivElement; it: SelectItem }[] = [];
  for (const it of o.items as SelectItem[]) {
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
  let current: number = o.selected;
  const enabled = () => rows.filter((r) => !r.it.disabled);
  const mark = (index: number, scroll?: boolean) => {
    current = index;
    for (const r of rows) r.row.classList.toggle("current", r.it.index === index);
    const hit = rows.find((r) => r.it.index === index);
    if (scroll && hit) hit.row.scrollIntoView({ block: "nearest" });
  };
  let typed = "";
  let typedAt = 0;
  const step = (n: number) => {
    const list = enabled();
    if (!list.length) return;
    let i = list.findIndex((r) => r.it.index === current);
    if (i === -1) i = n > 0 ? -1 : list.length;
    i = Math.max(0, Math.min(list.length - 1, i + n));
    mark(list[i].it.index, true);
  };
  const rec: OverlayParts = {
    el: box,
    transient: true,
    parts: () => ({ items: rows.map((r) => r.row) }),
    key: (e: KeyboardEvent) => {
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
      const v = views.get(o.view!);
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
}
