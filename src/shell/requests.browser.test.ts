/*
 * Drives real pages through one shared shell to check request hooks, navigation listeners and a
 * custom protocol handler. Each test registers routes on a loopback server, loads a page, then
 * compares what the hooks and events recorded with `srv.seen`, the list of requests that reached
 * the server. The tests that load from the server use separate persistent partitions, so their
 * hooks and cached files do not mix; the last uses the default session and removes its hook at the
 * end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { Shell } from "./shell";

let srv: PageServer;
let shell: Shell;
let dir: string;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-requests-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
});

// The shell closes first, because its browser still uses the profile in `dir` and may hold
// connections to the server.
afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls every 20 ms and rejects after `ms`, for conditions that become true through browser events
 * after the awaited call has returned. The check runs once straight away, so a condition that
 * already holds costs no delay.
 */
function until(check: () => boolean, ms = 10_000): Promise<void> {
  return new Promise((ok, fail) => {
    const start = Date.now();
    const tick = () =>
      check() ? ok() : Date.now() - start > ms ? fail(new Error("timed out waiting")) : setTimeout(tick, 20);
    tick();
  });
}

// A hook answers in the same turn, or some time later: both hold the request until they do.
it.each([
  ["at once", (answer: () => void) => answer()],
  ["later", (answer: () => void) => void setTimeout(answer, 30)],
])("cancels a subresource and lets the others through, answered %s", async (when, answerWhen) => {
  // A short form without a space, for use in paths and the partition name. Each case gets its own
  // image path, so a request seen in one cannot affect the other.
  const at = when === "at once" ? "now" : "later";
  srv.route(
    `/sub-${at}`,
    html(`<img src="/blocked-${at}.png" onerror="window.imgFailed = true"><script src="/ok.js"></script>`),
  );
  srv.route("/ok.js", (_q, r) => {
    r.setHeader("content-type", "text/javascript");
    r.end("window.okRan = true;");
  });
  srv.route(`/blocked-${at}.png`, (_q, r) => r.end("x"));
  const session = shell.fromPartition(`persist:hooks-${at}`);
  const types: string[] = [];
  session.webRequest.onBeforeRequest({ urls: ["<all_urls>"] }, (details, callback) => {
    // Recorded before the answer is given, so the cancelled image is listed too.
    types.push(`${details.resourceType} ${new URL(details.url).pathname}`);
    answerWhen(() => callback({ cancel: details.url.endsWith(`/blocked-${at}.png`) }));
  });
  const wc = shell.createView({ session }).webContents;
  await wc.loadURL(`${srv.base}/sub-${at}`);
  // Three requests are expected: the document, the image and the script.
  await until(() => types.length >= 3);
  expect(await wc.executeJavaScript("[window.okRan === true, window.imgFailed === true]")).toEqual([true, true]);
  // The hook saw the image request but the server did not, so it was stopped before it left the
  // browser. The onerror flag alone would not prove that.
  expect(srv.seen).not.toContain(`GET /blocked-${at}.png`);
  // Order is left open, since the image and script may be requested either way round, and extra
  // requests are tolerated.
  expect(types).toEqual(expect.arrayContaining([`mainFrame /sub-${at}`, "script /ok.js", `image /blocked-${at}.png`]));
  session.webRequest.onBeforeRequest(null);
});

it("redirects a plain-http document to https and reports the failed secure load", async () => {
  srv.route("/plain", html("plain"));
  const session = shell.fromPartition("persist:upgrade");
  // The filter matches only http addresses, so the https address produced by the redirect does not
  // match it again and cannot loop.
  session.webRequest.onBeforeRequest({ urls: ["http://*/*"], types: ["mainFrame"] }, (details, callback) => {
    callback({ redirectURL: details.url.replace(/^http:/, "https:") });
  });
  const wc = shell.createView({ session }).webContents;
  const redirects: string[] = [];
  const failures: [number, string, boolean][] = [];
  wc.on("will-redirect", (e) => redirects.push(e.url));
  wc.on("did-fail-load", (_e, code, _desc, url, isMain) => failures.push([code, url, isMain]));
  await expect(wc.loadURL(`${srv.base}/plain?q=1`)).rejects.toThrow();
  await until(() => failures.length > 0);
  // Only the scheme is replaced, so the port and the query stay as they were.
  const secure = `https://127.0.0.1:${srv.port}/plain?q=1`;
  expect(redirects).toEqual([secure]);
  // The loopback server speaks plain http, so the secure attempt fails as Chromium's SSL protocol error.
  expect(failures[0]).toEqual([-107, secure, true]);
  // The plain request must not reach the server even once before the redirect.
  expect(srv.seen.filter((s) => s.startsWith("GET /plain"))).toEqual([]);
});

