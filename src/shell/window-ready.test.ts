// A headful window's first page is a placeholder; its load may end only as the window's own page is
// asked for. The window is ready to be shown once its own page has loaded, never on the placeholder.
import { EventEmitter } from "node:events";
import { expect, it } from "vitest";
import type { WebContents } from "./web-contents";
import { AppWindow, type WindowFactory } from "./window";

class Contents extends EventEmitter {
  url = "";
  getURL(): string {
    return this.url;
  }
}

function windowOver(contents: Contents): AppWindow {
  const none = async () => null;
  const factory: WindowFactory = {
    makeContents: () => contents as unknown as WebContents,
    windowClosed: () => {},
    placeWindow: async () => {},
    screenArea: none,
    readWindow: none,
    raiseWindow: async () => {},
    managedState: none,
    systemFullScreen: async () => false,
    dragAreas: () => {},
  };
  return new AppWindow(factory, { width: 800, height: 600, show: false });
}

it("is ready to be shown on its own page's end of load, not the placeholder's", () => {
  const cases: { events: string[]; ready: number }[] = [
    // The placeholder's load ends as the window's own navigation begins.
    { events: ["stop", "start", "stop"], ready: 1 },
    { events: ["stop"], ready: 0 },
    { events: ["start", "stop", "start", "stop"], ready: 1 },
    { events: ["start"], ready: 0 },
  ];
  for (const { events, ready } of cases) {
    const contents = new Contents();
    const win = windowOver(contents);
    let told = 0;
    win.on("ready-to-show", () => told++);
    contents.url = "https://app.orvanto.internal/index.html";
    for (const event of events) contents.emit(event === "start" ? "did-start-loading" : "did-stop-loading");
    expect({ events, ready: told }).toEqual({ events, ready });
  }
});
