// The colleague's overlay in a tab's top frame: a glow around the page and a panel with what the
// colleague does and the two buttons. Built element by element, its looks from a constructed sheet,
// so neither a page's style policy nor Trusted Types can refuse it.

export const OVERLAY_ID = "qx-colleague-overlay";
const TEXT_MAX = 160;
const FIELDS = ["name", "doing", "takeover", "stop", "controlled"] as const;

export type OverlayTexts = Record<(typeof FIELDS)[number], string>;
export type Control = "takeover" | "stop";

/** A record of texts only; anything else removes the overlay. */
export function overlayTexts(state: unknown): OverlayTexts | null {
  if (typeof state !== "object" || state === null || Array.isArray(state)) return null;
  const sent = state as Record<string, unknown>;
  const out = {} as OverlayTexts;
  for (const field of FIELDS) {
    const value = sent[field] ?? "";
    if (typeof value !== "string") return null;
    out[field] = value.slice(0, TEXT_MAX);
  }
  return out;
}

const LOOKS = `
:host { all: initial !important; position: fixed !important; inset: 0 !important; z-index: 2147483646 !important;
  pointer-events: none !important; display: block !important;
  font-family: Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif !important; }
.glow { position: absolute; inset: 0; pointer-events: none;
  box-shadow: inset 0 0 28px 6px rgba(59, 130, 246, 0.55), inset 0 0 70px 18px rgba(139, 92, 246, 0.35);
  animation: qx-glow-drift 8s linear infinite, qx-glow-breathe 2.6s ease-in-out infinite; }
@keyframes qx-glow-drift { 0%, 100% { filter: hue-rotate(-25deg); } 50% { filter: hue-rotate(55deg); } }
@keyframes qx-glow-breathe { 50% { opacity: 0.7; } }
.panel { position: absolute; left: 50%; bottom: 22px; transform: translateX(-50%); min-width: 340px;
  pointer-events: auto; box-sizing: border-box; padding: 10px 10px 8px; border-radius: 14px;
  background: rgba(255, 255, 255, 0.96); color: #1f2937; box-shadow: 0 10px 30px rgba(15, 23, 42, 0.28);
  font-size: 13px; line-height: 1.35; }
.title { text-align: center; font-weight: 600; margin: 0 4px 8px; }
.row { display: flex; align-items: center; gap: 8px; padding: 6px 6px 6px 12px; border-radius: 10px;
  background: #111827; color: #f9fafb; }
.doing { flex: 1; max-width: 320px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
button { font: inherit; font-weight: 600; border: 0; border-radius: 8px; padding: 6px 12px; cursor: pointer; }
.takeover { background: #f3f4f6; color: #111827; }
.stop { background: #dc2626; color: #ffffff; }
`;

interface Built {
  root: HTMLElement;
  parts: Record<"title" | "doing" | "takeover" | "stop", HTMLElement>;
}

let built: Built | null = null;

function part(doc: Document, tag: string, name: string): HTMLElement {
  const el = doc.createElement(tag);
  el.className = name;
  el.setAttribute("part", name);
  return el;
}

function build(doc: Document, send: (control: Control) => void): Built | null {
  const parent = doc.body ?? doc.documentElement;
  if (!parent) return null;
  const root = doc.createElement("div");
  root.id = OVERLAY_ID;
  root.setAttribute("aria-live", "polite");
  root.setAttribute("role", "status");
  const shadow = root.attachShadow({ mode: "open" });
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(LOOKS);
    shadow.adoptedStyleSheets = [sheet];
  } catch {}
  const glow = part(doc, "div", "glow");
  const panel = part(doc, "div", "panel");
  const title = part(doc, "div", "title");
  const row = part(doc, "div", "row");
  const doing = part(doc, "span", "doing");
  const takeover = part(doc, "button", "takeover");
  const stop = part(doc, "button", "stop");
  for (const [button, control] of [
    [takeover, "takeover"],
    [stop, "stop"],
  ] as const) {
    button.setAttribute("type", "button");
    // Only the person's own press: a page script's synthetic click is never trusted.
    button.addEventListener("click", (event) => {
      if (event.isTrusted) send(control);
    });
  }
  row.append(doing, takeover, stop);
  panel.append(title, row);
  shadow.append(glow, panel);
  parent.append(root);
  return { root, parts: { title, doing, takeover, stop } };
}

function write(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Draws one state: none (or a malformed one) removes the overlay; texts are written only when they change. */
export function renderOverlay(doc: Document, state: unknown, send: (control: Control) => void): void {
  const texts = overlayTexts(state);
  if (!texts) {
    built?.root.remove();
    built = null;
    return;
  }
  if (!built?.root.isConnected || built.root.ownerDocument !== doc) built = build(doc, send);
  if (!built) return;
  write(built.parts.title, texts.controlled);
  write(built.parts.doing, texts.doing);
  write(built.parts.takeover, texts.takeover);
  write(built.parts.stop, texts.stop);
}
