// What a hostile web page reaches of the shell: no secret in the names it can see, no grant from a
// forged answer or a frame without the gate (the engine refuses a request nobody answered), and a
// redirect to the application's own host leaves the tab at the address it really shows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { MAIN_RECEIVE, SYNC_TOKEN } from "./frame-runtime";
import { Shell } from "./shell";
import { APP_ORIGIN, urlMap } from "./urls";
import type { WebContents } from "./web-contents";

let srv: PageServer;
let shell: Shell;
let dir: string;

beforeAll(async () => {
  srv = await startPageServer();
  srv.route("/page", html("<p>ciao</p>", "<title>Pagina</title>"));
  srv.route("/to-app", (_q, res) => {
    res.statusCode = 302;
    res.setHeader("location", `${APP_ORIGIN}/index.html`);
    res.end();
  });
  dir = mkdtempSync(join(tmpdir(), "orvanto-barrier-"));
  // A camera and a microphone exist, so a refusal is the engine's and not the lack of a device.
  shell = new Shell({ dataDir: dir, headless: true, pageBrowserArgs: ["--use-fake-device-for-media-stream"] });
  shell.app.exitProcess = false;
});

afterAll(async () => {
  await shell?.close();
  await srv?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function page(): Promise<WebContents> {
  const view = shell.createView({ partition: "persist:barrier" });
  await view.webContents.loadURL(`${srv.base}/page`);
  return view.webContents;
}

/** Runs in the page: a media request's end, as the page sees it. */
const MEDIA = (call: string) => `(async () => {
  try {
    const stream = await ${call};
    const live = stream.getTracks().filter((t) => t.readyState === "live").length;
    return "granted:" + live;
  } catch (e) {
    return e && e.name ? e.name : String(e);
  }
})()`;

describe("a web page and the shell's permission barrier", () => {
  it.each([
    [
      "the bare original from an about:blank frame",
      MEDIA(`(() => {
        const f = document.createElement("iframe");
        document.body.appendChild(f);
        return f.contentWindow.navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      })()`),
    ],
    [
      "the gate, after a forged answer to every pending question",
      MEDIA(`(() => {
        const asked = navigator.mediaDevices.getUserMedia({ audio: true });
        const receive = window[${JSON.stringify(MAIN_RECEIVE)}];
        if (typeof receive === "function") for (let i = 0; i < 50; i++) try { receive({ k: "perm", i, v: true }); } catch {}
        return asked;
      })()`),
    ],
  ])("gets no camera or microphone through %s", async (_name, code) => {
    const wc = await page();
    const answer = await wc.executeJavaScript(code, true);
    expect(answer).toBe("NotAllowedError");
    wc.close();
  });

  it("gets no position from a frame without the gate", async () => {
    const wc = await page();
    const code = await wc.executeJavaScript(
      `new Promise((done) => {
        const f = document.createElement("iframe");
        document.body.appendChild(f);
        f.contentWindow.navigator.geolocation.getCurrentPosition(() => done("granted"), (e) => done(e.code), { timeout: 5000 });
      })`,
      true,
    );
    expect(code).toBe(1);
    wc.close();
  });

  it("shows the page no part of the shell's secret in its globals", async () => {
    const wc = await page();
    const names = (await wc.executeJavaScript("Object.getOwnPropertyNames(window)", true)) as string[];
    const pieces = new Set<string>();
    for (let at = 0; at + 6 <= SYNC_TOKEN.length; at++) pieces.add(SYNC_TOKEN.slice(at, at + 6));
    expect(names.filter((n) => [...pieces].some((p) => n.includes(p)))).toEqual([]);
    wc.close();
  });
});

describe("a web page sent to the application's own host", () => {
  it("keeps the address it shows, with its load error, in the tab and in its history", async () => {
    // As in the app, whose window serves its page folder from that host.
    urlMap.appRoot = dir;
    const view = shell.createView({ partition: "persist:barrier" });
    const wc = view.webContents;
    const failed: string[] = [];
    wc.on("did-fail-load", (_e: unknown, _code: number, _desc: string, url: string) => failed.push(url));
    await wc.loadURL(`${srv.base}/to-app`).catch(() => undefined);
    for (let i = 0; i < 50 && failed.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    const address = `${APP_ORIGIN}/index.html`;
    // The failed load names the address the page was sent to, as it is; nothing names the file.
    expect(failed).toContain(address);
    const seen = [wc.getURL(), wc.getTitle(), ...failed, ...wc.navigationHistory.getAllEntries().map((e) => e.url)];
    expect(seen.filter((u) => u.includes("file:") || u.includes("renderer/dist"))).toEqual([]);
    urlMap.appRoot = null;
    wc.close();
  });
});
