// Scrolling as it reaches the real X screen (Xvfb with openbox): a wheel click to the first change of
// a strip of the page on the screen, and how many times a second the strip changes while the wheel
// turns; beside a bare Chromium showing the same page in a window of the same size, in the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Compositor, compositorFor } from "../src/shell/compositor";
import { Shell } from "../src/shell/shell";
import { until } from "../test/compositor-fixtures";
import { type Desktop, hasDesktop, startDesktop, windowOfClass, type XWindow } from "../test/desktop";
import { evaluate, firstPage, launchBare, navigate, pct, round, sizeWindow, sleep } from "./peers";
import type { Report } from "./run";
import { type ScreenProbe, type ScreenRect, startScreenProbe } from "./screen-probe";
import { sized } from "./smoke";

const APP_PAGE = resolve(import.meta.dirname ?? __dirname, "../test/pages/compositor/index.html");
const CLICKS = sized(30, 3);
const SPINS = sized(3, 1);
const SPIN_SECONDS = sized(2, 0.5);
/** Clicks a second of a wheel turned briskly. */
const SPIN_RATE = 30;
const WIDTH = 1000;
const HEIGHT = 700;
/** Where in the page the strip is read and the pointer rests (CSS pixels of the page). */
const STRIP = { x: 300, y: 150, w: 8, h: 400 };
const POINTER: [number, number] = [600, 350];

interface ScreenFigures {
  wheel: number[];
  clicks: [number, number][];
  /** Frames drawn on the view's canvas a second while the wheel turned (ours only). */
  drawn?: number;
  /** Each click's way to the screen, stretch by stretch, p50 ms (ours only). */
  stretches?: Record<string, number>;
  updates: number[];
  longestGap: number[];
  samples: number[];
}

/** The page's top left corner on the screen -> the probe's strip and pointer. */
async function readPage(probe: ScreenProbe, x: number, y: number): Promise<ScreenFigures> {
  const rect: ScreenRect = { x: x + STRIP.x, y: y + STRIP.y, w: STRIP.w, h: STRIP.h };
  const at: [number, number] = [x + POINTER[0], y + POINTER[1]];
  const wheel = await probe.wheel(at, rect, CLICKS, 200);
  const out: ScreenFigures = {
    wheel: wheel.latencies,
    clicks: wheel.clicks,
    updates: [],
    longestGap: [],
    samples: [wheel.samplesPerSecond],
  };
  for (let i = 0; i < SPINS; i++) {
    const spin = await probe.spin(at, rect, SPIN_SECONDS, SPIN_RATE, i % 2 === 0);
    out.updates.push(spin.updates);
    out.longestGap.push(spin.longestGap);
    out.samples.push(spin.samplesPerSecond);
  }
  return out;
}

