// WebSockets pass the session's request hook before they open: a refused one never reaches its
// server, in the top frame, in frames of another site, in a frame the page made itself and under a
// page policy that forbids every connection but its own; an allowed one connects and talks.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { type SocketServer, startSocketServer } from "../../test/socket-server";
import { Shell } from "./shell";
import type { RequestDetails } from "./web-request";

let srv: PageServer;
let sockets: SocketServer;
let shell: Shell;
let dir: string;
const asked: RequestDetails[] = [];

beforeAll(async () => {
  srv = await startPageServer();
  sockets = await startSocketServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-sockets-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  const session = shell.fromPartition("persist:sockets");
  session.webRequest.onBeforeRequest((details, callback) => {
    if (details.resourceType === "webSocket") asked.push(details);
    callback({ cancel: details.resourceType === "webSocket" && new URL(details.url).pathname.startsWith("/spia") });
  });
});

afterAll(async () => {
  await shell.close();
  await sockets.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  asked.length = 0;
  sockets.seen.length = 0;
});

/** Page code: opens a socket and answers how it ended: "open:<echo>" or "refused:<close code>". */
const TRY = `window.tryOpen = (url, W = WebSocket) => new Promise((ok) => {
  const w = new W(url);
  const seen = [];
  w.onopen = () => { w.send("ciao"); };
  w.onmessage = (e) => { ok("open:" + e.data + ":" + (w instanceof WebSocket)); w.close(); };
  w.addEventListener("error", () => seen.push("error:" + w.readyState));
  w.onclose = (e) => ok("refused:" + e.code + ":" + seen.join(",") + ":" + w.readyState + ":" + w.url + ":" + (w instanceof WebSocket));
});`;

function view() {
  return shell.createView({ session: shell.fromPartition("persist:sockets") }).webContents;
}

it("refuses a socket the hook cancels before it connects, and lets another talk", async () => {
  srv.route("/top", html(`<script>${TRY}</script>`));
  const wc = view();
  await wc.loadURL(`${srv.base}/top`);
  const refused = `${sockets.base}/spia?n=1`;
  const allowed = `${sockets.base}/chat`;
  expect(await wc.executeJavaScript(`tryOpen(${JSON.stringify(refused)})`)).toBe(
    `refused:1006:error:3:3:${refused}:true`,
  );
  expect(await wc.executeJavaScript(`tryOpen(${JSON.stringify(allowed)})`)).toBe("open:ciao:true");
  expect(sockets.seen).toEqual(["/chat"]);
  expect(asked.map((d) => [d.url, d.resourceType, d.webContentsId])).toEqual([
    [refused, "webSocket", wc.id],
    [allowed, "webSocket", wc.id],
  ]);
  // The forms a page may give: relative to the page, and with an http(s) scheme.
  const forms = [
    ["/spia", `ws://127.0.0.1:${srv.port}/spia`],
    [`http://127.0.0.1:${sockets.port}/spia/http`, `ws://127.0.0.1:${sockets.port}/spia/http`],
  ];
  for (const [given] of forms)
    expect(await wc.executeJavaScript(`tryOpen(${JSON.stringify(given)})`)).toMatch(/^refused:1006/);
  expect(asked.slice(2).map((d) => d.url)).toEqual(forms.map(([, url]) => url));
  // A refused socket's own calls behave as the engine's: send before the end throws, close is quiet.
  expect(
    await wc.executeJavaScript(`(() => { const w = new WebSocket(${JSON.stringify(refused)}); const out = [];
      try { w.send("x"); } catch (e) { out.push(e.name); }
      try { w.close(1001); } catch (e) { out.push(e.name); }
      w.close(); out.push(w.readyState, WebSocket.name, typeof WebSocket.OPEN, w.constructor === WebSocket || w.constructor.name); return out; })()`),
  ).toEqual(["InvalidStateError", "InvalidAccessError", 2, "WebSocket", "number", "WebSocket"]);
  expect(sockets.seen).toEqual(["/chat"]);
});

