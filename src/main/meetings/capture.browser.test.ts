// Meeting capture on the real browsers: the arming decides, request by request, whether the
// application page's display capture gets the armed meeting tab's sound, and no engine switch
// accepts a capture by itself.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ASK_CAPTURE, CAPTURE_LEVEL, RECORD_TWO_SECONDS, STOP_CAPTURE } from "../../../test/capture-probes";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { PLAY_TONE, serveTonePages } from "../../../test/tone-page";
import { type Display, hasXvfb, startXvfb } from "../../../test/xvfb";
import { type AppWindow, Shell, type WebContents } from "../../shell";
import { ARM_MS, armMeeting, installMeetingCapture, newArming } from "./arming";

const PARTITION = "persist:lavoro";
const LIVE = { audio: 1, video: 0, state: "live" };
const modes = hasXvfb() ? (["headless", "xvfb"] as const) : (["headless"] as const);

describe.each(modes)("the meeting recorder's capture, %s", (mode) => {
  let srv: PageServer;
  let shell: Shell;
  let dir: string;
  let win: AppWindow;
  let app: WebContents;
  let offset = 0;
  let display: Display | null = null;
  let savedDisplay: string | undefined;
  const arming = newArming(() => Date.now() + offset);
  const tabs = new Map<string, WebContents>();
  const armingTabs = {
    list: () => [...tabs].map(([id, wc]) => ({ id, url: wc.getURL() })),
    webContentsFor: (id: string) => tabs.get(id),
  };

  beforeAll(async () => {
    srv = await startPageServer();
    serveTonePages(srv);
    dir = mkdtempSync(join(tmpdir(), "orvanto-meeting-capture-"));
    writeFileSync(join(dir, "index.html"), html("<p>app</p>"));
    savedDisplay = process.env.DISPLAY;
    if (mode === "xvfb") {
      display = await startXvfb();
      process.env.DISPLAY = display.name;
    }
    shell = new Shell({ dataDir: join(dir, "data"), headless: mode === "headless" });
    shell.app.exitProcess = false;
    win = shell.createWindow({ show: false });
    app = win.webContents;
    await win.loadFile(join(dir, "index.html"));
    installMeetingCapture(app, arming);
  });

  afterAll(async () => {
    await shell?.close();
    await display?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function openTab(id: string, path: string): Promise<WebContents> {
    const view = shell.createView({ partition: PARTITION });
    view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    win.contentView.addChildView(view);
    await view.webContents.loadURL(`${srv.base}${path}`);
    if (path === "/riunione-di-prova") expect(await view.webContents.executeJavaScript(PLAY_TONE, true)).toBe(true);
    tabs.set(id, view.webContents);
    return view.webContents;
  }

  function closeTab(id: string): void {
    tabs.get(id)?.close();
    tabs.delete(id);
  }

  const capture = () => app.executeJavaScript(ASK_CAPTURE);

  it("records the armed tab's sound, once per arming, while the tab stays audible", async () => {
    const meeting = await openTab("t1", "/riunione-di-prova");
    expect(await capture()).toBe("NotAllowedError");

    await armMeeting(arming, armingTabs, "t1");
    expect(await capture()).toEqual(LIVE);
    const piece = await app.executeJavaScript(RECORD_TWO_SECONDS);
    expect(piece.seconds).toBeGreaterThan(1.5);
    expect(piece.rms).toBeGreaterThan(0.1);
    expect(meeting.isCurrentlyAudible()).toBe(true);
    expect(await meeting.executeJavaScript(`document.getElementById("tone").paused`)).toBe(false);
    // The arming is used up: the same page asking again gets nothing, while the first capture goes on.
    const first = await app.executeJavaScript("(() => { const c = window.__cap; window.__first = c; return true; })()");
    expect(first).toBe(true);
    expect(await capture()).toBe("NotAllowedError");
    await app.executeJavaScript("window.__cap = window.__first");
    expect((await app.executeJavaScript(CAPTURE_LEVEL)).rms).toBeGreaterThan(0.1);
    await app.executeJavaScript(STOP_CAPTURE);
    closeTab("t1");
  });

  it("gives nothing to a request after the arming expired, or for a tab that closed since", async () => {
    await openTab("t2", "/riunione-di-prova");
    await armMeeting(arming, armingTabs, "t2");
    offset = ARM_MS + 1000;
    try {
      expect(await capture()).toBe("NotAllowedError");
    } finally {
      offset = 0;
    }
    await armMeeting(arming, armingTabs, "t2");
    closeTab("t2");
    expect(await capture()).toBe("NotAllowedError");
  });

  it("gives a present but silent track for an armed meeting tab that plays nothing", async () => {
    await openTab("t3", "/riunione-di-prova-muta");
    await armMeeting(arming, armingTabs, "t3");
    expect(await capture()).toEqual(LIVE);
    const piece = await app.executeJavaScript(RECORD_TWO_SECONDS);
    // Silence stands in for what never came, a moment behind the clock.
    expect(piece.seconds).toBeGreaterThan(0.8);
    expect(piece.rms).toBeLessThan(0.001);
    await app.executeJavaScript(STOP_CAPTURE);
    closeTab("t3");
  });

  it("ends the page's track when the armed tab closes", async () => {
    await openTab("t4", "/riunione-di-prova");
    await armMeeting(arming, armingTabs, "t4");
    expect(await capture()).toEqual(LIVE);
    closeTab("t4");
    const start = Date.now();
    while (!(await app.executeJavaScript("window.__ended"))) {
      if (Date.now() - start > 10_000) throw new Error("the track never ended");
      await new Promise((r) => setTimeout(r, 25));
    }
  });

  it("starts neither browser with a switch that accepts a capture or picks its source", async () => {
    await openTab("t5", "/altrove");
    const flags = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    const accepting =
      /auto-accept|auto-select|fake-ui|use-fake-device|allow-http-screen-capture|enable-usermedia-screen-capturing|tab-capture/i;
    for (const pid of [app.session.host.pid, shell.fromPartition(PARTITION).host.pid]) {
      expect(pid).toBeGreaterThan(0);
      expect(flags(pid).filter((f) => accepting.test(f))).toEqual([]);
    }
    closeTab("t5");
  });
});
