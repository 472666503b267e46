// The content browser of a profile starts only when its first web view is asked for: a window, its
// page and a session set up with its filters and scripts need none.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { Shell } from "./shell";

const APP_PAGE = resolve(__dirname, "../../test/pages/compositor/index.html");
let srv: PageServer;
let dir: string;

beforeAll(async () => {
  srv = await startPageServer();
  srv.route("/page", html(`<p id="p">caricata</p>`));
  dir = mkdtempSync(join(tmpdir(), "orvanto-content-start-"));
});
afterAll(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

const browsers = (shell: Shell) =>
  shell.app
    .getAppMetrics()
    .filter((m) => m.type === "Browser")
    .map((m) => m.name);

it("starts a profile's browser with its first web view, which then loads with the session's set-up", async () => {
  const shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  try {
    const win = shell.createWindow({ width: 900, height: 700 });
    await win.loadFile(APP_PAGE);
    const session = shell.fromPartition("persist:lavoro");
    session.addFrameScript({ id: "early", source: "window.__early = 'sì';", world: "main" });
    const blocked: string[] = [];
    session.webRequest.onBeforeRequest((details: { url: string }, callback: (answer: object) => void) => {
      if (details.url.endsWith("/blocked.js")) blocked.push(details.url);
      callback(details.url.endsWith("/blocked.js") ? { cancel: true } : {});
    });
    const before = browsers(shell);
    expect(before).toHaveLength(1);

    const view = shell.createView({ partition: "persist:lavoro" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    await view.webContents.loadURL(`${srv.base}/page`);
    expect(await view.webContents.executeJavaScript("document.getElementById('p').textContent")).toBe("caricata");
    // The script and the filter given before the browser existed hold in its first page.
    expect(await view.webContents.executeJavaScript("window.__early")).toBe("sì");
    await view.webContents.executeJavaScript(
      `new Promise((done) => { const s = document.createElement("script"); s.src = "${srv.base}/blocked.js"; s.onerror = () => done(true); s.onload = () => done(false); document.head.append(s); })`,
    );
    expect(blocked).toEqual([`${srv.base}/blocked.js`]);
    expect(browsers(shell).length).toBe(before.length + 1);
  } finally {
    await shell.close();
  }
}, 60_000);
