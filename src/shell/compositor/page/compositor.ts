// The compositor inside the application window's page (isolated world, top frame only): one canvas
// per shown web view, input sent back to the shell, and the overlays a screencast cannot show.
// The shell's wrapper checks for the top frame, takes the binding off the global object and calls
// `start` with it and the config.
import { wireCovers } from "./covers";
import { jsDialog, messageBox, printDialog, signIn } from "./dialogs";
import { wireDragAreas } from "./drag-areas";
import { fileDialog } from "./files";
import { focusView, pageFocus, setMirror, wireSink } from "./input";
import { setKeys, wireWindow } from "./keys";
import { closeOverlay, openOverlay, overlayListing, registerKinds, wireOverlays } from "./overlays";
import { picker } from "./pickers";
import { wirePixelRatio } from "./pixel-ratio";
import { selectList } from "./select";
import { init, post } from "./state";
import { tip } from "./tooltip";
import type { Binding, CompositorConfig, Heard } from "./types";
import { frame, layout, setCursor } from "./views";

const receive = (m: Heard): unknown => {
  switch (m.m) {
    case "layout":
      return layout(m.views);
    case "frame":
      return frame(m);
    case "cursor":
      return setCursor(m.id, m.c);
    case "tip":
      return tip(m.id, m.text, m.x, m.y);
    case "mirror":
      return setMirror(m.id, m.text);
    case "clip":
      return void navigator.clipboard?.writeText(String(m.text ?? "")).catch(() => {});
    case "open":
      return openOverlay(m.o);
    case "close":
      return closeOverlay(m.o);
    case "listing":
      return overlayListing(m.o, m.v);
    case "focus":
      return focusView(m.id);
    case "keys":
      return setKeys(m.menu, m.browser);
    case "page-focus":
      return pageFocus();
  }
};

export function start(config: CompositorConfig, bindingFn: Binding): void {
  registerKinds({
    select: selectList,
    dialog: jsDialog,
    auth: signIn,
    box: messageBox,
    picker,
    print: printDialog,
    file: fileDialog,
  });
  init(config, bindingFn);
  wireWindow();
  wireSink();
  Object.defineProperty(globalThis, "__qxc", { value: receive });
  post({ t: "hello" });
  wirePixelRatio();
  wireOverlays();
  wireCovers();
  wireDragAreas();
  // The window is the application's: the engine's own page menu (back, reload, inspect…) never shows
  // on it. The page's own menus still get the event.
  document.addEventListener("contextmenu", (event) => event.preventDefault(), true);
}
