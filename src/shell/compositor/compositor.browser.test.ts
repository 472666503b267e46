import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  centreOf,
  click,
  middle,
  near,
  overlayOf,
  shot,
  showsAt,
  type,
  until,
} from "../../../test/compositor-fixtures";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type Display, hasXvfb, startXvfb } from "../../../test/xvfb";
import { Shell } from "../shell";
import type { AppWindow } from "../window";
import { type Compositor, compositorFor } from ".";

const APP_PAGE = resolve(__dirname, "../../../test/pages/compositor/index.html");
const APP_BG = [0x20, 0x30, 0x40];
const GREEN = [0x2e, 0x7d, 0x32];
const RED = [0xc6, 0x28, 0x28];
const BLUE = [0x15, 0x65, 0xc0];

const FORM = html(
  `<input id="name" style="position:absolute;left:20px;top:20px;width:200px;font-size:16px">
  <select id="pick" style="position:absolute;left:20px;top:70px;font-size:16px"><option value="a">Alfa</option><option value="b">Beta</option><option value="c">Gamma</option></select>
  <button id="ask" style="position:absolute;left:20px;top:120px" onclick="window.answer = confirm('Confermi?')">Chiedi</button>
  <div style="height:3000px"></div>`,
  `<title>Modulo</title><style>html,body{margin:0;background:#2e7d32}</style>`,
);
// Bands 100 px tall, red and blue in turn, each with a strip of one-pixel black and white stripes.
const BANDS = html(
  Array.from(
    { length: 60 },
    (_, i) => `<div class="band" style="background:${i % 2 ? "#1565c0" : "#c62828"}"><i></i></div>`,
  ).join(""),
  `<style>html,body{margin:0}.band{height:100px;position:relative}i{position:absolute;left:0;top:0;width:200px;height:100px;background:repeating-linear-gradient(90deg,#000 0 1px,#fff 1px 2px)}</style>`,
);
const solid = (color: string) => html("", `<style>html,body{margin:0;height:100%;background:${color}}</style>`);

const modes = hasXvfb() ? (["headless", "xvfb"] as const) : (["headless"] as const);