it("asks in frames of another site, in a frame the page made and under a strict page policy", async () => {
  srv.route("/inner", html(`<script>${TRY}</script>`));
  srv.route(
    "/outer",
    html(`<iframe id="cross" src="${srv.other}/inner"></iframe><iframe id="made"></iframe><script>${TRY}</script>`),
  );
  srv.route(
    "/strict",
    html(`<script>${TRY}</script>`, `<meta http-equiv="content-security-policy" content="connect-src 'self'">`),
  );
  const refused = `${sockets.base}/spia`;
  const allowed = `${sockets.base}/chat`;
  const wc = view();
  await wc.loadURL(`${srv.base}/outer`);
  // The engine's constructor of a frame the page made itself, taken before the frame loads anything.
  expect(
    await wc.executeJavaScript(
      `tryOpen(${JSON.stringify(refused)}, document.getElementById("made").contentWindow.WebSocket)`,
    ),
  ).toMatch(/^refused:1006/);
  // A frame of another site (its own process).
  let cross = null as null | { executeJavaScript(code: string): Promise<unknown> };
  for (let look = 0; look < 200 && !cross; look++) {
    const frame = wc.mainFrame.frames.find((f) => f.url.startsWith(srv.other));
    if (frame && (await frame.executeJavaScript("typeof tryOpen").catch(() => "")) === "function") cross = frame;
    else await new Promise((r) => setTimeout(r, 50));
  }
  expect(cross).not.toBeNull();
  expect(await cross!.executeJavaScript(`tryOpen(${JSON.stringify(refused)})`)).toMatch(/^refused:1006/);
  expect(await cross!.executeJavaScript(`tryOpen(${JSON.stringify(allowed)})`)).toMatch(/^open:ciao/);
  expect(sockets.seen).toEqual(["/chat"]);
  // The new stream form of a socket is asked about too.
  expect(
    await wc.executeJavaScript(`(async () => { const s = new WebSocketStream(${JSON.stringify(refused)});
      try { await s.opened; return "opened"; } catch (e) { return "failed:" + e.name; } })()`),
  ).toBe("failed:NetworkError");
  // Under a page policy that lets no request out but to the page's own origin, the question still
  // reaches the shell. (An allowed socket to loopback is not tried there: a document the shell
  // serves again, to widen its policy, counts as public to the engine, which keeps it off loopback.)
  asked.length = 0;
  await wc.loadURL(`${srv.base}/strict`);
  expect(await wc.executeJavaScript(`tryOpen(${JSON.stringify(refused)})`)).toMatch(/^refused:1006/);
  expect(asked.map((d) => d.url)).toEqual([refused]);
  expect(sockets.seen).toEqual(["/chat"]);
});

it("asks in a page's worker before its sockets open", async () => {
  const opens = (name: string) => `for (const path of ["/spia/${name}", "/chat/${name}"]) {
      const w = new WebSocket(${JSON.stringify(sockets.base)} + path);
      w.onopen = () => w.send("ciao"); w.onmessage = (e) => tell(path + " open " + e.data);
      w.onclose = (e) => { if (e.code === 1006) tell(path + " refused"); }; }`;
  const script = (name: string, body: string) =>
    srv.route(`/${name}.js`, (_q, r) => {
      r.setHeader("content-type", "text/javascript");
      r.end(body);
    });
  script("dedicated", `const tell = (m) => postMessage(m); ${opens("dedicated")}`);
  srv.route(
    "/workers",
    html(`<script>window.heard = []; new Worker("/dedicated.js").onmessage = (e) => heard.push(e.data);</script>`),
  );
  const wc = view();
  await wc.loadURL(`${srv.base}/workers`);
  let heard: string[] = [];
  for (let look = 0; look < 200 && heard.length < 2; look++) {
    heard = (await wc.executeJavaScript("heard")) as string[];
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(heard.sort()).toEqual(["/chat/dedicated open ciao", "/spia/dedicated refused"]);
  expect(sockets.seen).toEqual(["/chat/dedicated"]);
  expect(asked.map((d) => [new URL(d.url).pathname, d.webContentsId])).toEqual([
    ["/spia/dedicated", wc.id],
    ["/chat/dedicated", wc.id],
  ]);
});

it("answers a page that opens 500 sockets at once, refusing each listed one", async () => {
  srv.route("/many", html(`<script>${TRY}</script>`));
  const wc = view();
  await wc.loadURL(`${srv.base}/many`);
  const ends = await wc.executeJavaScript(`Promise.all(Array.from({ length: 500 }, (_, i) =>
    tryOpen(${JSON.stringify(sockets.base)} + (i % 5 === 0 ? "/chat?n=" : "/spia?n=") + i)))`);
  expect((ends as string[]).filter((e) => e.startsWith("open:ciao")).length).toBe(100);
  expect((ends as string[]).filter((e) => e.startsWith("refused:1006")).length).toBe(400);
  expect(sockets.seen.length).toBe(100);
  expect(sockets.seen.every((path) => path.startsWith("/chat"))).toBe(true);
  expect(asked.length).toBe(500);
}, 120_000);
