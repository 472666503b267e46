// A tab's sound for the application page's capture, on the real browsers: it plays in the page's
// track while the tab goes on playing, and it ends with the tab, its page, its crash or the track.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ASK_CAPTURE, CAPTURE_LEVEL, STOP_CAPTURE } from "../../../test/capture-probes";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { PLAY_CALL, PLAY_TONE, serveTonePages } from "../../../test/tone-page";
import { BRIDGE_WORLD } from "../frame-runtime";
import type { AppWindow } from "../index";
import { Shell } from "../shell";
import type { WebContents } from "../web-contents";
import { runningCaptures } from "./capture";
import { TAPS } from "./scripts";

let srv: PageServer;
let shell: Shell;
let dir: string;
let win: AppWindow;
let app: WebContents;
const asked: { frame: unknown; audioRequested: boolean; videoRequested: boolean }[] = [];
/** The frame the next request is answered with; none refuses it. */
let source: unknown = null;

async function until<T>(check: () => T | Promise<T>, what: string, ms = 10_000): Promise<NonNullable<T>> {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

beforeAll(async () => {
  srv = await startPageServer();
  serveTonePages(srv);
  dir = mkdtempSync(join(tmpdir(), "orvanto-tab-audio-"));
  writeFileSync(join(dir, "index.html"), html("<p>app</p>"));
  shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
  win = shell.createWindow({ show: false });
  app = win.webContents;
  await win.loadFile(join(dir, "index.html"));
  app.session.setDisplayMediaRequestHandler((request, callback) => {
    asked.push(request);
    callback(source ? { video: source, audio: source } : null);
  });
});

afterAll(async () => {
  await shell?.close();
  await srv?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A shown tab of a profile at `path`, playing the tone when it has one. */
async function tab(path: string): Promise<WebContents> {
  const view = shell.createView({ partition: "persist:riunioni" });
  view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  win.contentView.addChildView(view);
  await view.webContents.loadURL(`${srv.base}${path}`);
  if (path === "/riunione-di-prova") expect(await view.webContents.executeJavaScript(PLAY_TONE, true)).toBe(true);
  if (path === "/riunione-di-prova-chiamata")
    expect(await view.webContents.executeJavaScript(PLAY_CALL, true)).toBe(true);
  return view.webContents;
}

const taps = (wc: WebContents) => wc._evaluate("", BRIDGE_WORLD, `globalThis.${TAPS}?.size ?? 0`, false);

async function captured(wc: WebContents): Promise<void> {
  source = wc.mainFrame;
  expect(await app.executeJavaScript(ASK_CAPTURE)).toEqual({ audio: 1, video: 0, state: "live" });
  source = null;
}

describe("a tab's sound for the application page", () => {
  it("reaches the page's track while the tab goes on playing, and a stop of the track ends the tap in the tab", async () => {
    const meeting = await tab("/riunione-di-prova");
    await captured(meeting);
    expect(asked.at(-1)).toMatchObject({ frame: app.mainFrame, audioRequested: true, videoRequested: true });
    const level = await app.executeJavaScript(CAPTURE_LEVEL);
    expect(level.samples).toBeGreaterThan(20_000);
    // The tone's level is 0.35 / √2.
    expect(level.rms).toBeGreaterThan(0.15);
    const playing = `(() => { const a = document.getElementById("tone"); return [a.paused, a.muted, a.volume, a.currentTime]; })()`;
    const [paused, muted, volume, t1] = await meeting.executeJavaScript(playing);
    expect([paused, muted, volume]).toEqual([false, false, 1]);
    await until(async () => (await meeting.executeJavaScript(playing))[3] > t1 + 0.2, "the tone to go on");
    expect(meeting.isCurrentlyAudible()).toBe(true);
    expect(await taps(meeting)).toBe(1);

    await app.executeJavaScript(STOP_CAPTURE);
    await until(async () => (await taps(meeting)) === 0 && runningCaptures() === 0, "the tap to stop");
    expect(await app.executeJavaScript("window.__ended")).toBe(false);
    expect(meeting.isCurrentlyAudible()).toBe(true);
    meeting.close();
  });

  it("takes the sound of a received stream that an element plays", async () => {
    const call = await tab("/riunione-di-prova-chiamata");
    await captured(call);
    expect((await app.executeJavaScript(CAPTURE_LEVEL)).rms).toBeGreaterThan(0.15);
    expect(await call.executeJavaScript(`document.getElementById("tone").paused`)).toBe(false);
    await app.executeJavaScript(STOP_CAPTURE);
    await until(() => runningCaptures() === 0, "the tap to stop");
    call.close();
  });

  it.each([
    ["the tab closes", (wc: WebContents) => wc.close()],
    ["the tab leaves the meeting page", (wc: WebContents) => void wc.loadURL(`${srv.base}/altrove`).catch(() => {})],
    ["the tab crashes", (wc: WebContents) => void wc._page?.send("Page.crash").catch(() => {})],
  ])("ends the page's track when %s", async (_name, act) => {
    const meeting = await tab("/riunione-di-prova");
    await captured(meeting);
    expect((await app.executeJavaScript(CAPTURE_LEVEL)).rms).toBeGreaterThan(0.15);
    act(meeting);
    await until(() => app.executeJavaScript("window.__ended"), "the track to end");
    expect(await app.executeJavaScript("window.__cap.getAudioTracks()[0].readyState")).toBe("ended");
    expect(runningCaptures()).toBe(0);
    if (!meeting.isDestroyed()) meeting.close();
  });

  it("gives a present but silent track for a meeting tab that plays nothing", async () => {
    const quiet = await tab("/riunione-di-prova-muta");
    await captured(quiet);
    const level = await app.executeJavaScript(CAPTURE_LEVEL);
    expect(level.rms).toBe(0);
    await app.executeJavaScript(STOP_CAPTURE);
    await until(() => runningCaptures() === 0, "the tap to stop");
    quiet.close();
  });

  it("gives nothing when the handler answers nothing, or to a request without audio, and never asks it for a web page", async () => {
    const meeting = await tab("/riunione-di-prova");
    const before = asked.length;
    source = null;
    expect(await app.executeJavaScript(ASK_CAPTURE)).toBe("NotAllowedError");
    source = meeting.mainFrame;
    const videoOnly = `navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => "stream", (e) => e.name)`;
    expect(await app.executeJavaScript(videoOnly)).toBe("NotAllowedError");
    expect(asked.length).toBe(before + 2);
    // The tab's own page, however it asks, gets nothing, and the application's handler never hears of it.
    const fromTab = (call: string) =>
      meeting.executeJavaScript(`${call}.then((s) => "stream:" + s.getTracks().length, (e) => e.name)`, true);
    expect(await fromTab("navigator.mediaDevices.getDisplayMedia({ video: true, audio: true })")).not.toMatch(
      /^stream/,
    );
    expect(await fromTab("navigator.mediaDevices.getUserMedia({ audio: true })")).not.toMatch(/^stream/);
    expect(asked.length).toBe(before + 2);
    expect(runningCaptures()).toBe(0);
    source = null;
    meeting.close();
  });
});
