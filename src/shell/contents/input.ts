// The person's input sent to a page: mouse, wheel and keys in the page's own pixels.
import type { CdpSession } from "../cdp/connection";
import { keyFor } from "../keys";
import type { InputEvent } from "./types";

/** The engine's bit of each button held during a move. */
const HELD = { left: 1, right: 2, middle: 4 } as const;

/** Dispatches one input event; window pixels become the page's (`zoom` window pixels each). */
export async function dispatchInput(page: CdpSession, input: InputEvent, zoom: number): Promise<void> {
  const modifiers = modifierBits(input.modifiers);
  const x = (input.x ?? 0) / zoom;
  const y = (input.y ?? 0) / zoom;
  const button = input.button ?? "left";
  switch (input.type) {
    case "mouseDown":
    case "mouseUp":
      await page.send("Input.dispatchMouseEvent", {
        type: input.type === "mouseDown" ? "mousePressed" : "mouseReleased",
        x,
        y,
        button,
        clickCount: input.clickCount ?? 1,
        modifiers,
      });
      return;
    case "mouseMove":
    case "mouseEnter":
    case "mouseLeave":
      // A move that names a button holds it down, as a drag does.
      await page.send("Input.dispatchMouseEvent", {
        type: "mouseMoved",
        x,
        y,
        modifiers,
        ...(input.button ? { button, buttons: HELD[button] } : {}),
      });
      return;
    case "mouseWheel":
      await page.send("Input.dispatchMouseEvent", {
        type: "mouseWheel",
        x,
        y,
        deltaX: input.deltaX ?? 0,
        deltaY: input.deltaY ?? 0,
        modifiers,
      });
      return;
    case "keyDown":
    case "keyUp":
    case "char": {
      const k = keyFor(input.keyCode ?? "");
      if (input.type === "char") {
        await page.send("Input.dispatchKeyEvent", {
          type: "char",
          text: k.text ?? input.keyCode ?? "",
          modifiers,
        });
        return;
      }
      await page.send("Input.dispatchKeyEvent", {
        type: input.type === "keyDown" ? (k.text ? "keyDown" : "rawKeyDown") : "keyUp",
        key: k.key,
        code: k.code,
        windowsVirtualKeyCode: k.keyCode,
        text: input.type === "keyDown" ? k.text : undefined,
        modifiers,
      });
      return;
    }
  }
}

export function modifierBits(mods: InputEvent["modifiers"] = []): number {
  let bits = 0;
  for (const m of mods) {
    if (m === "alt") bits |= 1;
    if (m === "control" || m === "ctrl") bits |= 2;
    if (m === "meta" || m === "cmd" || m === "command") bits |= 4;
    if (m === "shift") bits |= 8;
  }
  return bits;
}
