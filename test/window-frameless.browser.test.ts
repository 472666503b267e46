// The application window on a desktop with a window manager (Xvfb and openbox), read back from the
// X screen: no frame of the system's, the page's own title row and window buttons in its place; a
// drag on the tab strip moves the window through the window manager, a double click maximises and
// restores it (and a drag in a double click moves nothing), an edge resizes it, and the page's
// buttons minimise, maximise and close it. Without a window manager that moves windows for the
// page, the window keeps whatever frame it has. ORVANTO_SCREENSHOTS keeps the pictures.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { XConnection } from "../src/shell/x11";
import { type AppDriver, type RunningApp, startGuest, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { type Desktop, hasDesktop, type Screen, windowOfClass, type XWindow } from "./desktop";
import { decodePng, near } from "./png";

const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";
const suite = hasDesktop() ? describe : describe.skip;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How far the window manager's placement may stand from the pointer's travel, in pixels. */
const SLACK = 6;

function keep(name: string, screen: Screen): void {
  if (shotsDir) writeFileSync(join(shotsDir, `${name}.png`), screen.png());
}

interface On {
  desktop: Desktop;
  app: AppDriver;
}

const win = (d: Desktop) => until(() => windowOfClass(d, "Orvanto"), 20_000, "the window") as Promise<XWindow>;
/** The window's id stays the same, shown or not: the first one found is kept. */
const ids = new WeakMap<Desktop, string>();
const wmState = async (d: Desktop) => {
  let id = ids.get(d);
  if (!id) {
    id = (await win(d)).id;
    ids.set(d, id);
  }
  return d.x("xprop", "-id", id, "_NET_WM_STATE");
};
const maximised = async (d: Desktop) =>
  /MAXIMIZED_VERT.*MAXIMIZED_HORZ|MAXIMIZED_HORZ.*MAXIMIZED_VERT/.test(await wmState(d));

/** A point of the tab strip where nothing is drawn but the strip: its free space. */
async function freeStrip(on: On): Promise<{ x: number; y: number }> {
  const w = await win(on.desktop);
  const at = await on.app.evaluate<{ x: number; y: number }>(`(() => {
    const r = document.querySelector(".qx-tabstrip-space").getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  return { x: Math.round(w.x + at.x), y: Math.round(w.y + at.y) };
}

/** The page's window button of this kind, on the screen. */
async function button(on: On, kind: string): Promise<{ x: number; y: number }> {
  const w = await win(on.desktop);
  const at = await on.app.evaluate<{ x: number; y: number } | null>(`(() => {
    const r = document.querySelector('.qx-window-control[data-kind="${kind}"]')?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  })()`);
  if (!at) throw new Error(`no ${kind} button on the page`);
  return { x: Math.round(w.x + at.x), y: Math.round(w.y + at.y) };
}

/** Presses at `from`, goes past the drag threshold, then to `to` in steps, and lets go. */
async function dragOnScreen(d: Desktop, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await d.x("xdotool", "mousemove", String(from.x), String(from.y));
  await sleep(200);
  await d.x("xdotool", "mousedown", "1");
  await sleep(100);
  await d.x("xdotool", "mousemove", String(from.x + 8), String(from.y + 8));
  // The press goes from the page to the window manager.
  await sleep(400);
  for (let step = 1; step <= 5; step++) {
    const x = Math.round(from.x + ((to.x - from.x) * step) / 5);
    const y = Math.round(from.y + ((to.y - from.y) * step) / 5);
    await d.x("xdotool", "mousemove", String(x), String(y));
    await sleep(80);
  }
  // Once more at the end, in case the window manager took the pointer late: it follows the pointer's
  // place from where the press began, so any move after it took over lands the window right.
  await sleep(300);
  await d.x("xdotool", "mousemove", String(to.x + 1), String(to.y));
  await d.x("xdotool", "mousemove", String(to.x), String(to.y));
  await sleep(300);
  await d.x("xdotool", "mouseup", "1");
}

async function doubleClick(d: Desktop, at: { x: number; y: number }): Promise<void> {
  await d.x("xdotool", "mousemove", String(at.x), String(at.y));
  await sleep(200);
  await d.x("xdotool", "click", "--repeat", "2", "--delay", "90", "1");
}

async function clickOn(d: Desktop, at: { x: number; y: number }): Promise<void> {
  await d.x("xdotool", "mousemove", String(at.x), String(at.y));
  await sleep(200);
  await d.x("xdotool", "click", "1");
}

/** The window once it stands still: the same place and size twice in a row, 300 ms apart. */
async function settled(d: Desktop, what: string, check: (w: XWindow) => boolean | Promise<boolean>): Promise<XWindow> {
  let last = "";
  return until(
    async () => {
      const w = await win(d);
      const now = JSON.stringify(w);
      const same = now === last;
      last = now;
      if (!same) {
        await sleep(300);
        return null;
      }
      return (await check(w)) ? w : null;
    },
    20_000,
    what,
  );
}

suite("the frameless application window under a window manager", () => {
  it("has no system frame, moves by its tab strip, maximises on a double click, resizes at an edge, and minimises and closes by its own buttons", async () => {
    const attempt = freshAttempt("orvanto-frameless-");
    const desktop = await attempt.desktop(1440, 900);
    const run: RunningApp = await startGuest(attempt.folder, { started: attempt.keep });
    const on: On = { desktop, app: run.app };
    const { app } = run;

    // No frame: the window manager draws nothing round the window, and the page says so.
    await until(() => app.evaluate("document.documentElement.dataset.windowFrame === 'none'"), 30_000, "the page told");
    await until(() => maximised(desktop), 20_000, "the window maximised");
    const full = await settled(desktop, "the maximised window", (w) => w.width === 1440 && w.height === 900);
    expect(full).toMatchObject({ x: 0, y: 0 });
    expect(await desktop.x("xprop", "-id", full.id, "_NET_FRAME_EXTENTS")).toMatch(/= 0, 0, 0, 0/);
    expect(await desktop.x("xprop", "-id", full.id, "_MOTIF_WM_HINTS")).toMatch(/= 0x2, 0x0, 0x0/);
    // The screen's top rows are the page's own: its tab strip, not a title bar.
    await app.evaluate("document.activeElement?.blur()");
    await sleep(500);
    const screen = await desktop.screenshot();
    keep("frameless-maximised", screen);
    const page = decodePng(await app.capture());
    const misses: string[] = [];
    for (let y = 2; y < 40; y += 6)
      for (let x = 300; x < 1400; x += 50) if (!near(page.pixel(x, y), screen.at(x, y), 40)) misses.push(`(${x},${y})`);
    expect(misses, `the screen's top differs from the page at ${misses.join(" ")}`).toEqual([]);
    for (const kind of ["minimize", "maximize", "close"]) await button(on, kind);

    // A double click on the tab strip's free space restores the window; another maximises it again.
    await doubleClick(desktop, await freeStrip(on));
    const normal = await settled(
      desktop,
      "the window restored",
      async (w) => w.width < 1440 && !(await maximised(desktop)),
    );
    keep("frameless-restored", await desktop.screenshot());

    // The right and bottom edges resize the window; the window manager gives it no border of its own.
    const right = { x: normal.x + normal.width - 2, y: normal.y + Math.round(normal.height / 2) };
    await dragOnScreen(desktop, right, { x: right.x - 300, y: right.y });
    const narrower = await settled(desktop, "the window narrower", (w) => w.width !== normal.width);
    expect(Math.abs(narrower.width - (normal.width - 300))).toBeLessThanOrEqual(SLACK + 8);
    expect(narrower.x).toBe(normal.x);
    const bottom = { x: narrower.x + Math.round(narrower.width / 2), y: narrower.y + narrower.height - 2 };
    await dragOnScreen(desktop, bottom, { x: bottom.x, y: bottom.y - 120 });
    const smaller = await settled(desktop, "the window lower", (w) => w.height !== narrower.height);
    expect(Math.abs(smaller.height - (narrower.height - 120))).toBeLessThanOrEqual(SLACK + 8);
    expect([smaller.x, smaller.y, smaller.width]).toEqual([narrower.x, narrower.y, narrower.width]);
    expect(await app.evaluate("[innerWidth, innerHeight]")).toEqual([smaller.width, smaller.height]);
    keep("frameless-resized", await desktop.screenshot());

    // A drag on the tab strip moves the window as far as the pointer went.
    const from = await freeStrip(on);
    await dragOnScreen(desktop, from, { x: from.x + 90, y: from.y + 70 });
    const moved = await settled(desktop, "the window moved", (w) => w.x !== smaller.x || w.y !== smaller.y);
    expect(Math.abs(moved.x - (smaller.x + 90))).toBeLessThanOrEqual(SLACK);
    expect(Math.abs(moved.y - (smaller.y + 70))).toBeLessThanOrEqual(SLACK);
    expect([moved.width, moved.height]).toEqual([smaller.width, smaller.height]);
    keep("frameless-moved", await desktop.screenshot());

    // A drag that starts as the second press of a double click maximises, and moves nothing.
    const strip = await freeStrip(on);
    await desktop.x("xdotool", "mousemove", String(strip.x), String(strip.y));
    await sleep(200);
    await desktop.x("xdotool", "click", "1");
    await sleep(90);
    await desktop.x("xdotool", "mousedown", "1");
    for (let step = 1; step <= 5; step++) {
      await desktop.x("xdotool", "mousemove", String(strip.x + step * 25), String(strip.y + step * 20));
      await sleep(80);
    }
    await desktop.x("xdotool", "mouseup", "1");
    await until(() => maximised(desktop), 10_000, "the window maximised by the double click");
    await settled(desktop, "the maximised window", (w) => w.width === 1440);
    await doubleClick(desktop, await freeStrip(on));
    const back = await settled(
      desktop,
      "the window restored again",
      async (w) => w.width < 1440 && !(await maximised(desktop)),
    );
    expect([back.x, back.y, back.width, back.height]).toEqual([moved.x, moved.y, moved.width, moved.height]);

    // The page's maximise button maximises; a drag on the maximised window's strip brings it back
    // to its normal size under the pointer and moves it.
    await clickOn(desktop, await button(on, "maximize"));
    await until(() => maximised(desktop), 10_000, "maximised by the page's button");
    await settled(desktop, "the maximised window", (w) => w.width === 1440);
    const top = await freeStrip(on);
    await dragOnScreen(desktop, top, { x: top.x, y: top.y + 200 });
    const dragged = await settled(
      desktop,
      "the window dragged out of maximised",
      async (w) => w.width < 1440 && w.y > 100 && !(await maximised(desktop)),
    );
    expect(dragged.width).toBe(back.width);
    keep("frameless-dragged-from-maximised", await desktop.screenshot());

    // The page's minimise button hides the window; the system brings it back.
    await clickOn(desktop, await button(on, "minimize"));
    await until(async () => /HIDDEN/.test(await wmState(desktop)), 10_000, "the window minimised");
    await desktop.x("xdotool", "windowactivate", full.id).catch(() => "");
    await until(async () => !/HIDDEN/.test(await wmState(desktop)), 10_000, "the window back");

    // The page's close button ends the app.
    await until(() => app.evaluate("document.hasFocus()").catch(() => true), 10_000, "the page back");
    await clickOn(desktop, await button(on, "close"));
    const code = await new Promise<number | null>((ok) => {
      if (run.child.exitCode !== null) ok(run.child.exitCode);
      else run.child.once("exit", (c) => ok(c));
    });
    expect(code).toBe(0);
  }, 300_000);
});