async function ours(d: Desktop, probe: ScreenProbe, base: string): Promise<ScreenFigures> {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-screen-"));
  const shell = new Shell({ dataDir: dir, headless: false });
  shell.app.exitProcess = false;
  try {
    const win = shell.createWindow({ width: 1100, height: 800 });
    await win.loadFile(APP_PAGE);
    win.show();
    const comp = compositorFor(win)!;
    await comp.whenRunning();
    const view = shell.createView({ partition: "persist:bench" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 50, y: 50, width: WIDTH, height: HEIGHT });
    await view.webContents.loadURL(`${base}/scroll`);
    await until(() => comp.timings.some((t) => t.view === view.webContents.id), "a first frame");
    const w = await until(() => windowOfClass(d, "Orvanto"), "the window on the screen");
    await sleep(1000);
    const figures = await readPage(probe, w.x + 50, w.y + 50);
    // The last turn of the wheel ended as the probe answered.
    const to = Date.now();
    const drawn = comp.timings.filter((t) => t.view === view.webContents.id && t.drawn > to - SPIN_SECONDS * 1000);
    return {
      ...figures,
      drawn: drawn.length / SPIN_SECONDS,
      stretches: clickStretches(comp, view.webContents.id, figures.clicks),
    };
  } finally {
    await shell.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A click on the X screen -> the shell hears the wheel -> the view's frame reaches the shell -> it is drawn on the canvas -> the strip changes on the screen. */
function clickStretches(comp: Compositor, view: number, clicks: [number, number][]): Record<string, number> {
  const ways: Record<string, number[]> = {
    "the X click to the shell (the window page hears it and tells the shell)": [],
    "the shell to the view's moved frame at the shell": [],
    "the frame at the shell to drawn on the canvas": [],
    "drawn on the canvas to the X screen": [],
  };
  const frames = comp.timings.filter((t) => t.view === view);
  for (const [t0, seen] of clicks) {
    const heard = comp.inputs.find((x) => x.view === view && x.received >= t0 && x.received <= seen);
    const before = frames.filter((t) => t.received < t0).at(-1);
    const hit = frames.find((t) => t.received >= t0 && t.scrollY !== before?.scrollY);
    if (!heard || !hit || hit.drawn > seen + 1) continue;
    const list = Object.values(ways);
    list[0].push(heard.received - t0);
    list[1].push(hit.received - heard.received);
    list[2].push(hit.drawn - hit.received);
    list[3].push(seen - hit.drawn);
  }
  return Object.fromEntries(Object.entries(ways).map(([k, v]) => [k, pct(v, 0.5)]));
}

async function bareWindow(d: Desktop, pid: number): Promise<XWindow | null> {
  const ids = (await d.x("xdotool", "search", "--onlyvisible", "--pid", String(pid)).catch(() => ""))
    .split(/\s+/)
    .filter(Boolean);
  for (const id of ids) {
    const info = await d.x("xwininfo", "-id", id).catch(() => "");
    const n = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
    const w = {
      id,
      x: n("Absolute upper-left X"),
      y: n("Absolute upper-left Y"),
      width: n("Width"),
      height: n("Height"),
    };
    if (/Map State: IsViewable/.test(info) && w.width >= WIDTH && w.height >= HEIGHT) return w;
  }
  return null;
}

async function bare(d: Desktop, probe: ScreenProbe, base: string): Promise<ScreenFigures> {
  const b = await launchBare({ headless: false });
  try {
    const { sessionId, targetId } = await firstPage(b);
    await navigate(b, sessionId, `${base}/scroll`);
    await sizeWindow(b, targetId, WIDTH, HEIGHT);
    const [iw, ih] = await evaluate<[number, number]>(b, sessionId, "[innerWidth, innerHeight]");
    await sizeWindow(b, targetId, 2 * WIDTH - iw, 2 * HEIGHT - ih);
    const w = await until(() => bareWindow(d, b.pid), "the window on the screen");
    await sleep(1000);
    // The page fills the window's client area but for the browser's own frame above it.
    const [vw, vh] = await evaluate<[number, number]>(b, sessionId, "[innerWidth, innerHeight]");
    return await readPage(probe, w.x + Math.round((w.width - vw) / 2), w.y + (w.height - vh));
  } finally {
    await b.close();
  }
}

export async function measureScreen(report: Report, base: string): Promise<void> {
  if (!hasDesktop()) return;
  const d = await startDesktop(1440, 900);
  const saved = process.env.DISPLAY;
  process.env.DISPLAY = d.display;
  const probe = startScreenProbe(d.display);
  try {
    const a = await ours(d, probe, base);
    const b = await bare(d, probe, base);
    const peer = (value: number) => ({ name: "bare chromium", value: round(value, 2) });
    const name = (what: string) => `compositor x screen ${what}`;
    const med = (v: number[]) => pct(v, 0.5);
    report(name("wheel to the first moved frame p50"), round(med(a.wheel)), "ms", peer(med(b.wheel)));
    report(name("wheel to the first moved frame p95"), round(pct(a.wheel, 0.95)), "ms", peer(pct(b.wheel, 0.95)));
    report(name("updates a second while the wheel turns"), round(med(a.updates)), "fps", peer(med(b.updates)));
    for (const [what, value] of Object.entries(a.stretches ?? {}))
      report(name(`wheel p50: ${what}`), round(value, 1), "ms");
    report(name("frames drawn on the view's canvas a second while the wheel turns"), round(a.drawn ?? 0), "fps");
    report(
      name("longest gap while the wheel turns"),
      round(Math.max(...a.longestGap)),
      "ms",
      peer(Math.max(...b.longestGap)),
    );
    report(name("screen samples a second"), round(Math.min(...a.samples, ...b.samples)), "samples");
  } finally {
    probe.stop();
    if (saved === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved;
    await d.stop();
  }
}
