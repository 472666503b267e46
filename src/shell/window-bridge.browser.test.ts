/*
 * Runs a headless shell against real pages and checks which documents get a window's bridge
 * script. Each page's first script records in window.__saw what it finds, so the tests learn the
 * state from before the page's own code ran. One test uses a local file with a framed page of a
 * custom scheme, the other mostly a page from a local server. Both share the shell, the server and
 * a temporary directory, set up once and torn down at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { Shell } from "./shell";

let srv: PageServer;
let shell: Shell;
let dir: string;
let pageFile: string;

// What the page's own first script sees of the bridge, the channel and the shell's binding.
const PROBE = `window.__saw = [typeof window.t, typeof orvantoShell, Object.getOwnPropertyNames(window).filter((k) => k.startsWith("__qxm")).length];`;
/**
 * The source uses orvantoShell while the pages are expected not to see that name. ask covers the
 * way from page to shell, pinged the way back.
 */
const BRIDGE = {
  source: `window.t = { ask: (x) => orvantoShell.invoke("qx-wb-ask", x) }; orvantoShell.on("qx-wb-ping", (_e, n) => { window.t.pinged = n; });`,
};

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-window-bridge-"));
  pageFile = join(dir, "index.html");
  writeFileSync(pageFile, html(`<iframe src="qxui://answer/x"></iframe>`, `<script src="./probe.js"></script>`));
  writeFileSync(join(dir, "probe.js"), PROBE);
  srv.route("/dev", html(`<script>${PROBE}</script>`));
  shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
  shell.protocol.handle(
    "qxui",
    () => new Response(html("<p>risposta</p>"), { headers: { "content-type": "text/html" } }),
  );
  // Echoes the caller's world and frame position, so the test can check where a call came from by
  // its answer.
  shell.ipc.handle("qx-wb-ask", (e, x) => ({ world: e.world, top: e.senderFrame.isTop, x }));
});

// The shell goes first: its data directory lies inside the directory removed last.
afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The condition is tested before the clock, so it runs at least once. An error thrown by it ends
 * the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 20));
  }
}

it("runs the window bridge in the application page's top frame, ahead of the page, with the channel out of reach", async () => {
  const win = shell.createWindow({ show: false, bridge: BRIDGE });
  const wc = win.webContents;
  await win.loadFile(pageFile);
  // "object" shows that the bridge ran before the page's first script; the other two values show
  // that neither the channel nor a global starting with "__qxm" is visible to the page.
  expect(await wc.executeJavaScript("window.__saw")).toEqual(["object", "undefined", 0]);
  expect(await wc.executeJavaScript("t.ask(5)")).toEqual({ world: "main", top: true, x: 5 });
  wc.send("qx-wb-ping", 3);
  await until(async () => (await wc.executeJavaScript("window.t.pinged")) === 3);

  // The child frame appears and navigates on its own schedule, so its address is waited for before
  // its globals are read.
  await until(() => wc.allFrames().length === 2 && wc.allFrames()[1].url.startsWith("qxui:"));
  const answer = wc.allFrames()[1];
  await until(() => answer.url === "qxui://answer/x");
  expect(await answer.executeJavaScript("[typeof window.t, typeof orvantoShell]")).toEqual(["undefined", "undefined"]);
});

it("leaves a page at another origin without the bridge, unless its origin is given", async () => {
  const plain = shell.createWindow({ show: false, bridge: BRIDGE });
  await plain.loadURL(`${srv.base}/dev`);
  expect(await plain.webContents.executeJavaScript("window.__saw")).toEqual(["undefined", "undefined", 0]);

  // The same page and bridge as above; only the listed origin differs, so it alone accounts for
  // the bridge appearing.
  const dev = shell.createWindow({ show: false, bridge: { ...BRIDGE, origins: [srv.base] } });
  await dev.loadURL(`${srv.base}/dev`);
  expect(await dev.webContents.executeJavaScript("window.__saw")).toEqual(["object", "undefined", 0]);

  const none = shell.createWindow({ show: false });
  await none.loadFile(pageFile);
  expect(await none.webContents.executeJavaScript("window.__saw")).toEqual(["undefined", "undefined", 0]);
});