it("keeps a navigation that a will-navigate listener refuses, and reports orvanto addresses without loading them", async () => {
  srv.route(
    "/links",
    html(
      `<a id="s" href="orvanto://settings" style="display:block;height:40px">s</a><a id="w" href="/elsewhere" style="display:block;height:40px">w</a>`,
    ),
  );
  srv.route("/elsewhere", html("elsewhere"));
  const session = shell.fromPartition("persist:links");
  const wc = shell.createView({ session }).webContents;
  const asked: string[] = [];
  // The listener records the address before refusing it, which lets the test tell a refused
  // navigation from one that never began.
  wc.on("will-navigate", (e) => {
    asked.push(e.url);
    e.preventDefault();
  });
  const failed: [number, string, boolean][] = [];
  wc.on("did-fail-load", (_e, code, _desc, url, isMain) => failed.push([code, url, isMain]));
  await wc.loadURL(`${srv.base}/links`);
  // The links are stacked blocks 40px high, so y = 20 lands in the first and y = 60 in the second,
  // with or without the usual 8px body margin.
  for (const y of [20, 60]) {
    await wc.sendInputEvent({ type: "mouseDown", x: 20, y });
    await wc.sendInputEvent({ type: "mouseUp", x: 20, y });
  }
  await until(() => asked.length >= 2);
  // Each refused navigation ends as an aborted load of its address: proof that it was stopped, not late.
  await until(() => failed.length >= 2);
  expect(failed).toEqual([
    [-3, "orvanto://settings", true],
    [-3, `${srv.base}/elsewhere`, true],
  ]);
  expect(asked).toEqual(["orvanto://settings", `${srv.base}/elsewhere`]);
  // The page stays on its own address after both clicks.
  expect(wc.getURL()).toBe(`${srv.base}/links`);
  expect(srv.seen).not.toContain("GET /elsewhere");
});

it("serves the application page from its folder as a file address, and qxui answers from the main process", async () => {
  const asked: string[] = [];
  shell.protocol.handle("qxui", (request) => {
    asked.push(request.url);
    const url = new URL(request.url);
    // Only the host "answer" gets a page; another host gets a 404.
    if (url.host !== "answer") return new Response("Not found", { status: 404 });
    return new Response(`<p id="a">risposta ${url.pathname.slice(1)} ${url.searchParams.get("theme")}</p>`, {
      headers: { "content-type": "text/html; charset=utf-8", "content-security-policy": "default-src 'none'" },
    });
  });
  const win = shell.createWindow({ width: 1100, height: 720, show: false });
  const file = resolve(__dirname, "../../test/pages/app/index.html");
  const subframes: string[] = [];
  // This filter names a type but no addresses, so it also catches the qxui frame. The empty answer
  // lets the request go on unchanged.
  shell.defaultSession.webRequest.onBeforeRequest({ types: ["subFrame"] }, (d, cb) => {
    subframes.push(d.url);
    cb({});
  });
  await win.loadFile(file);
  expect(win.webContents.getURL()).toBe(pathToFileURL(file).href);
  expect(await win.webContents.executeJavaScript("window.appBooted")).toBe("https:");
  // The child frame can be listed before it has an address, so both its presence and its URL are
  // awaited.
  await until(() => win.webContents.allFrames().length === 2 && win.webContents.allFrames()[1].url !== "");
  const answer = win.webContents.allFrames()[1];
  expect(answer.url).toBe("qxui://answer/x?theme=dark");
  expect(answer.parent?.url).toBe(pathToFileURL(file).href);
  await until(() => asked.length > 0);
  // Runs inside the child frame, so it reads the document the handler returned and not the
  // application page.
  expect(await answer.executeJavaScript("document.getElementById('a')?.textContent")).toBe("risposta x dark");
  // Exactly one entry means that the handler was asked once for the frame.
  expect(asked).toEqual(["qxui://answer/x?theme=dark"]);
  expect(subframes).toEqual(["qxui://answer/x?theme=dark"]);
  expect(await win.webContents.executeJavaScript("document.getElementById('answer').src")).toBe(
    "qxui://answer/x?theme=dark",
  );
  shell.defaultSession.webRequest.onBeforeRequest(null);
  win.destroy();
});