/**
 * A stand-in for a window manager on a screen without one: the root window's properties that tell
 * of a window manager, what it supports, the windows it manages and the frame it says it drew. It
 * moves and draws nothing. Its connection stays open: the X server forgets the root window's
 * properties when its last client goes.
 */
async function standInManager(d: Desktop, supports: string[], frame: number[] | null): Promise<{ stop(): void }> {
  const x = await XConnection.open({ ...process.env, DISPLAY: d.display });
  await x.setCardinals(x.root, "_NET_SUPPORTING_WM_CHECK", "WINDOW", [x.root]);
  const atoms: number[] = [];
  for (const name of supports) atoms.push(await x.atom(name));
  await x.setCardinals(x.root, "_NET_SUPPORTED", "ATOM", atoms);
  await x.sync();
  let stopped = false;
  // The application's window is listed, and framed, as soon as it is on the screen.
  void (async () => {
    while (!stopped) {
      const ids = (await d.x("xdotool", "search", "--class", "Orvanto").catch(() => "")).split(/\s+/).filter(Boolean);
      for (const id of ids) {
        const info = await d.x("xwininfo", "-id", id).catch(() => "");
        if (!/Map State: IsViewable/.test(info)) continue;
        await x.setCardinals(x.root, "_NET_CLIENT_LIST", "WINDOW", [Number(id)]);
        if (frame) await x.setCardinals(Number(id), "_NET_FRAME_EXTENTS", "CARDINAL", frame);
        await x.sync();
        return;
      }
      await sleep(100);
    }
  })().catch(() => undefined);
  return {
    stop: () => {
      stopped = true;
      x.close();
    },
  };
}

