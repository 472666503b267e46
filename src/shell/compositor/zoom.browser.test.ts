// A zoomed page in its view: laid out at the zoom and drawn over the view's whole rectangle, never
// shrunk inside it nor spilling out of it, at every level a person can reach and back, and with a
// zoom key held down.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { near, shot, until } from "../../../test/compositor-fixtures";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import type { Picture } from "../../../test/png";
import { Shell } from "../shell";
import type { AppWindow } from "../window";
import { compositorFor } from ".";

const APP_PAGE = resolve(__dirname, "../../../test/pages/compositor/index.html");
const APP_BG = [0x20, 0x30, 0x40];
const RED = [0xc6, 0x28, 0x28];
const GREEN = [0x2e, 0x7d, 0x32];
const BLUE = [0x15, 0x65, 0xc0];

// A band 50 CSS pixels tall at the top, a marker fixed at the viewport's bottom right, and a page
// taller than any view, so it has its scroll bar.
const PAGE = html(
  `<div id="band" style="position:absolute;left:0;top:0;width:100%;height:50px;background:#2e7d32"></div>
  <div id="corner" style="position:fixed;right:0;bottom:0;width:40px;height:40px;background:#1565c0"></div>
  <div style="height:3000px"></div>`,
  `<title>Zoom</title><style>html,body{margin:0;background:#c62828}</style>`,
);

const VIEW = { x: 100, y: 80, width: 600, height: 400 };

describe("a zoomed page in its view", () => {
  let srv: PageServer;
  let shell: Shell;
  let dir: string;
  let win: AppWindow;

  beforeAll(async () => {
    srv = await startPageServer();
    srv.route("/zoom", PAGE);
    dir = mkdtempSync(join(tmpdir(), "orvanto-zoom-"));
    shell = new Shell({ dataDir: dir, headless: true });
    shell.app.exitProcess = false;
    win = shell.createWindow({ width: 1000, height: 700 });
    await win.loadFile(APP_PAGE);
    await compositorFor(win)!.whenRunning();
  });

  afterAll(async () => {
    await shell?.close();
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** How many window pixels tall the green band is drawn, down the view's column x. */
  function bandHeight(p: Picture, x: number): number {
    let n = 0;
    for (let y = VIEW.y; y < VIEW.y + VIEW.height && near(p.pixel(x, y), GREEN); y++) n++;
    return n;
  }

  it("lays the page out at each level from −3 to 5 and back, and draws it at the view's full size", async () => {
    const view = shell.createView({ partition: "persist:zoom" });
    win.contentView.addChildView(view);
    view.setBounds(VIEW);
    await view.webContents.loadURL(`${srv.base}/zoom`);
    const wc = view.webContents;
    const levels = [0, 0.5, 1, 2, 3, 4, 5, 4, 2, 0, -0.5, -1, -2, -3, -1.5, 0];
    for (const level of levels) {
      wc.setZoomLevel(level);
      const zoom = 1.2 ** level;
      // The page's own layout follows: its viewport is the view's size divided by the zoom.
      await until(
        async () => Math.abs((await wc.executeJavaScript("innerWidth")) - VIEW.width / zoom) < 1.5,
        `the page laid out at level ${level}`,
      );
      const corner = await wc.executeJavaScript(
        "(() => { const r = document.getElementById('corner').getBoundingClientRect(); return { right: r.right, bottom: r.bottom, scrollBar: innerWidth - document.documentElement.clientWidth }; })()",
      );
      const right = VIEW.x + corner.right * zoom;
      const bottom = VIEW.y + corner.bottom * zoom;
      const wantBand = 50 * zoom;
      let seen = "";
      const p = await until(async () => {
        const p = await shot(win);
        const band = bandHeight(p, VIEW.x + 200);
        seen = `band ${band} (want ${wantBand.toFixed(1)}), corner ${p.pixel(Math.round(right - 4), Math.round(bottom - 4))}`;
        return Math.abs(band - wantBand) <= 2 && near(p.pixel(Math.round(right - 4), Math.round(bottom - 4)), BLUE)
          ? p
          : null;
      }, `the page drawn at level ${level}`).catch((error) => {
        throw new Error(`${error.message}: ${seen}`);
      });
      // The marker fixed at the viewport's bottom right sits at the view's bottom right, beside the
      // scroll bar, which is inside the view too.
      expect(bottom).toBeGreaterThan(VIEW.y + VIEW.height - 2);
      expect(right).toBeGreaterThan(VIEW.x + VIEW.width - corner.scrollBar * zoom - 2);
      expect(near(p.pixel(VIEW.x + 300, VIEW.y + Math.round(wantBand) + 10), RED)).toBe(true);
      // Nothing of the page outside the view.
      expect(near(p.pixel(VIEW.x + VIEW.width + 3, VIEW.y + 100), APP_BG)).toBe(true);
      expect(near(p.pixel(VIEW.x + 100, VIEW.y + VIEW.height + 3), APP_BG)).toBe(true);
      if (corner.scrollBar > 0) {
        const bar = p.pixel(VIEW.x + VIEW.width - 3, VIEW.y + VIEW.height / 2);
        expect(near(bar, RED) || near(bar, APP_BG)).toBe(false);
      }
    }
    win.contentView.removeChildView(view);
    wc.close();
  });

  it("holds a zoom key down: every frame fills the view at its own pixels, and the page ends drawn at the last level", async () => {
    const view = shell.createView({ partition: "persist:zoom" });
    win.contentView.addChildView(view);
    view.setBounds(VIEW);
    await view.webContents.loadURL(`${srv.base}/zoom`);
    const wc = view.webContents;
    wc.setZoomLevel(0);
    const comp = compositorFor(win)!;
    await until(() => comp.timings.some((t) => t.view === wc.id), "a first frame");
    const from = comp.timings.length;
    // A key repeating about thirty times a second, from the normal level to the largest and back down.
    const levels = [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5, 4.5, 4];
    for (const level of levels) {
      wc.setZoomLevel(level);
      await new Promise((r) => setTimeout(r, 30));
    }
    const zoom = 1.2 ** 4;
    await until(
      async () => Math.abs((await wc.executeJavaScript("innerWidth")) - VIEW.width / zoom) < 1.5,
      "the page laid out at the last level",
    );
    // Drawn at the last level: two screenshots in a row show the band at its height.
    let seen = 0;
    await until(async () => {
      seen = bandHeight(await shot(win), VIEW.x + 200);
      return Math.abs(seen - 50 * zoom) <= 2;
    }, "the band drawn at the last level").catch((error) => {
      throw new Error(`${error.message}: band ${seen}, want ${(50 * zoom).toFixed(1)}`);
    });
    expect(Math.abs(bandHeight(await shot(win), VIEW.x + 200) - 50 * zoom)).toBeLessThanOrEqual(2);
    // Whatever level each frame was made at, it was made at the view's own pixels and drawn so:
    // never a picture of the page's CSS size enlarged by another level's zoom.
    const frames = comp.timings.slice(from).filter((t) => t.view === wc.id);
    expect(frames.length).toBeGreaterThan(0);
    expect(new Set(frames.map((t) => t.width))).toEqual(new Set([VIEW.width]));
    win.contentView.removeChildView(view);
    wc.close();
  });
});
