// The test driver: on only when a test starts the app with ORVANTO_TEST_DRIVER (a socket path the
// test listens on). It takes one JSON command per line and answers one JSON line per command:
// eval, capture, input, text, url, windows, views, overlays, geolocation.
import { createConnection, type Socket } from "node:net";
import { compositorFor } from "./compositor";
import type { Shell } from "./shell";

export interface DriverCommand {
  id: number;
  cmd: "eval" | "capture" | "input" | "text" | "windows" | "url" | "views" | "overlays" | "geolocation";
  code?: string;
  input?: Parameters<import("./web-contents").WebContents["sendInputEvent"]>[0];
  text?: string;
  position?: { latitude: number; longitude: number } | null;
}

/** Connects when the variable names a socket; answers nothing otherwise. */
export function startTestDriver(shell: Shell, env: NodeJS.ProcessEnv = process.env): Socket | null {
  const path = env.ORVANTO_TEST_DRIVER;
  if (!path) return null;
  const socket = createConnection(path);
  socket.setEncoding("utf8");
  socket.on("error", () => {});
  let buffer = "";
  socket.on("data", (chunk: string) => {
    buffer += chunk;
    for (let nl = buffer.indexOf("\n"); nl !== -1; nl = buffer.indexOf("\n")) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      void answer(shell, line).then((reply) => socket.write(`${JSON.stringify(reply)}\n`));
    }
  });
  return socket;
}

async function answer(shell: Shell, line: string): Promise<Record<string, unknown>> {
  let c: DriverCommand;
  try {
    c = JSON.parse(line);
  } catch {
    return { id: null, ok: false, error: "bad_request" };
  }
  const win = shell.getAllWindows().find((w) => !w.hidden && !w.isDestroyed());
  try {
    if (c.cmd === "windows")
      return { id: c.id, ok: true, value: shell.getAllWindows().filter((w) => !w.hidden).length };
    if (!win) throw new Error("no_window");
    const wc = win.webContents;
    switch (c.cmd) {
      case "eval":
        return { id: c.id, ok: true, value: await wc.executeJavaScript(String(c.code ?? ""), true) };
      case "capture":
        return { id: c.id, ok: true, value: (await wc.capturePage()).data.toString("base64") };
      case "input":
        if (c.input) await wc.sendInputEvent(c.input);
        return { id: c.id, ok: true };
      case "text":
        await wc.insertText(String(c.text ?? ""));
        return { id: c.id, ok: true };
      case "url":
        return { id: c.id, ok: true, value: wc.getURL() };
      // Where the window lays its web views, for tests that check a page lands in its slot.
      case "views":
        return {
          id: c.id,
          ok: true,
          value: win.contentView.children().map((view) => ({
            url: view.webContents.getURL(),
            title: view.webContents.getTitle(),
            bounds: view.getBounds(),
            visible: view.getVisible(),
          })),
        };
      // What the compositor draws over the window (its dialogs, lists, pickers), each part's rectangles
      // in window coordinates: the page cannot reach them, they live in a closed shadow root.
      case "overlays":
        return { id: c.id, ok: true, value: compositorFor(win)?.overlays() ?? [] };
      // The position every web view of the window reads, which a headless engine does not know.
      case "geolocation":
        await Promise.all(
          win.contentView.children().map((view) => view.webContents.setGeolocation(c.position ?? null)),
        );
        return { id: c.id, ok: true };
    }
    return { id: c.id, ok: false, error: "unknown_command" };
  } catch (error) {
    return { id: c.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
