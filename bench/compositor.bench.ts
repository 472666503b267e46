// Compositor figures: frames per second and frame latency of a page scrolling itself at 1000x700,
// wheel input to the first frame showing it, a mouse move to the page's event, and the processor cores
// used while scrolling and idle.
// Beside each, where a bare browser has the same figure, a bare Chromium with the same flags showing
// the same page at the same size: the page scrolling itself in its own window, and a wheel turn on it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CdpConnection } from "../src/shell/cdp/connection";
import { compositorFor } from "../src/shell/compositor";
import { COMPOSITOR_WORLD } from "../src/shell/compositor/scripts";
import { Shell } from "../src/shell/shell";
import { until } from "../test/compositor-fixtures";
import { html, startPageServer } from "../test/page-server";
import { hasXvfb, startXvfb } from "../test/xvfb";
import { measureScreen } from "./compositor-screen";
import {
  type BareChromium,
  coresOver,
  epochNow,
  evaluate,
  firstPage,
  launchBare,
  navigate,
  pct,
  round,
  sizeWindow,
  sleep,
  treePids,
} from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const APP_PAGE = resolve(import.meta.dirname ?? __dirname, "../test/pages/compositor/index.html");
const SECONDS = sized(5, 0.5);
const WHEELS = sized(40, 3);
/** A page settles before its figures are read. */
const SETTLE_MS = sized(1000, 100);
const WIDTH = 1000;
const HEIGHT = 700;

const ROWS = Array.from(
  { length: 1500 },
  (_, i) => `<div class="row" style="background:hsl(${(i * 37) % 360} 60% 85%)">Riga ${i} — testo di prova</div>`,
).join("");
const PAGE = html(
  `${ROWS}<script>
  window.run = false; window.steps = 0; let dir = 1;
  const step = () => { if (!window.run) return; window.steps++; scrollBy(0, 7 * dir); if (scrollY + innerHeight >= document.documentElement.scrollHeight - 2) dir = -1; else if (scrollY <= 0) dir = 1; requestAnimationFrame(step); };
  window.start = () => { window.run = true; requestAnimationFrame(step); };
  window.moves = []; addEventListener("mousemove", () => moves.push(performance.timeOrigin + performance.now()));
  </script>`,
  "<style>body{margin:0;font:16px sans-serif}.row{height:32px;padding:6px 12px;border-bottom:1px solid #999}</style>",
);

/**
 * Notes frames of a page as [start of its animation frame callbacks, end of its rendering update]
 * (a task posted from an animation frame runs once that frame's paint and commit are over), as the
 * epoch's milliseconds like the shell's and the benchmark's clocks. Only the frames that a change
 * asks for, so that the page paints no frame more than it would: "draw" hooks the canvas drawing of
 * the world it runs in (the compositor's), "scroll" listens to the page's scroll events and notes
 * them too.
 */
const recorder = (mode: "draw" | "scroll") => `(() => {
  const now = () => performance.timeOrigin + performance.now();
  globalThis.__frames = []; globalThis.__scrolls = []; globalThis.__wheels = [];
  addEventListener("wheel", () => { __wheels.push(now()); if (__wheels.length > 100) __wheels.splice(0, 50); }, { passive: true, capture: true });
  const ch = new MessageChannel();
  ch.port1.onmessage = (e) => { __frames.push([e.data, now()]); if (__frames.length > 4000) __frames.splice(0, 2000); };
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => { asked = false; ch.port2.postMessage(now()); });
  };
  if (${JSON.stringify(mode)} === "draw") {
    for (const [proto, name] of [[CanvasRenderingContext2D.prototype, "drawImage"], [ImageBitmapRenderingContext.prototype, "transferFromImageBitmap"]]) {
      const draw = proto[name];
      proto[name] = function (...args) { const r = draw.apply(this, args); ask(); return r; };
    }
  } else {
    addEventListener("scroll", () => { __scrolls.push(now()); ask(); }, { passive: true, capture: true });
  }
  return true;
})()`;
const RECENT = "({ frames: __frames.slice(-200), scrolls: __scrolls.slice(-50), wheels: __wheels.slice(-50) })";

interface Recent {
  frames: [number, number][];
  scrolls: number[];
  wheels: number[];
}

/**
 * The end of the first frame whose update began after `t`: a drawing or a scroll at `t` is in it, as a
 * task cannot run inside a frame's update.
 */
const frameAfter = (recent: Recent, t: number) => recent.frames.find(([start]) => start > t)?.[1];

/** The figures a bare browser has too, measured alike on both sides. */
interface Shared {
  fps: number;
  cpu: number;
  /** wheel to the end of the first frame showing it, ms */
  wheel: number[];
  /** a mouse move to the page's mousemove event, ms */
  move: number[];
}

const MOVES = sized(30, 3);

