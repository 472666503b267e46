// The tooltip of a view's page, drawn above the views near the mouse.
import { top, views } from "./state";

let tipView = 0;
let tipNode: HTMLDivElement | null = null;

function tipEl(): HTMLDivElement {
  if (!tipNode) {
    tipNode = document.createElement("div");
    tipNode.className = "tooltip";
    tipNode.hidden = true;
    top.appendChild(tipNode);
  }
  return tipNode;
}

/** Shows the text at the view's point, or hides the tooltip for an empty text. */
export function tip(id: number, text: string, x: number, y: number): void {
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

/** A tooltip of a view no longer shown goes with it. */
export function hideTipOfHidden(): void {
  if (tipNode && !tipNode.hidden && !views.get(tipView)?.shown) tipNode.hidden = true;
}
