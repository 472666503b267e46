import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import type { DownloadItem } from "./session";
import { Shell } from "./shell";
import type { WebContents } from "./web-contents";

let srv: PageServer;
let shell: Shell;
let dir: string;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-contents-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  srv.route(
    "/doc",
    html(
      `<h1 style="color:red">Rosso</h1><p>mela pera mela</p><p>MELA</p><button id="b">b</button>`,
      "<title>Documento</title>",
    ),
  );
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

function until(check: () => boolean, ms = 10_000): Promise<void> {
  return new Promise((ok, fail) => {
    const start = Date.now();
    const tick = () =>
      check() ? ok() : Date.now() - start > ms ? fail(new Error("timed out waiting")) : setTimeout(tick, 20);
    tick();
  });
}

function once<T extends unknown[]>(wc: WebContents, event: string): Promise<T> {
  return new Promise((resolve) => wc.once(event, (...args: unknown[]) => resolve(args as T)));
}

async function page(path = "/doc"): Promise<WebContents> {
  const view = shell.createView({ partition: "persist:contents" });
  view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  await view.webContents.loadURL(srv.base + path);
  return view.webContents;
}

it("runs scripts in the main world and in numbered isolated worlds, apart from each other", async () => {
  const wc = await page();
  await wc.executeJavaScript("window.shared = 'main'");
  expect(await wc.executeJavaScript("document.title + ' ' + window.shared")).toBe("Documento main");
  expect(
    await wc.executeJavaScriptInIsolatedWorld(1207, "window.shared = 'iso'; document.title + ' ' + window.shared"),
  ).toBe("Documento iso");
  expect(await wc.executeJavaScriptInIsolatedWorld(1207, "window.shared")).toBe("iso");
  expect(await wc.executeJavaScriptInIsolatedWorld(1999, "typeof window.shared")).toBe("undefined");
  expect(await wc.executeJavaScript("window.shared")).toBe("main");
  expect(await wc.executeJavaScript("Promise.resolve(6 * 7)")).toBe(42);
  await expect(wc.executeJavaScript("throw new Error('rotto')")).rejects.toThrow("rotto");
  expect(wc.getTitle()).toBe("Documento");
});

it("captures the page as PNG and scaled JPEG, and prints it to PDF", async () => {
  const wc = await page();
  const png = await wc.capturePage();
  expect(png.data.subarray(1, 4).toString()).toBe("PNG");
  expect([png.width, png.height]).toEqual([800, 600]);
  const jpeg = await wc.capturePage(undefined, { format: "jpeg", quality: 60, maxWidth: 400 });
  expect(jpeg.data[0]).toBe(0xff);
  expect([jpeg.width, jpeg.height]).toEqual([400, 300]);
  const pdf = await wc.printToPDF({
    pageSize: "A4",
    printBackground: true,
    margins: { top: 0.85, bottom: 0.85, left: 0.8, right: 0.8 },
  });
  expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
});

it("finds text with a count and steps through the matches", async () => {
  const wc = await page();
  const results: { activeMatchOrdinal: number; matches: number }[] = [];
  wc.on("found-in-page", (_e, r) => results.push(r));
  wc.findInPage("mela");
  await until(() => results.length === 1);
  wc.findInPage("mela", { findNext: true });
  wc.findInPage("mela", { findNext: true, forward: false });
  wc.findInPage("assente");
  await until(() => results.length === 4);
  expect(results.map((r) => [r.activeMatchOrdinal, r.matches])).toEqual([
    [1, 3],
    [2, 3],
    [1, 3],
    [0, 0],
  ]);
  wc.stopFindInPage("clearSelection");
});

it("zooms by Chromium's levels and keeps the level for the site", async () => {
  const wc = await page();
  wc.setZoomLevel(1);
  expect(wc.getZoomFactor()).toBeCloseTo(1.2);
  const [width, ratio] = await wc.executeJavaScript("[window.innerWidth, window.devicePixelRatio]");
  expect(width).toBe(667);
  expect(ratio).toBeCloseTo(1.2);
  await wc.loadURL(`${srv.base}/doc?again`);
  expect(wc.getZoomLevel()).toBe(1);
  wc.setZoomLevel(0);
  expect(await wc.executeJavaScript("window.innerWidth")).toBe(800);
});

it("goes back and forward through the entries", async () => {
  srv.route("/one", html("one", "<title>Uno</title>"));
  srv.route("/two", html("two", "<title>Due</title>"));
  const wc = await page("/one");
  expect(wc.navigationHistory.canGoBack()).toBe(false);
  await wc.loadURL(`${srv.base}/two`);
  expect(wc.navigationHistory.canGoBack()).toBe(true);
  expect(wc.navigationHistory.canGoForward()).toBe(false);
  const back = once(wc, "did-navigate");
  wc.navigationHistory.goBack();
  expect((await back)[1]).toBe(`${srv.base}/one`);
  expect(wc.navigationHistory.canGoForward()).toBe(true);
  const forward = once(wc, "did-navigate");
  wc.navigationHistory.goForward();
  expect((await forward)[1]).toBe(`${srv.base}/two`);
  expect(wc.navigationHistory.getAllEntries().map((e) => e.url)).toEqual([`${srv.base}/one`, `${srv.base}/two`]);
  await expect(wc.navigationHistory.restore({ entries: [], index: 0 })).rejects.toThrow("restore_unsupported");
});