/** Moves the mouse to and fro and notes when the page hears each move, from the dispatch. */
async function pointerMoves(
  dispatch: (x: number, y: number) => void,
  heard: () => Promise<number[]>,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const e0 = epochNow();
    dispatch(300 + (i % 2) * 40, 300);
    await sleep(120);
    const at = (await heard()).find((t) => t >= e0);
    if (at !== undefined) out.push(at - e0);
  }
  return out;
}

type Figures = Record<string, number>;

/** Evaluation in the compositor's world of the window's page, over a session of the benchmark's own. */
async function compositorWorld(conn: CdpConnection, targetId: string) {
  const { sessionId } = await conn.send("Target.attachToTarget", { targetId, flatten: true });
  let contextId = 0;
  const off = conn.on("Runtime.executionContextCreated", sessionId, (e) => {
    if (e.context.name === COMPOSITOR_WORLD && e.context.auxData?.frameId === targetId) contextId = e.context.id;
  });
  await conn.send("Runtime.enable", undefined, sessionId);
  off();
  if (!contextId) throw new Error("no_compositor_world");
  return {
    async evaluate<T>(expression: string): Promise<T> {
      const r = await conn.send("Runtime.evaluate", { expression, contextId, returnByValue: true }, sessionId);
      if (r.exceptionDetails) throw new Error(`compositor_world_error: ${r.exceptionDetails.text}`);
      return r.result.value as T;
    },
    detach: () => conn.send("Target.detachFromTarget", { sessionId }).then(() => {}),
  };
}