/** The input windows inside the application's window: none unless the shell made some. */
async function innerWindows(d: Desktop, id: string): Promise<number> {
  const tree = await d.x("xwininfo", "-children", "-id", id);
  return Number(/(\d+) child/.exec(tree)?.[1] ?? 0);
}

suite("the application window where no window manager moves it for the page", () => {
  it("keeps the window as it is on a screen without a window manager", async () => {
    const attempt = freshAttempt("orvanto-frameless-none-");
    const desktop = await attempt.desktop(1440, 900, false);
    const { app } = await startGuest(attempt.folder, { started: attempt.keep });
    await until(() => app.evaluate("document.documentElement.dataset.windowFrame === 'none'"), 30_000, "the page told");
    const w = await win(desktop);
    // Chromium's own hints stand (decorations asked for), and the shell put nothing inside the window.
    expect(await desktop.x("xprop", "-id", w.id, "_MOTIF_WM_HINTS")).toMatch(/= 0x2, 0x0, 0x1/);
    expect(await innerWindows(desktop, w.id)).toBe(0);
    const buttons = await app.evaluate<number>(
      "document.querySelector('.qx-window-controls')?.getBoundingClientRect().width ?? 0",
    );
    expect(buttons).toBeGreaterThan(60);
  }, 240_000);

  it("keeps the frame of a window manager that cannot move windows for the page", async () => {
    const attempt = freshAttempt("orvanto-frameless-nomove-");
    const desktop = await attempt.desktop(1440, 900, false);
    const manager = await standInManager(
      desktop,
      ["_NET_WM_STATE", "_NET_WM_STATE_FULLSCREEN", "_NET_FRAME_EXTENTS"],
      [4, 4, 24, 4],
    );
    attempt.later(() => manager.stop());
    const { app } = await startGuest(attempt.folder, { started: attempt.keep });
    // The shell found the window through the window manager, which frames it.
    await until(
      () => app.evaluate("document.documentElement.dataset.windowFrame === 'system'"),
      30_000,
      "the page told of the frame",
    );
    const w = await win(desktop);
    expect(await desktop.x("xprop", "-id", w.id, "_MOTIF_WM_HINTS")).toMatch(/= 0x2, 0x0, 0x1/);
    expect(await innerWindows(desktop, w.id)).toBe(0);
    // The frame has its own buttons: the page's give way.
    expect(await app.evaluate("document.querySelector('.qx-window-controls')?.getBoundingClientRect().width")).toBe(0);
  }, 240_000);

  it("goes on when the window manager keeps its frame though asked for none", async () => {
    const attempt = freshAttempt("orvanto-frameless-ignored-");
    const desktop = await attempt.desktop(1440, 900, false);
    const manager = await standInManager(
      desktop,
      ["_NET_WM_STATE", "_NET_WM_STATE_FULLSCREEN", "_NET_FRAME_EXTENTS", "_NET_WM_MOVERESIZE"],
      [4, 4, 24, 4],
    );
    attempt.later(() => manager.stop());
    const { app } = await startGuest(attempt.folder, { started: attempt.keep });
    const w = await win(desktop);
    // Asked for no decorations; the frame stays, and the page says so.
    await until(
      async () => /= 0x2, 0x0, 0x0/.test(await desktop.x("xprop", "-id", w.id, "_MOTIF_WM_HINTS")),
      30_000,
      "the hints asking for no frame",
    );
    await until(
      () => app.evaluate("document.documentElement.dataset.windowFrame === 'system'"),
      30_000,
      "the page told of the frame",
    );
    expect(await app.evaluate("document.querySelector('.qx-window-controls')?.getBoundingClientRect().width")).toBe(0);
    // The title row's grips are there, the edges' are not mapped, and a drag and a double click on
    // the strip go nowhere harmful: the app still answers and still shows its one window.
    await until(async () => (await innerWindows(desktop, w.id)) > 8, 20_000, "the grips");
    const strip = await app.evaluate<{ x: number; y: number }>(`(() => {
      const r = document.querySelector(".qx-tabstrip-space").getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    const at = { x: Math.round((await win(desktop)).x + strip.x), y: Math.round((await win(desktop)).y + strip.y) };
    await dragOnScreen(desktop, at, { x: at.x + 50, y: at.y + 50 });
    await doubleClick(desktop, at);
    await app.evaluate("window.orvanto.window.maximize()");
    await sleep(1000);
    expect(await app.evaluate("!!document.querySelector('.qx-browser')")).toBe(true);
    expect(await app.windows()).toBe(1);
  }, 240_000);
});
