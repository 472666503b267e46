import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { overlayOf, press, until } from "../../test/compositor-fixtures";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { type Compositor, compositorFor } from "./compositor";
import { Shell } from "./shell";
import type { AppWindow } from "./window";

const APP_PAGE = resolve(__dirname, "../../test/pages/compositor/index.html");

let srv: PageServer;
let shell: Shell;
let dir: string;
let win: AppWindow;
let comp: Compositor;

beforeAll(async () => {
  srv = await startPageServer();
  srv.route(
    "/alert",
    html(
      `<p>Avviso</p><script>addEventListener("load", () => { alert("Benvenuto"); window.after = true; });</script>`,
      "<title>Con avviso</title>",
    ),
  );
  dir = mkdtempSync(join(tmpdir(), "orvanto-page-dialog-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  win = shell.createWindow({ width: 1000, height: 700 });
  await win.loadFile(APP_PAGE);
  comp = compositorFor(win)!;
  await comp.whenRunning();
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

const failure = (p: Promise<unknown>) =>
  p.then(
    () => "answered",
    (e: Error) => e.message,
  );

it("tells of a page dialog in a view nobody shows, stops waiting on it, and shows it once the view is shown", async () => {
  const view = shell.createView({ partition: "persist:dialogs" });
  const wc = view.webContents;
  const opened: unknown[] = [];
  wc.on("page-dialog", (_e: unknown, info: unknown) => opened.push(info));
  void wc.loadURL(`${srv.base}/alert`).catch(() => {});
  await until(() => wc.hasPageDialog(), "the alert");
  expect(opened).toEqual([{ type: "alert", url: `${srv.base}/alert` }]);

  const start = Date.now();
  expect(await failure(wc.executeJavaScript("1"))).toBe("page_dialog");
  expect(await failure(wc.mainFrame.executeJavaScript("1", false, { timeoutMs: 800 }))).toBe("page_dialog");
  expect(await failure(wc.sendInputEvent({ type: "mouseMove", x: 5, y: 5 }))).toBe("page_dialog");
  expect(await failure(wc.insertText("x"))).toBe("page_dialog");
  expect(await failure(wc.capturePage())).toBe("page_dialog");
  expect(Date.now() - start).toBeLessThan(500);
  // Nobody answered it meanwhile.
  expect(wc.hasPageDialog()).toBe(true);
  expect(comp.overlays().some((o) => o.kind === "dialog")).toBe(false);

  win.contentView.addChildView(view);
  view.setBounds({ x: 0, y: 60, width: 800, height: 600 });
  await overlayOf(comp, "dialog");
  await press(win, "Enter");
  await until(() => !wc.hasPageDialog(), "the dialog answered");
  expect(await wc.executeJavaScript("window.after")).toBe(true);
  win.contentView.removeChildView(view);
  wc.close();
});

it("lets a script that opens a dialog go, and the work queued after it", async () => {
  srv.route("/quiet", html("<button>ok</button>", "<title>Calma</title>"));
  const view = shell.createView({ partition: "persist:dialogs" });
  const wc = view.webContents;
  await wc.loadURL(`${srv.base}/quiet`);
  const asking = failure(wc.executeJavaScript("confirm('Sicuro?')"));
  const after = failure(wc.executeJavaScript("2"));
  expect(await asking).toBe("page_dialog");
  expect(await after).toBe("page_dialog");
  expect(wc.hasPageDialog()).toBe(true);
  wc.close();
});