describe.each(modes)("compositor in a %s application window", (mode) => {
  let srv: PageServer;
  let shell: Shell;
  let dir: string;
  let display: Display | null = null;
  let savedDisplay: string | undefined;
  let win: AppWindow;
  let comp: Compositor;

  beforeAll(async () => {
    srv = await startPageServer();
    srv.route("/form", FORM);
    srv.route("/red", solid("#c62828"));
    srv.route("/bands", BANDS);
    srv.route("/blue", solid("#1565c0"));
    dir = mkdtempSync(join(tmpdir(), "orvanto-compositor-"));
    savedDisplay = process.env.DISPLAY;
    if (mode === "xvfb") {
      display = await startXvfb();
      process.env.DISPLAY = display.name;
    }
    shell = new Shell({ dataDir: dir, headless: mode === "headless" });
    shell.app.exitProcess = false;
    win = shell.createWindow({ width: 1000, height: 700 });
    await win.loadFile(APP_PAGE);
    comp = compositorFor(win)!;
    await comp.whenRunning();
  });

  afterAll(async () => {
    await shell?.close();
    await display?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("dims a view under a modal's backdrop, keeps the dialog's box cut out, and gives the backdrop the clicks", async () => {
    const view = shell.createView({ partition: "persist:compositor-backdrop" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 100, y: 100, width: 600, height: 400 });
    await view.webContents.loadURL(`${srv.base}/red`);
    await showsAt(win, 400, 300, RED);
    await win.webContents.executeJavaScript(`(() => {
      const backdrop = document.createElement("div");
      backdrop.className = "qx-dialog-overlay";
      backdrop.style.cssText = "position:fixed;inset:0;background:rgba(0,0,0,0.4);z-index:1000";
      backdrop.onclick = () => (window.backdropClicks = (window.backdropClicks || 0) + 1);
      const box = document.createElement("div");
      box.setAttribute("role", "dialog");
      box.style.cssText = "position:fixed;left:350px;top:250px;width:100px;height:100px;background:#fff;z-index:1001";
      document.body.append(backdrop, box);
    })()`);
    // Dimmed, not hidden: a darker red under the backdrop, the dialog's own white in its box.
    const dim = await until(async () => {
      const p = await shot(win);
      const [r, g, b] = p.pixel(150, 150);
      return r > 40 && r < 0xc0 && g < 40 && b < 40 ? p : null;
    }, "the view dimmed");
    expect(near(dim.pixel(400, 300), [255, 255, 255])).toBe(true);
    await click(win, 150, 150);
    await until(() => win.webContents.executeJavaScript("window.backdropClicks === 1"), "the click on the backdrop");
    await win.webContents.executeJavaScript(
      `document.querySelectorAll(".qx-dialog-overlay, [role=dialog]").forEach((el) => el.remove())`,
    );
    await showsAt(win, 150, 150, RED);
    win.contentView.removeChildView(view);
    view.webContents.close();
  });

  it("draws a form page at its rectangle and takes clicks, typing, a select, a confirm and the wheel", async () => {
    const view = shell.createView({ partition: "persist:compositor" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 120, y: 90, width: 640, height: 420 });
    await view.webContents.loadURL(`${srv.base}/form`);
    const wc = view.webContents;

    // The screenshot of the window shows the page inside the rectangle, the window's page around it.
    const first = await showsAt(win, 700, 480, GREEN);
    expect(near(first.pixel(60, 300), APP_BG)).toBe(true);
    expect(near(first.pixel(800, 480), APP_BG)).toBe(true);
    expect(near(first.pixel(121, 91), GREEN)).toBe(true);
    expect(near(first.pixel(118, 88), APP_BG)).toBe(true);

    const field = await centreOf(view, "#name");
    await click(win, field.x, field.y);
    await until(() => wc.executeJavaScript("document.activeElement.id === 'name'"), "the field focused");
    await type(win, "Ciao è");
    await until(() => wc.executeJavaScript("document.querySelector('#name').value === 'Ciao è'"), "the typed text");

    const pick = await centreOf(view, "#pick");
    await click(win, pick.x, pick.y);
    const list = await overlayOf(comp, "select");
    expect(list.parts.items).toHaveLength(3);
    const gamma = middle(list.parts.items[2]);
    await click(win, gamma.x, gamma.y);
    await until(() => wc.executeJavaScript("document.querySelector('#pick').value === 'c'"), "the picked option");
    expect(comp.overlays().some((o) => o.kind === "select")).toBe(false);

    const ask = await centreOf(view, "#ask");
    await click(win, ask.x, ask.y);
    const dialog = await overlayOf(comp, "dialog");
    const ok = middle(dialog.parts.ok[0]);
    await click(win, ok.x, ok.y);
    await until(() => wc.executeJavaScript("window.answer === true"), "the confirm answered");

    await win.webContents.sendInputEvent({ type: "mouseWheel", x: 400, y: 300, deltaY: 240 });
    await until(() => wc.executeJavaScript("scrollY > 0"), "the page scrolled");

    expect(
      await wc.executeJavaScript(
        "[document.querySelector('#name').value, document.querySelector('#pick').value, window.answer]",
      ),
    ).toEqual(["Ciao è", "c", true]);
    win.contentView.removeChildView(view);
    wc.close();
  });

  it("draws two views side by side, the one added last on top, and nothing of a hidden one", async () => {
    const left = shell.createView({ partition: "persist:compositor" });
    const right = shell.createView({ partition: "persist:compositor" });
    win.contentView.addChildView(left);
    win.contentView.addChildView(right);
    left.setBounds({ x: 0, y: 100, width: 500, height: 500 });
    right.setBounds({ x: 500, y: 100, width: 500, height: 500 });
    await Promise.all([left.webContents.loadURL(`${srv.base}/red`), right.webContents.loadURL(`${srv.base}/blue`)]);
    const both = await until(async () => {
      const p = await shot(win);
      return near(p.pixel(250, 400), RED) && near(p.pixel(750, 400), BLUE) ? p : null;
    }, "both views drawn");
    expect(near(both.pixel(500, 50), APP_BG)).toBe(true);

    // Overlapping: the right view, added last, covers the left one. While the left one grows, its
    // old picture stays in place until the page sends one of the new size: never the window's page.
    left.setBounds({ x: 0, y: 100, width: 700, height: 580 });
    const growing = await shot(win);
    expect(near(growing.pixel(250, 400), RED)).toBe(true);
    expect(near(growing.pixel(250, 640), APP_BG)).toBe(false);
    await showsAt(win, 650, 400, BLUE);
    await showsAt(win, 250, 640, RED);
    right.setVisible(false);
    await showsAt(win, 750, 400, APP_BG);
    await showsAt(win, 650, 400, RED);
    right.setVisible(true);
    await showsAt(win, 650, 400, BLUE);
    for (const v of [left, right]) {
      win.contentView.removeChildView(v);
      v.webContents.close();
    }
    await showsAt(win, 250, 400, APP_BG);
  });

  it("draws a view's page again when it is shown after a while hidden, as the page is by then", async () => {
    const view = shell.createView({ partition: "persist:compositor" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 100, y: 100, width: 600, height: 400 });
    await view.webContents.loadURL(`${srv.base}/red`);
    await showsAt(win, 400, 300, RED);
    view.setVisible(false);
    await showsAt(win, 400, 300, APP_BG);
    // Hidden, its window minimised: the page changes meanwhile, and nothing of it is drawn.
    await view.webContents.loadURL(`${srv.base}/blue`);
    await new Promise((r) => setTimeout(r, 500));
    expect(near((await shot(win)).pixel(400, 300), APP_BG)).toBe(true);
    view.setVisible(true);
    await showsAt(win, 400, 300, BLUE);
    win.contentView.removeChildView(view);
    view.webContents.close();
  });

  it("scrolls by every click of a turning wheel, smoothly, through a resize of the view", async () => {
    const view = shell.createView({ partition: "persist:compositor" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 100, y: 100, width: 600, height: 400 });
    const wc = view.webContents;
    await wc.loadURL(`${srv.base}/bands`);
    await showsAt(win, 400, 150, RED);
    await wc.executeJavaScript("window.steps = 0; addEventListener('scroll', () => steps++, { passive: true }); true");
    const since = Date.now();
    // Clicks back to back are one turn; halfway through, the view grows.
    for (let i = 0; i < 4; i++) {
      if (i === 2) view.setBounds({ x: 100, y: 100, width: 640, height: 440 });
      await win.webContents.sendInputEvent({ type: "mouseWheel", x: 400, y: 300, deltaY: 100 });
    }
    await until(() => wc.executeJavaScript("scrollY === 400"), "the page scrolled by all four clicks");
    // A smooth scroll moves the page at frame after frame, more often than the clicks came.
    expect(await wc.executeJavaScript("steps")).toBeGreaterThan(4);
    const last = await until(() => {
      const t = comp.timings.filter((f) => f.view === wc.id && f.received >= since).at(-1);
      return t && t.width === 640 && t.scrollY === 400 && Date.now() - t.drawn > 300 ? t : null;
    }, "a frame of the new size where the page stopped");
    expect(last.scrollY).toBe(400);
    await showsAt(win, 720, 150, RED);
    win.contentView.removeChildView(view);
    wc.close();
  });

  it("draws a page that scrolls in smaller frames, and sharp at full size once it stops", async () => {
    const view = shell.createView({ partition: "persist:compositor" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 100, y: 100, width: 600, height: 400 });
    const wc = view.webContents;
    await wc.loadURL(`${srv.base}/bands`);
    await showsAt(win, 400, 150, RED);
    const since = Date.now();
    const ours = () => comp.timings.filter((t) => t.view === wc.id && t.received >= since);
    const smaller = () => ours().some((t) => t.width > 0 && t.width < 600);
    const wheel = async (deltaY: number) => {
      for (let i = 0; i < 20; i++) {
        await win.webContents.sendInputEvent({ type: "mouseWheel", x: 400, y: 300, deltaY });
        await new Promise((r) => setTimeout(r, 16));
      }
    };
    // A loaded machine may deliver frames too far apart to count as scrolling: the page is scrolled
    // down and up again until it does, and last down.
    await wheel(100);
    for (let round = 0; round < 8 && !smaller(); round++) {
      await wheel(-100);
      await wheel(100);
    }
    await until(smaller, "a smaller frame while scrolling");
    // Stopped: the last frame is of the page's full width, drawn where the page is scrolled to.
    const last = await until(() => {
      const t = ours().at(-1);
      return t && t.width === 600 && Date.now() - t.drawn > 400 ? t : null;
    }, "a full frame once still");
    const scrollY = await wc.executeJavaScript("scrollY");
    expect(last.scrollY).toBe(scrollY);
    expect(scrollY).toBeGreaterThan(500);
    const p = await shot(win);
    const band = (y: number) => (Math.floor((scrollY + y) / 100) % 2 ? BLUE : RED);
    for (const y of [5, 150, 390].filter((y) => (scrollY + y) % 100 > 3 && (scrollY + y) % 100 < 97))
      expect(near(p.pixel(500, 100 + y), band(y))).toBe(true);
    // The one-pixel stripes are black and white, not the grey of a scaled picture.
    const lum = [0, 1, 2, 3, 4, 5].map(
      (dx) =>
        p
          .pixel(150 + dx, 300)
          .slice(0, 3)
          .reduce((a, b) => a + b, 0) / 3,
    );
    expect(Math.min(...lum)).toBeLessThan(70);
    expect(Math.max(...lum)).toBeGreaterThan(185);
    win.contentView.removeChildView(view);
    wc.close();
  });
});
