// The wheel on a zoomed page: a click scrolls the page by its delta in the page's CSS pixels at every
// zoom and on a screen of pixel ratio 2, the same for a single click, which jumps, and for a turning
// wheel, which scrolls smoothly; each click reaches the page as one wheel event, of one delta
// whichever way it went.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../../../test/compositor-fixtures";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type Display, hasXvfb, startXvfb } from "../../../test/xvfb";
import { Shell } from "../shell";
import type { AppWindow } from "../window";
import { compositorFor } from ".";

const APP_PAGE = resolve(__dirname, "../../../test/pages/compositor/index.html");
const PAGE = html(
  `<div style="height:40000px"></div>
  <script>
    window.wheels = [];
    window.steps = 0;
    addEventListener("wheel", (e) => wheels.push(e.deltaMode === 0 ? e.deltaY : NaN), { passive: true });
    addEventListener("scroll", () => steps++, { passive: true });
  </script>`,
  `<title>Wheel</title><style>html,body{margin:0;background:#c62828}</style>`,
);
const VIEW = { x: 100, y: 80, width: 600, height: 400 };
const DELTA = 100;
/** Clicks sent back to back: one turn of the wheel. */
const TURN = 4;

// A headless window keeps pixel ratio 1: a screen of another ratio needs a display.
const ratios = hasXvfb() ? [1, 2] : [1];

describe.each(ratios)("the wheel on a zoomed page, window at pixel ratio %s", (ratio) => {
  let srv: PageServer;
  let shell: Shell;
  let dir: string;
  let win: AppWindow;
  let display: Display | null = null;
  let savedDisplay: string | undefined;

  beforeAll(async () => {
    savedDisplay = process.env.DISPLAY;
    if (ratio !== 1) {
      display = await startXvfb();
      process.env.DISPLAY = display.name;
    }
    srv = await startPageServer();
    srv.route("/wheel", PAGE);
    dir = mkdtempSync(join(tmpdir(), "orvanto-zoom-wheel-"));
    shell = new Shell({
      dataDir: dir,
      headless: ratio === 1,
      appBrowserArgs: ratio === 1 ? [] : [`--force-device-scale-factor=${ratio}`],
    });
    shell.app.exitProcess = false;
    win = shell.createWindow({ width: 1000, height: 700 });
    await win.loadFile(APP_PAGE);
    await compositorFor(win)!.whenRunning();
    await until(
      async () => (await win.webContents.executeJavaScript("devicePixelRatio")) === ratio,
      `the window at pixel ratio ${ratio}`,
    );
  });

  afterAll(async () => {
    await shell?.close();
    await display?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([1, 2, 0.5])("at zoom %s, for one click and for a turn", async (zoom) => {
    const view = shell.createView({ partition: `persist:zoom-wheel-${ratio}` });
    win.contentView.addChildView(view);
    view.setBounds(VIEW);
    const wc = view.webContents;
    await wc.loadURL(`${srv.base}/wheel`);
    wc.setZoomLevel(Math.log(zoom) / Math.log(1.2));
    await until(
      async () =>
        Math.abs((await wc.executeJavaScript("innerWidth")) - VIEW.width / zoom) < 1.5 &&
        (await wc.executeJavaScript("devicePixelRatio")) === zoom * ratio,
      "the page laid out at the zoom",
    );
    await until(() => compositorFor(win)!.timings.some((t) => t.view === wc.id), "a first frame of the view");
    const seen: number[][] = [];
    for (const clicks of [1, TURN]) {
      await wc.executeJavaScript("scrollTo(0, 0); wheels = []; steps = 0; true");
      await until(() => wc.executeJavaScript("scrollY === 0"), "the page at its top");
      for (let i = 0; i < clicks; i++)
        await win.webContents.sendInputEvent({ type: "mouseWheel", x: 400, y: 280, deltaY: DELTA });
      let at = 0;
      await until(async () => {
        at = await wc.executeJavaScript("scrollY");
        return at === clicks * DELTA;
      }, `the page scrolled by ${clicks} clicks`).catch((error) => {
        throw new Error(`${error.message}: at ${at}, want ${clicks * DELTA}`);
      });
      const wheels: number[] = await wc.executeJavaScript("wheels");
      expect(wheels).toHaveLength(clicks);
      seen.push(wheels);
      // The clicks after a turn's first scroll smoothly: the page moves at more frames than clicks.
      if (clicks > 1) expect(await wc.executeJavaScript("steps")).toBeGreaterThan(clicks);
    }
    const deltas = new Set(seen.flat());
    expect(deltas.size).toBe(1);
    expect([...deltas][0]).toBeGreaterThan(0);
    win.contentView.removeChildView(view);
    wc.close();
  });
});
