// Text on the real X screen, the shell's view of a page beside a bare Chromium showing the same page
// at the same zoom: where the text stands, how steep its edges are, and how much colour it has
// round letters that have none. For the zoom test on the screen and its benchmark.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchBare, sizeWindow } from "../bench/peers";
import { compositorFor } from "../src/shell/compositor";
import { Shell } from "../src/shell/shell";
import type { WebContents } from "../src/shell/web-contents";
import type { WebView } from "../src/shell/web-view";
import type { AppWindow } from "../src/shell/window";
import { until } from "./compositor-fixtures";
import { type Desktop, type Screen, windowOfClass } from "./desktop";
import type { PageServer } from "./page-server";
import { html } from "./page-server";

const APP_PAGE = resolve(import.meta.dirname ?? __dirname, "pages/compositor/index.html");

/**
 * The text's page: a pure blue mark at its top left corner, black and coloured lines of text short
 * enough never to wrap in the views of the tests (so the lines stand where `textLines` says).
 */
export const TEXT_PATH = "/zoom-text";
export const MARK = [0, 0, 255];
const MARK_CSS = 12;
const INKS = [
  [0x11, 0x11, 0x11],
  [0xc6, 0x28, 0x28],
  [0x15, 0x65, 0xc0],
];
const hex = (c: number[]) => `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
const LINES = Array.from(
  { length: 14 },
  (_, i) => `<p style="color:${hex(INKS[i % INKS.length])}">Riga ${i}: il testo si legge, più grande è</p>`,
).join("");

export function routeText(pages: PageServer): void {
  pages.route(
    TEXT_PATH,
    html(
      `<div style="position:absolute;left:0;top:0;width:${MARK_CSS}px;height:${MARK_CSS}px;background:#0000ff"></div>
      <div style="padding:${MARK_CSS + 4}px 0 0 4px;font:15px/1.3 sans-serif">${LINES}</div>`,
      "<title>Testo</title><style>html,body{margin:0;background:#fff}p{margin:0 0 4px}</style>",
    ),
  );
}

/** A rectangle of the screen. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

const luma = (p: number[]) => 0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2];

/**
 * Edge steepness of the text in an area: the mean of the steepest 5 % of the changes of brightness
 * (0–255) from one pixel to the next, across and down. A sharp glyph edge is one step of most of
 * the range; an enlarged picture spreads it over two or more pixels.
 */
export function steepness(screen: Screen, a: Area): number {
  const steps: number[] = [];
  for (let y = a.y; y < a.y + a.height - 1; y++)
    for (let x = a.x; x < a.x + a.width - 1; x++) {
      const here = luma(screen.at(x, y));
      steps.push(Math.abs(luma(screen.at(x + 1, y)) - here), Math.abs(luma(screen.at(x, y + 1)) - here));
    }
  steps.sort((p, q) => q - p);
  const top = steps.slice(0, Math.max(1, Math.round(steps.length * 0.05)));
  return top.reduce((s, v) => s + v, 0) / top.length;
}

/**
 * Colour foreign to a line of text, per thousand pixels of its ink: a pixel of text of colour `ink`
 * on white, antialiased, is a blend of the two; one farther than 16 from every blend is a fringe or
 * a speckle of a lossy frame.
 */
export function fringe(screen: Screen, a: Area, ink: number[]): number {
  const d = ink.map((c) => c - 255);
  const dd = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
  let inked = 0;
  let foreign = 0;
  for (let y = a.y; y < a.y + a.height; y++)
    for (let x = a.x; x < a.x + a.width; x++) {
      const p = screen.at(x, y);
      if (Math.min(...p) > 245) continue;
      inked++;
      const t = Math.max(0, Math.min(1, ((p[0] - 255) * d[0] + (p[1] - 255) * d[1] + (p[2] - 255) * d[2]) / dd));
      const off = Math.hypot(p[0] - 255 - t * d[0], p[1] - 255 - t * d[1], p[2] - 255 - t * d[2]);
      if (off > 16) foreign++;
    }
  return inked ? (1000 * foreign) / inked : 0;
}

/** The top left pixel of the page's blue mark inside a window's rectangle, or null. */
export function findMark(screen: Screen, within: Area): { x: number; y: number } | null {
  const blue = (x: number, y: number) => {
    const [r, g, b] = screen.at(x, y);
    return r < 40 && g < 40 && b > 215;
  };
  for (let y = Math.max(0, within.y); y < Math.min(screen.height, within.y + within.height); y++)
    for (let x = Math.max(0, within.x); x < Math.min(screen.width, within.x + within.width); x++)
      if (blue(x, y) && blue(x + 2, y + 2) && !blue(x - 1, y) && !blue(x, y - 1)) return { x, y };
  return null;
}

/** How many pixels wide the blue mark is drawn from its corner: the page's scale on the screen. */
export function markWidth(screen: Screen, at: { x: number; y: number }): number {
  let n = 0;
  while (n < 400) {
    const [r, g, b] = screen.at(at.x + n, at.y + 2);
    if (!(r < 40 && g < 40 && b > 215)) break;
    n++;
  }
  return n;
}

/** The lines of text of a page drawn at `zoom`, measured from its mark. */
export function textArea(at: { x: number; y: number }, zoom: number, screen: Screen): Area {
  const x = at.x;
  const y = at.y + Math.round((MARK_CSS + 4) * zoom);
  return {
    x,
    y,
    width: Math.min(Math.round(260 * zoom), screen.width - x - 1),
    height: Math.min(Math.round(110 * zoom), screen.height - y - 1),
  };
}

/** The first lines of text of a page drawn at `zoom`, each with its colour, measured from its mark. */
export function textLines(at: { x: number; y: number }, zoom: number, count = 6): { area: Area; ink: number[] }[] {
  const line = (15 * 1.3 + 4) * zoom;
  const top = at.y + (MARK_CSS + 4) * zoom;
  return Array.from({ length: count }, (_, i) => ({
    area: {
      x: at.x + Math.round(4 * zoom),
      y: Math.round(top + i * line + 2 * zoom),
      width: Math.round(240 * zoom),
      height: Math.round(line - 6 * zoom),
    },
    ink: INKS[i % INKS.length],
  }));
}

export interface Shown {
  screen: Screen;
  /** The mark's top left pixel on the screen. */
  at: { x: number; y: number };
}

/** Takes screen pictures until the mark is drawn `width` pixels wide inside the window's rectangle. */
export async function shownAt(
  desktop: Desktop,
  within: () => Promise<Area>,
  width: number,
  what: string,
): Promise<Shown> {
  let seen = "nothing";
  let last: Screen | null = null;
  return until(
    async () => {
      const area = await within();
      const screen = await desktop.screenshot();
      last = screen;
      const at = findMark(screen, area);
      seen = at ? `a mark ${markWidth(screen, at)} pixels wide` : `no mark in ${JSON.stringify(area)}`;
      return at && Math.abs(markWidth(screen, at) - width) <= 1 ? { screen, at } : null;
    },
    `${what} (last seen: ${seen})`,
    30_000,
  ).catch((error) => {
    const dir = process.env.ORVANTO_SCREENSHOTS;
    if (dir && last) writeFileSync(join(dir, `zoom-screen-missed-${Date.now()}.png`), last.png());
    throw new Error(`${error.message.replace(/\(last seen: [^)]*\)/, "")}(last seen: ${seen})`);
  });
}

export interface ShellScene {
  shell: Shell;
  win: AppWindow;
  view: WebView;
  wc: WebContents;
  /** The window's page area on the screen. */
  area(): Promise<Area>;
  close(): Promise<void>;
}

/** The shell's window on the screen with a view of the text page filling most of it. */
export async function shellScene(
  desktop: Desktop,
  url: string,
  size = { width: 1000, height: 700 },
  /** Screen pixels per CSS pixel of the window: 2 stands for a 4K screen. */
  ratio = 1,
): Promise<ShellScene> {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-zoom-screen-"));
  const saved = process.env.DISPLAY;
  process.env.DISPLAY = desktop.display;
  const shell = new Shell({
    dataDir: dir,
    headless: false,
    appBrowserArgs: ratio === 1 ? [] : [`--force-device-scale-factor=${ratio}`],
  });
  shell.app.exitProcess = false;
  try {
    // Below the test page's own field, which stands over its top left corner.
    const win = shell.createWindow({ width: size.width + 40, height: size.height + 70 });
    await win.loadFile(APP_PAGE);
    await compositorFor(win)!.whenRunning();
    const view = shell.createView({ partition: "persist:zoom-screen" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 20, y: 50, ...size });
    const wc = view.webContents;
    await wc.loadURL(url);
    const area = async () => {
      const w = await until(() => windowOfClass(desktop, "Orvanto"), "the shell's window on the screen");
      return { x: w.x, y: w.y, width: w.width, height: w.height };
    };
    return {
      shell,
      win,
      view,
      wc,
      area,
      close: async () => {
        await shell.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } finally {
    if (saved === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved;
  }
}

export interface BareScene {
  /** Zooms the page as a person does, with the browser's zoom key, to a level of Chromium's own. */
  zoomIn(steps: number): Promise<void>;
  devicePixelRatio(): Promise<number>;
  area(): Promise<Area>;
  close(): Promise<void>;
}

/** A bare Chromium's own application window on the screen showing the text page. */
export async function bareScene(
  desktop: Desktop,
  url: string,
  size = { width: 1000, height: 700 },
): Promise<BareScene> {
  const saved = process.env.DISPLAY;
  process.env.DISPLAY = desktop.display;
  try {
    const bare = await launchBare({ headless: false, url });
    const { targetInfos } = await bare.conn.send("Target.getTargets");
    const target = targetInfos.find((t) => t.type === "page");
    if (!target) throw new Error("no_bare_page");
    await sizeWindow(bare, target.targetId, size.width, size.height);
    const { sessionId } = await bare.conn.send("Target.attachToTarget", { targetId: target.targetId, flatten: true });
    const find = () =>
      until(
        async () => {
          const ids = (await desktop.x("xdotool", "search", "--onlyvisible", "--class", "chromium").catch(() => ""))
            .split(/\s+/)
            .filter(Boolean);
          for (const id of ids) {
            const info = await desktop.x("xwininfo", "-id", id).catch(() => "");
            const n = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
            if (n("Width") > 300 && n("Height") > 200)
              return {
                id,
                x: n("Absolute upper-left X"),
                y: n("Absolute upper-left Y"),
                width: n("Width"),
                height: n("Height"),
              };
          }
          return null;
        },
        "the bare Chromium window on the screen",
        30_000,
      );
    return {
      zoomIn: async (steps) => {
        const w = await find();
        for (let i = 0; i < steps; i++) await desktop.x("xdotool", "key", "--window", w.id, "ctrl+plus");
      },
      devicePixelRatio: async () => {
        const r = await bare.conn.send(
          "Runtime.evaluate",
          { expression: "devicePixelRatio", returnByValue: true },
          sessionId,
        );
        return Number(r.result.value);
      },
      area: async () => {
        const w = await find();
        return { x: w.x, y: w.y, width: w.width, height: w.height };
      },
      close: async () => {
        await bare.close();
      },
    };
  } finally {
    if (saved === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved;
  }
}

/** Chromium's zoom steps from 100 %: 110, 125, 150, 175, 200. */
export const STEPS_TO_200 = 5;
export const MARK_SIZE = MARK_CSS;
