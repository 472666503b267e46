// Driving the application window as a person would, for the compositor's browser tests and benchmark.
import type { Compositor, ShownOverlay } from "../src/shell/compositor";
import type { WebView } from "../src/shell/web-view";
import type { AppWindow } from "../src/shell/window";
import { decodePng, near, type Picture } from "./png";

/** Polls until the check answers something truthy; fails after the time-out. */
export function until<T>(check: () => T | Promise<T>, what: string, ms = 20_000): Promise<NonNullable<T>> {
  const start = Date.now();
  return new Promise((ok, fail) => {
    const tick = async () => {
      let value: T | undefined;
      try {
        value = await check();
      } catch {}
      if (value) return ok(value as NonNullable<T>);
      if (Date.now() - start > ms) return fail(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 40);
    };
    void tick();
  });
}

export async function shot(win: AppWindow): Promise<Picture> {
  return decodePng((await win.webContents.capturePage()).data);
}

/** Waits until the window's screenshot has the colour at a window point. */
export function showsAt(win: AppWindow, x: number, y: number, color: number[]): Promise<Picture> {
  return until(async () => {
    const p = await shot(win);
    return near(p.pixel(x, y), color) ? p : null;
  }, `colour ${color} at ${x},${y}`);
}

export async function click(win: AppWindow, x: number, y: number, clickCount = 1): Promise<void> {
  const wc = win.webContents;
  await wc.sendInputEvent({ type: "mouseMove", x, y });
  for (let n = 1; n <= clickCount; n++) {
    await wc.sendInputEvent({ type: "mouseDown", x, y, button: "left", clickCount: n });
    await wc.sendInputEvent({ type: "mouseUp", x, y, button: "left", clickCount: n });
  }
}

/** Types through the window, one key press per character. */
export async function type(win: AppWindow, text: string): Promise<void> {
  for (const ch of text) {
    await win.webContents.sendInputEvent({ type: "keyDown", keyCode: ch });
    await win.webContents.sendInputEvent({ type: "keyUp", keyCode: ch });
  }
}

export async function press(
  win: AppWindow,
  key: string,
  modifiers: ("shift" | "control" | "alt" | "meta")[] = [],
): Promise<void> {
  await win.webContents.sendInputEvent({ type: "keyDown", keyCode: key, modifiers });
  await win.webContents.sendInputEvent({ type: "keyUp", keyCode: key, modifiers });
}

/** Window point at the centre of an element of a view's page (zoom included). */
export async function centreOf(view: WebView, selector: string): Promise<{ x: number; y: number }> {
  const r = await view.webContents.executeJavaScript(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  const b = view.getBounds();
  const zoom = view.webContents.getZoomFactor();
  return { x: b.x + r.x * zoom, y: b.y + r.y * zoom };
}

export function overlayOf(c: Compositor, kind: string): Promise<ShownOverlay> {
  return until(() => c.overlays().find((o) => o.kind === kind), `a ${kind} overlay`);
}

export function middle(rect: [number, number, number, number]): { x: number; y: number } {
  return { x: rect[0] + rect[2] / 2, y: rect[1] + rect[3] / 2 };
}

export { near };