async function measureOrvanto(
  mode: "headless" | "xvfb",
  base: string,
): Promise<{ shared: Shared; own: Figures; cpuParts: Figures; stretches: Figures; parts: Figures }> {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-compositor-"));
  const shell = new Shell({ dataDir: dir, headless: mode === "headless" });
  shell.app.exitProcess = false;
  try {
    const win = shell.createWindow({ width: 1100, height: 800 });
    await win.loadFile(APP_PAGE);
    const comp = compositorFor(win)!;
    await comp.whenRunning();
    const view = shell.createView({ partition: "persist:bench" });
    win.contentView.addChildView(view);
    view.setBounds({ x: 50, y: 50, width: WIDTH, height: HEIGHT });
    const wc = view.webContents;
    await wc.loadURL(`${base}/scroll`);
    await until(() => comp.timings.some((t) => t.view === wc.id), "a first frame");
    await sleep(SETTLE_MS);

    // The main process (this one) and each browser's process tree.
    const browsers = () => shell.app.getAppMetrics().filter((m) => m.type === "Browser");
    const group = (name: string) => () =>
      treePids(
        browsers()
          .filter((m) => m.name === name)
          .map((m) => m.pid),
      );
    const parts = {
      main: () => [process.pid],
      ui: group("UI"),
      content: group("bench"),
      all: () => [process.pid, ...treePids(browsers().map((m) => m.pid))],
    };

    // A page scrolling itself: its frames first, then the cores apart, as reading the processes'
    // figures holds this process (which relays the frames) for a moment at both ends.
    await wc.executeJavaScript("window.start()");
    await sleep(SETTLE_MS / 2);
    const from = Date.now();
    await sleep(SECONDS * 1000);
    const to = Date.now();
    const busy = await coresOver(SECONDS * 1000, parts);
    await wc.executeJavaScript("window.run = false");
    const frames = comp.timings.filter((t) => t.view === wc.id && t.drawn >= from && t.drawn <= to);
    const fps = frames.length / ((to - from) / 1000);
    const latency = frames.map((f) => Math.max(0, f.drawn - f.produced));
    const relay = frames.map((f) => f.drawn - f.received);

    // Idle: nothing changes on the page.
    await wc.executeJavaScript("scrollTo(0, 0)");
    await sleep(3 * SETTLE_MS);
    const idle = (await coresOver(SECONDS * 1000, { all: parts.all })).all;

    // A wheel turn on the window, to the first frame drawn that shows the page moved, and to the end of
    // the window's next frame, which puts that drawing on the screen.
    const page = win.webContents._page!;
    const world = await compositorWorld(page.conn, win.webContents._targetId);
    await world.evaluate(recorder("draw"));
    const drawnMs: number[] = [];
    const shownMs: number[] = [];
    // When the window's page hears the wheel: the browser hands it over with the page's next frame.
    const heardMs: number[] = [];
    // The stretches of each wheel turn, from the dispatch: to the view's page scrolling (input routed
    // through the window's page and the shell), to the view's frame made (capture), to the shell
    // (transfer out of the view's browser), to the canvas (transfer to the window's page, decode and
    // draw), to the window's frame (present).
    const stretches: Record<"routing" | "capture" | "transfer" | "decode and draw" | "present", number[]> = {
      routing: [],
      capture: [],
      transfer: [],
      "decode and draw": [],
      present: [],
    };
    await wc.executeJavaScript(
      "window.__scrolled = []; addEventListener('scroll', () => __scrolled.push(performance.timeOrigin + performance.now()), { passive: true }); window.__wheeled = []; addEventListener('wheel', () => __wheeled.push(performance.timeOrigin + performance.now()), { passive: true, capture: true }); true",
    );
    // The routing stretch in its parts, and the way from the shell's hearing of the wheel to the view's
    // frame (which the view's compositor makes before its page's own scroll event).
    const split: Record<string, number[]> = {
      "routing, to the window page's wheel event": [],
      "routing, the window page to the shell": [],
      "routing, the shell to the view page's wheel event": [],
      "the shell's wheel to the view's frame at the shell": [],
    };
    for (let i = 0; i < WHEELS; i++) {
      const before = comp.timings.filter((t) => t.view === wc.id).at(-1)?.scrollY ?? 0;
      const t0 = Date.now();
      const e0 = epochNow();
      page
        .send("Input.dispatchMouseEvent", { type: "mouseWheel", x: 500, y: 400, deltaX: 0, deltaY: i % 2 ? -120 : 120 })
        .catch(() => {});
      const hit = await until(
        () => comp.timings.find((t) => t.view === wc.id && t.received >= t0 && t.scrollY !== before),
        "a frame after the wheel",
        5000,
      ).catch(() => null);
      await sleep(250);
      if (!hit) continue;
      drawnMs.push(hit.drawn - t0);
      const recent = await world.evaluate<Recent>(RECENT);
      const shown = frameAfter(recent, hit.drawn);
      if (shown !== undefined) shownMs.push(shown - e0);
      const heard = recent.wheels.find((t) => t >= e0);
      if (heard !== undefined) heardMs.push(heard - e0);
      const scrolled = ((await wc.executeJavaScript("__scrolled.splice(0)")) as number[]).find((t) => t >= e0);
      const viewWheel = ((await wc.executeJavaScript("__wheeled.splice(0)")) as number[]).find((t) => t >= e0);
      const input = comp.inputs.find((x) => x.received >= e0);
      if (heard !== undefined && input && viewWheel !== undefined) {
        split["routing, to the window page's wheel event"].push(heard - e0);
        split["routing, the window page to the shell"].push(input.received - heard);
        split["routing, the shell to the view page's wheel event"].push(viewWheel - input.received);
        split["the shell's wheel to the view's frame at the shell"].push(hit.received - input.received);
      }
      if (scrolled !== undefined && shown !== undefined) {
        stretches.routing.push(scrolled - e0);
        stretches.capture.push(hit.produced - scrolled);
        stretches.transfer.push(hit.received - hit.produced);
        stretches["decode and draw"].push(hit.drawn - hit.received);
        stretches.present.push(shown - hit.drawn);
      }
    }
    await world.detach();

    // The mouse moved over the view, to the page's own mousemove event.
    const move = await pointerMoves(
      (x, y) =>
        void page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 50 + x, y: 50 + y }).catch(() => {}),
      () => wc.executeJavaScript("moves.splice(0)"),
    );
    return {
      shared: { fps, cpu: busy.all, wheel: shownMs, move },
      own: {
        "frame latency p50": pct(latency, 0.5),
        "frame latency p95": pct(latency, 0.95),
        "shell to drawn p50": pct(relay, 0.5),
        "cpu idle": idle,
        "wheel to canvas drawn p50": pct(drawnMs, 0.5),
        "wheel to canvas drawn p95": pct(drawnMs, 0.95),
        "wheel to the window page's event p50": pct(heardMs, 0.5),
      },
      stretches: Object.fromEntries(Object.entries(stretches).map(([k, v]) => [k, pct(v, 0.5)])),
      parts: Object.fromEntries(Object.entries(split).map(([k, v]) => [k, pct(v, 0.5)])),
      cpuParts: { main: busy.main, ui: busy.ui, content: busy.content },
    };
  } finally {
    await shell.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same page in a bare Chromium's own window (`--app` where headful), its viewport 1000x700. */
async function measureBare(mode: "headless" | "xvfb", base: string): Promise<Shared> {
  const bare: BareChromium = await launchBare({ headless: mode === "headless" });
  try {
    const { sessionId, targetId } = await firstPage(bare);
    await navigate(bare, sessionId, `${base}/scroll`);
    await sizeWindow(bare, targetId, WIDTH, HEIGHT);
    const [w, h] = await evaluate<[number, number]>(bare, sessionId, "[innerWidth, innerHeight]");
    await sizeWindow(bare, targetId, 2 * WIDTH - w, 2 * HEIGHT - h);
    await sleep(SETTLE_MS);

    await evaluate(bare, sessionId, "window.start()");
    await sleep(SETTLE_MS / 2);
    const steps0 = await evaluate<number>(bare, sessionId, "window.steps");
    const t = performance.now();
    await sleep(SECONDS * 1000);
    const fps = ((await evaluate<number>(bare, sessionId, "window.steps")) - steps0) / ((performance.now() - t) / 1000);
    const busy = await coresOver(SECONDS * 1000, { all: () => treePids([bare.pid]) });
    await evaluate(bare, sessionId, "window.run = false; scrollTo(0, 0)");
    await sleep(SETTLE_MS);

    // A wheel turn on the page, to the end of the first frame after its scroll event.
    await evaluate(bare, sessionId, recorder("scroll"));
    const wheel: number[] = [];
    for (let i = 0; i < WHEELS; i++) {
      const e0 = epochNow();
      bare.conn
        .send(
          "Input.dispatchMouseEvent",
          { type: "mouseWheel", x: 500, y: 400, deltaX: 0, deltaY: i % 2 ? -120 : 120 },
          sessionId,
        )
        .catch(() => {});
      await sleep(250);
      const recent = await evaluate<Recent>(bare, sessionId, RECENT);
      const scrolled = recent.scrolls.find((t) => t >= e0);
      const shown = scrolled === undefined ? undefined : frameAfter(recent, scrolled);
      if (shown !== undefined) wheel.push(shown - e0);
    }
    const move = await pointerMoves(
      (x, y) =>
        void bare.conn.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y }, sessionId).catch(() => {}),
      () => evaluate<number[]>(bare, sessionId, "moves.splice(0)"),
    );
    return { fps, cpu: busy.all, wheel, move };
  } finally {
    await bare.close();
  }
}

