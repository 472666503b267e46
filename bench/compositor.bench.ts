// Compositor figures: frames per second and frame latency of a page scrolling itself at 1000x700,
// wheel input to the first frame showing it, and the processor cores used while scrolling and idle.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { compositorFor } from "../src/shell/compositor";
import { Shell } from "../src/shell/shell";
import { until } from "../test/compositor-fixtures";
import { html, startPageServer } from "../test/page-server";
import { hasXvfb, startXvfb } from "../test/xvfb";
import type { Report } from "./run";

const APP_PAGE = resolve(import.meta.dirname ?? __dirname, "../test/pages/compositor/index.html");
const CLK_TCK = 100;
const SECONDS = 5;

const ROWS = Array.from(
  { length: 1500 },
  (_, i) => `<div class="row" style="background:hsl(${(i * 37) % 360} 60% 85%)">Riga ${i} — testo di prova</div>`,
).join("");
const PAGE = html(
  `${ROWS}<script>
  window.run = false; let dir = 1;
  const step = () => { if (!window.run) return; scrollBy(0, 7 * dir); if (scrollY + innerHeight >= document.documentElement.scrollHeight - 2) dir = -1; else if (scrollY <= 0) dir = 1; requestAnimationFrame(step); };
  window.start = () => { window.run = true; requestAnimationFrame(step); };
  </script>`,
  "<style>body{margin:0;font:16px sans-serif}.row{height:32px;padding:6px 12px;border-bottom:1px solid #999}</style>",
);

function pct(values: number[], p: number): number {
  if (!values.length) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))];
}

/** CPU ticks of this process and every process under it. */
function treeTicks(): number {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parent.set(Number(name), Number(f[1]));
      ticks.set(Number(name), Number(f[11]) + Number(f[12]));
    } catch {}
  }
  let sum = 0;
  for (const [pid, t] of ticks) {
    for (let p = pid, guard = 0; p > 1 && guard < 64; p = parent.get(p) ?? 0, guard++) {
      if (p === process.pid) {
        sum += t;
        break;
      }
    }
  }
  return sum;
}

async function cores(ms: number): Promise<number> {
  const t0 = performance.now();
  const c0 = treeTicks();
  await new Promise((r) => setTimeout(r, ms));
  return (treeTicks() - c0) / CLK_TCK / ((performance.now() - t0) / 1000);
}

async function measure(report: Report, mode: "headless" | "xvfb", base: string): Promise<void> {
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
    view.setBounds({ x: 50, y: 50, width: 1000, height: 700 });
    const wc = view.webContents;
    await wc.loadURL(`${base}/scroll`);
    await until(() => comp.timings.some((t) => t.view === wc.id), "a first frame");
    await new Promise((r) => setTimeout(r, 1000));

    // A page scrolling itself.
    await wc.executeJavaScript("window.start()");
    await new Promise((r) => setTimeout(r, 500));
    const from = Date.now();
    const busy = await cores(SECONDS * 1000);
    const to = Date.now();
    await wc.executeJavaScript("window.run = false");
    const frames = comp.timings.filter((t) => t.view === wc.id && t.drawn >= from && t.drawn <= to);
    report(`compositor ${mode} scrolling fps`, Math.round((frames.length / ((to - from) / 1000)) * 10) / 10, "fps");
    const latency = frames.map((f) => Math.max(0, f.drawn - f.produced));
    report(`compositor ${mode} frame latency p50`, pct(latency, 0.5), "ms");
    report(`compositor ${mode} frame latency p95`, pct(latency, 0.95), "ms");
    const relay = frames.map((f) => f.drawn - f.received);
    report(`compositor ${mode} shell to drawn p50`, pct(relay, 0.5), "ms");
    report(`compositor ${mode} cpu scrolling`, Math.round(busy * 100) / 100, "cores");

    // Idle: nothing changes on the page.
    await wc.executeJavaScript("scrollTo(0, 0)");
    await new Promise((r) => setTimeout(r, 3000));
    report(`compositor ${mode} cpu idle`, Math.round((await cores(SECONDS * 1000)) * 1000) / 1000, "cores");

    // A wheel turn on the window, to the first frame drawn that shows the page moved.
    const page = win.webContents._page!;
    const input: number[] = [];
    for (let i = 0; i < 40; i++) {
      const before = comp.timings.filter((t) => t.view === wc.id).at(-1)?.scrollY ?? 0;
      const t0 = Date.now();
      page
        .send("Input.dispatchMouseEvent", { type: "mouseWheel", x: 500, y: 400, deltaX: 0, deltaY: i % 2 ? -120 : 120 })
        .catch(() => {});
      const hit = await until(
        () => comp.timings.find((t) => t.view === wc.id && t.received >= t0 && t.scrollY !== before),
        "a frame after the wheel",
        5000,
      ).catch(() => null);
      if (hit) input.push(hit.drawn - t0);
      await new Promise((r) => setTimeout(r, 250));
    }
    report(`compositor ${mode} wheel to frame p50`, pct(input, 0.5), "ms");
    report(`compositor ${mode} wheel to frame p95`, pct(input, 0.95), "ms");
  } finally {
    await shell.close();
    rmSync(dir, { recursive: true, force: true });
  }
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
  } finally {
    await srv.close();
  }
}
