import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import type { FrameMessageEvent } from "./channel";
import { Shell } from "./shell";

let srv: PageServer;
let shell: Shell;
let dir: string;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-frames-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

function waitFor<T>(check: () => T | undefined, ms = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      const v = check();
      if (v !== undefined) return resolve(v);
      if (Date.now() - start > ms) return reject(new Error("timed out waiting"));
      setTimeout(tick, 20);
    };
    tick();
  });
}

it("runs frame scripts in top, same-origin and cross-site frames before the page, with the right sender", async () => {
  const early = `<script>window.__pageSaw = window.__mark || "none";</script>`;
  srv.route("/top", html(`${early}<iframe src="/same"></iframe><iframe src="${srv.other}/cross"></iframe>`));
  srv.route("/same", html(early));
  srv.route("/cross", html(`${early}<iframe src="${srv.other}/nested"></iframe>`));
  srv.route("/nested", html(early));
  const session = shell.fromPartition("persist:frames");
  // The bridge script counts the page's scripts that ran before it; a main-world script leaves a
  // mark that each page's own first script reads back.
  session.addFrameScript({ source: `orvantoShell.send("qx-test-hello", location.pathname, document.scripts.length);` });
  session.addFrameScript({ world: "main", source: `window.__mark = "early";` });
  const seen: { path: string; scripts: number; event: FrameMessageEvent }[] = [];
  shell.ipc.on("qx-test-hello", (event, path, scripts) => seen.push({ path, scripts, event }));
  const view = shell.createView({ session });
  const wc = view.webContents;
  await wc.loadURL(`${srv.base}/top`);
  await waitFor(() => (seen.length >= 4 ? true : undefined));

  const byPath = new Map(seen.map((s) => [s.path, s]));
  expect([...byPath.keys()].sort()).toEqual(["/cross", "/nested", "/same", "/top"]);
  for (const s of seen) expect(s.scripts, s.path).toBe(0);
  const top = byPath.get("/top")!.event;
  expect(top.sender).toBe(wc);
  expect(top.world).toBe("isolated");
  expect(top.senderFrame.isTop).toBe(true);
  expect(top.senderFrame.parent).toBeNull();
  const same = byPath.get("/same")!.event.senderFrame;
  expect(same.url).toBe(`${srv.base}/same`);
  expect(same.parent?.url).toBe(`${srv.base}/top`);
  const cross = byPath.get("/cross")!.event.senderFrame;
  expect(cross.url).toBe(`${srv.other}/cross`);
  expect(cross.parent?.url).toBe(`${srv.base}/top`);
  expect(cross.top.url).toBe(`${srv.base}/top`);
  const nested = byPath.get("/nested")!.event.senderFrame;
  expect(nested.parent?.url).toBe(`${srv.other}/cross`);

  // Each page's own script ran after the frame script had marked its document.
  for (const frame of [wc.mainFrame, same, cross, nested])
    expect(await frame.executeJavaScript("window.__pageSaw")).toBe("early");
  expect(wc.allFrames().map((f) => f.url)).toHaveLength(4);
  shell.ipc.removeAllListeners("qx-test-hello");
});

it("keeps the bridge channel out of the page's main world", async () => {
  srv.route(
    "/probe",
    html(
      `<script>window.__probe = [typeof orvantoShell, Object.keys(window).filter((k) => k.startsWith("__qx")).length];</script>`,
    ),
  );
  const session = shell.fromPartition("persist:frames");
  const wc = shell.createView({ session }).webContents;
  await wc.loadURL(`${srv.base}/probe`);
  expect(await wc.executeJavaScript("window.__probe")).toEqual(["undefined", 0]);
  expect(await wc.executeJavaScript("typeof orvantoShell")).toBe("undefined");
  expect(await wc.executeJavaScriptInIsolatedWorld(1999, "typeof orvantoShell")).toBe("undefined");
});