it("downloads with progress to the chosen path", async () => {
  srv.route("/file.bin", (_q, res) => {
    res.setHeader("content-type", "application/octet-stream");
    res.setHeader("content-disposition", 'attachment; filename="dati.bin"');
    res.setHeader("content-length", String(4 * 65536));
    let sent = 0;
    const push = () => {
      res.write(Buffer.alloc(65536, sent));
      sent++;
      if (sent < 4) setTimeout(push, 60);
      else res.end();
    };
    push();
  });
  srv.route("/dl", html(`<a id="d" href="/file.bin" style="display:block;height:50px">scarica</a>`));
  const session = shell.fromPartition("persist:contents");
  const target = join(dir, "saved", "dati.bin");
  const updates: number[] = [];
  const done = new Promise<[string, DownloadItem]>((resolve) => {
    session.once("will-download", (_e, item: DownloadItem) => {
      expect(item.getFilename()).toBe("dati.bin");
      item.setSavePath(target);
      item.on("updated", () => updates.push(item.getReceivedBytes()));
      item.once("done", (_ev, state: string) => resolve([state, item]));
    });
  });
  const wc = await page("/dl");
  await wc.sendInputEvent({ type: "mouseDown", x: 30, y: 20 });
  await wc.sendInputEvent({ type: "mouseUp", x: 30, y: 20 });
  const [state, item] = await done;
  expect(state).toBe("completed");
  expect(item.getTotalBytes()).toBe(4 * 65536);
  expect(updates.length).toBeGreaterThan(0);
  expect(readFileSync(target).length).toBe(4 * 65536);
});

it("asks the session's handler for a permission and answers the page", async () => {
  srv.route("/perm", html("perm"));
  const session = shell.fromPartition("persist:contents");
  const asked: [string, string, boolean][] = [];
  session.setPermissionRequestHandler((_wc, permission, callback, details) => {
    asked.push([permission, details.requestingUrl, details.isMainFrame]);
    callback(asked.length === 1);
  });
  const wc = await page("/perm");
  expect(await wc.executeJavaScript("Notification.requestPermission()", true)).toBe("granted");
  expect(
    await wc.executeJavaScript(
      "new Promise((ok) => navigator.geolocation.getCurrentPosition(() => ok('yes'), (e) => ok('no ' + e.code)))",
      true,
    ),
  ).toBe("no 1");
  expect(asked).toEqual([
    ["notifications", `${srv.base}/perm`, true],
    ["geolocation", `${srv.base}/perm`, true],
  ]);
  session.setPermissionRequestHandler(null);
});

it("lets the handler decide every window.open", async () => {
  srv.route(
    "/opener",
    html(
      `<button id="b" style="display:block;height:50px" onclick="window.open('/popup', 'nm', 'width=300')">apri</button><a target="_blank" rel="noopener" href="/popup2" style="display:block;height:50px">link</a>`,
    ),
  );
  srv.route("/popup", html("popup", "<title>Finestra</title>"));
  srv.route("/popup2", html("popup2", "<title>Seconda</title>"));
  const wc = await page("/opener");
  const asked: { url: string; disposition: string; frameName: string }[] = [];
  wc.setWindowOpenHandler((d) => {
    asked.push({ url: d.url, disposition: d.disposition, frameName: d.frameName });
    return { action: asked.length === 1 ? "deny" : "allow" };
  });
  const created = new Promise<WebContents>((resolve) =>
    wc.once("did-create-window", (child: WebContents) => resolve(child)),
  );
  for (const y of [20, 70]) {
    await wc.sendInputEvent({ type: "mouseDown", x: 30, y });
    await wc.sendInputEvent({ type: "mouseUp", x: 30, y });
    await until(() => asked.length >= (y === 20 ? 1 : 2));
  }
  const child = await created;
  await until(() => child.getURL() === `${srv.base}/popup2` && !child.isLoading());
  expect(asked).toEqual([
    { url: `${srv.base}/popup`, disposition: "new-window", frameName: "nm" },
    { url: `${srv.base}/popup2`, disposition: "foreground-tab", frameName: "" },
  ]);
  expect(srv.seen).not.toContain("GET /popup");
  expect(srv.seen.filter((s) => s === "GET /popup2")).toHaveLength(1);
  expect(await child.executeJavaScript("document.title")).toBe("Seconda");
});