async function measure(report: Report, mode: "headless" | "xvfb", base: string): Promise<void> {
  const ours = await measureOrvanto(mode, base);
  const theirs = await measureBare(mode, base);
  const peer = (value: number) => ({ name: "bare chromium", value: round(value, 2) });
  const name = (what: string) => `compositor ${mode} ${what}`;
  report(name("scrolling fps"), round(ours.shared.fps), "fps", peer(theirs.fps));
  for (const [what, value] of Object.entries(ours.own).slice(0, 3)) report(name(what), round(value, 2), "ms");
  report(name("cpu scrolling (main process and browser trees)"), round(ours.shared.cpu, 2), "cores", peer(theirs.cpu));
  for (const [part, value] of Object.entries(ours.cpuParts))
    report(name(`cpu scrolling, ${part} process${part === "main" ? "" : " tree"}`), round(value, 2), "cores");
  report(name("cpu idle"), round(ours.own["cpu idle"], 3), "cores");
  report(name("wheel to canvas drawn p50 (before the window's frame)"), ours.own["wheel to canvas drawn p50"], "ms");
  report(name("wheel to canvas drawn p95 (before the window's frame)"), ours.own["wheel to canvas drawn p95"], "ms");
  report(
    name("wheel to the window page's wheel event p50"),
    round(ours.own["wheel to the window page's event p50"]),
    "ms",
  );
  for (const [what, value] of Object.entries(ours.stretches))
    report(name(`wheel stretch p50: ${what}`), round(value, 2), "ms");
  for (const [what, value] of Object.entries(ours.parts)) report(name(`wheel p50: ${what}`), round(value, 2), "ms");
  const largest = Object.entries(ours.stretches).sort((a, b) => b[1] - a[1])[0];
  if (largest) console.log(`compositor ${mode} largest wheel stretch: ${largest[0]}`);
  report(name("wheel to frame presented p50"), round(pct(ours.shared.wheel, 0.5)), "ms", peer(pct(theirs.wheel, 0.5)));
  report(
    name("wheel to frame presented p95"),
    round(pct(ours.shared.wheel, 0.95)),
    "ms",
    peer(pct(theirs.wheel, 0.95)),
  );
  report(
    name("mouse move to the page's event p50"),
    round(pct(ours.shared.move, 0.5)),
    "ms",
    peer(pct(theirs.move, 0.5)),
  );
  report(
    name("mouse move to the page's event p95"),
    round(pct(ours.shared.move, 0.95)),
    "ms",
    peer(pct(theirs.move, 0.95)),
  );
}

export async function run(report: Report): Promise<void> {
  const srv = await startPageServer();
  srv.route("/scroll", PAGE);
  try {
    await measure(report, "headless", srv.base);
    if (!hasXvfb()) return;
    const display = await startXvfb("1280x900x24");
    const saved = process.env.DISPLAY;
    process.env.DISPLAY = display.name;
    try {
      await measure(report, "xvfb", srv.base);
    } finally {
      if (saved === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = saved;
      await display.stop();
    }
    await measureScreen(report, srv.base);
  } finally {
    await srv.close();
  }
}