it("answers requests, synchronous requests and messages to a chosen frame", async () => {
  srv.route("/chan", html(`<iframe src="${srv.other}/chan-child"></iframe>`, `<meta http-equiv="x" content="y">`));
  srv.route("/chan-child", (_req, res) => {
    // A strict policy must not cut the bridge world's synchronous requests.
    res.setHeader("content-security-policy", "default-src 'none'; script-src 'unsafe-inline'");
    res.setHeader("content-type", "text/html");
    res.end(html("child"));
  });
  const session = shell.fromPartition("persist:chan");
  session.addFrameScript({
    source: `
      const sync = orvantoShell.sendSync("qx-test-sync", location.href);
      orvantoShell.invoke("qx-test-ask", 20, 22).then((v) => orvantoShell.send("qx-test-result", { sync, v }));
      orvantoShell.invoke("qx-test-fail").catch((e) => orvantoShell.send("qx-test-failed", e.message));
      orvantoShell.on("qx-test-ping", (_e, n) => orvantoShell.send("qx-test-pong", location.pathname, n));
    `,
  });
  shell.ipc.on("qx-test-sync", (event, url) => {
    event.returnValue = { top: event.senderFrame.isTop, url, frameUrl: event.senderFrame.url };
  });
  shell.ipc.handle("qx-test-ask", (_e, a, b) => a + b);
  shell.ipc.handle("qx-test-fail", () => {
    throw new Error("not_allowed");
  });
  const results: any[] = [];
  const failures: string[] = [];
  const pongs: [string, number][] = [];
  shell.ipc.on("qx-test-result", (_e, r) => results.push(r));
  shell.ipc.on("qx-test-failed", (_e, m) => failures.push(m));
  shell.ipc.on("qx-test-pong", (_e, path, n) => pongs.push([path, n]));
  const wc = shell.createView({ session }).webContents;
  await wc.loadURL(`${srv.base}/chan`);
  await waitFor(() => (results.length >= 2 && failures.length >= 2 ? true : undefined));
  expect(results).toContainEqual({ sync: { top: true, url: `${srv.base}/chan`, frameUrl: `${srv.base}/chan` }, v: 42 });
  expect(results).toContainEqual({
    sync: { top: false, url: `${srv.other}/chan-child`, frameUrl: `${srv.other}/chan-child` },
    v: 42,
  });
  expect(failures).toEqual(["not_allowed", "not_allowed"]);

  const child = wc.allFrames().find((f) => f.url.endsWith("/chan-child"))!;
  wc.sendToFrame(child.frameTreeNodeId, "qx-test-ping", 7);
  wc.send("qx-test-ping", 8);
  await waitFor(() => (pongs.length >= 2 ? true : undefined));
  expect(pongs.sort()).toEqual([
    ["/chan", 8],
    ["/chan-child", 7],
  ]);
  expect(() => shell.ipc.handle("qx-test-ask", () => 0)).toThrow("handler_exists");
});

it("gives main-world scripts a channel only when asked, and the page cannot reach it", async () => {
  srv.route("/main", html(`<script>window.__seen = typeof orvantoShell;</script>`));
  const session = shell.fromPartition("persist:main");
  session.addFrameScript({
    world: "main",
    channel: true,
    source: `window.bridge = { hello: () => orvantoShell.invoke("qx-test-main") };`,
  });
  session.addFrameScript({ world: "main", channel: false, source: `window.noChannel = typeof orvantoShell;` });
  let world = "";
  shell.ipc.handle("qx-test-main", (e) => {
    world = e.world;
    return "ciao";
  });
  const wc = shell.createView({ session }).webContents;
  await wc.loadURL(`${srv.base}/main`);
  expect(await wc.executeJavaScript("window.bridge.hello()")).toBe("ciao");
  expect(world).toBe("main");
  expect(await wc.executeJavaScript("[window.__seen, window.noChannel]")).toEqual(["undefined", "undefined"]);
});
