// The answer scheme and the lock-down in the real UI browser: an answer frame loads with its policy and
// without peer connections; any other sub-frame of the application page is cancelled.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type PageServer, startPageServer } from "../../../test/page-server";
import { type AppWindow, Shell } from "../../shell";
import { lockAppFrames } from "./lock";
import { serveUi } from "./serve";
import { stageUi } from "./staging";

let shell: Shell;
let dir: string;
let srv: PageServer;
let win: AppWindow;

function until(check: () => boolean, ms = 15_000): Promise<void> {
  return new Promise((ok, fail) => {
    const start = Date.now();
    const tick = () =>
      check() ? ok() : Date.now() - start > ms ? fail(new Error("timed out waiting")) : setTimeout(tick, 25);
    tick();
  });
}

beforeAll(async () => {
  srv = await startPageServer();
  srv.route("/framed", "<p>outside</p>");
  dir = mkdtempSync(join(tmpdir(), "orvanto-answers-"));
  shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
  serveUi(shell.protocol);
  const id = stageUi(
    `<p id="p">ciao</p><script>window.rtc = [typeof RTCPeerConnection, typeof webkitRTCPeerConnection, typeof RTCDataChannel].join(",");
     const child = document.createElement("iframe"); document.body.appendChild(child);
     try { window.childRtc = typeof child.contentWindow.RTCPeerConnection; } catch (e) { window.childRtc = String(e); }</script>`,
  );
  const page = join(dir, "page", "index.html");
  const pageUrl = pathToFileURL(page).href;
  mkdirSync(join(dir, "page"), { recursive: true });
  writeFileSync(
    page,
    `<!doctype html><html><body>
      <iframe id="answer" src="qxui://answer/${id}?theme=dark"></iframe>
      <iframe id="web" src="${srv.base}/framed"></iframe></body></html>`,
  );
  win = shell.createWindow({ show: false });
  lockAppFrames(win.webContents.id, win.webContents, shell.defaultSession, { pageUrl, devOrigins: [] });
  await win.loadFile(page);
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

it("serves the answer frame without peer connections, and cancels the web sub-frame", async () => {
  await until(() => win.webContents.allFrames().some((f) => f.url.startsWith("qxui://answer/")));
  const answer = win.webContents.allFrames().find((f) => f.url.startsWith("qxui://answer/"))!;
  let seen: unknown[] = [];
  await until(() => {
    answer
      .executeJavaScript(`[document.getElementById("p")?.textContent, window.rtc, window.childRtc]`)
      .then((v) => (seen = v))
      .catch(() => {});
    return seen[0] === "ciao";
  });
  expect(seen).toEqual(["ciao", "undefined,undefined,undefined", "undefined"]);
  expect(await answer.executeJavaScript("getComputedStyle(document.documentElement).colorScheme")).toBe("dark");
  expect(srv.seen).not.toContain("GET /framed");
});
