// Helpers inside every frame of a web view (isolated world): they tell the shell what a screencast
// cannot show — <select> lists, date and colour pickers, tooltips, the mouse cursor — and what
// the person selected, so the compositor can draw it and copy it. The shell's wrapper takes the
// binding off the global object and calls `start` with it and the config.
import type { Binding, ViewConfig } from "./types";
import { answer, cancel, wirePickers } from "./view-pickers";
import { wireCursor, wireTips } from "./view-pointer";
import { paste, wireSelection } from "./view-selection";
import { initPost, post } from "./view-shared";

type Asked = { m: "answer"; k: unknown; v: unknown } | { m: "paste"; text?: unknown } | { m: "cancel" };

export function start(config: ViewConfig, bindingFn: Binding): void {
  initPost(bindingFn);
  wirePickers(config);
  // A new size of the view: the shell asks for a fresh frame, as a resize alone may bring none.
  if (window === window.top) addEventListener("resize", () => post({ t: "resized" }));
  wireTips();
  wireCursor(config.cursors);
  wireSelection();
  Object.defineProperty(globalThis, "__qxv", {
    value: (m: Asked) => {
      if (m.m === "answer") return answer(m.k, m.v);
      if (m.m === "paste") return paste(String(m.text ?? ""));
      if (m.m === "cancel") return cancel();
      return null;
    },
  });
}
