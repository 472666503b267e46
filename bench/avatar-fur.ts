// Fur figures in the real Chromium: whole fur bakes by resolution, fabric frames beside the same
// avatars in the plastic look, the fabric picker against the 60 fps budget and its time to reveal,
// and the real picker's whole frames (callbacks, style, paint and the canvases' raster) with the parts
// that took the time.
import type { AvatarPage } from "../test/avatar-page";
import { pct, sleep } from "./peers";
import { sized } from "./smoke";

type Report = (name: string, value: number, unit: string, peer?: { name: string; value: number }) => void;

/**
 * The silhouette measurements that the first turns leave to idle time, given a while to drain before
 * the frames are timed; they run only in idle time, so on a busy machine some may still wait.
 */
async function idleDrained(page: import("playwright-core").Page): Promise<void> {
  await page
    .waitForFunction(() => (window as any).__avatar.fur.idleTasksWaiting() === 0, undefined, { timeout: 15_000 })
    .catch(() => undefined);
}

async function frames(served: AvatarPage, items: { props: Record<string, unknown> }[]) {
  const page = await served.open({ width: 800, height: 600 }, 2);
  await page.evaluate((list) => (window as any).__avatar.mount(list, 4), items);
  // The bakes land first; the frames after are what animation costs.
  await page.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending(), undefined, { timeout: 60_000 });
  await page.waitForFunction(() => (window as any).__avatar.bakes.queuedBakes() === 0, undefined, { timeout: 60_000 });
  await idleDrained(page);
  await sleep(sized(2000, 200));
  await page.evaluate(() => {
    (window as any).__frameTimes = [];
  });
  await sleep(sized(1500, 150));
  const times: number[] = await page.evaluate(() => (window as any).__frameTimes);
  await page.close();
  return { p50: pct(times, 0.5), p95: pct(times, 0.95) };
}

export async function furFigures(report: Report, served: AvatarPage, types: string[]): Promise<void> {
  const page = await served.open();
  for (const R of sized([192, 320, 512], [192])) {
    const fur: { total: number; longestLater: number } = await page.evaluate(
      (r) => (window as any).__avatar.fur.timeFurBake("cat", r),
      R,
    );
    report(`avatar whole fur bake at R ${R}, total`, fur.total, "ms");
    report(`avatar fur bake at R ${R}, longest of the strand-to-storing steps`, fur.longestLater, "ms");
  }
  await page.close();
  const avatar = (look: string, size: number) => [
    { props: { type: "cat", shading: look, size, state: "working", face: "mouth", seed: 0.5 } },
  ];
  for (const size of sized([30, 36, 44, 48], [30])) {
    const own = await frames(served, avatar("fabric", size));
    const peer = await frames(served, avatar("plastic", size));
    const name = `avatar ${size} px at ratio 2, fabric`;
    report(`${name}, p50`, own.p50, "ms/frame", { name: "same avatar plastic", value: peer.p50 });
    report(`${name}, p95`, own.p95, "ms/frame", { name: "same avatar plastic", value: peer.p95 });
  }
  const picker = (look: string) =>
    types.map((type) => ({ props: { type, size: 44, shading: look, face: "mouth", seed: 0.5 } }));
  const own = await frames(served, picker("fabric"));
  const peer = await frames(served, picker("plastic"));
  const name = "18 fabric avatars at 44 px, ratio 2 (budget 16.7 ms at p95)";
  report(`${name}, p50`, own.p50, "ms/frame", { name: "same avatars plastic", value: peer.p50 });
  report(`${name}, p95`, own.p95, "ms/frame", { name: "same avatars plastic", value: peer.p95 });
  const reveal = await served.open({ width: 600, height: 800 }, 2);
  // A page script, not a function: the benchmark's transpiler would name the inner function with a helper.
  const ms: number = await reveal.evaluate(
    "new Promise((resolve) => { const start = performance.now(); window.__avatar.mountPicker(); const tick = () => { const list = [...document.querySelectorAll('canvas')]; if (list.length === 18 && list.every((c) => c.style.opacity === '1')) resolve(performance.now() - start); else requestAnimationFrame(tick); }; tick(); })",
  );
  report("avatar fabric picker, mount to reveal", ms, "ms");
  await reveal.close();
  await pickerFrames(report, served);
  await pickerFrames(
    report,
    served,
    undefined,
    "avatar picker as shown, 18 fabric avatars at 44 px (17 asleep, 1 awake), ratio 2, every avatar drawn every frame",
    true,
  );
}

const BUDGET = { name: "60 fps budget", value: 16.7 };

// Times every frame of the page: each animation-frame callback's own time summed per frame (the frame's
// callbacks share its timestamp), and the end of the frame's work, seen by a message posted from its
// first callback that runs once style, layout, paint and the canvases' raster are done. A loop of its own
// keeps a record for every frame the page produces.
const FRAME_CLOCK = `(() => {
  const w = window;
  const records = new Map();
  w.__wholeFrames = [];
  const request = w.requestAnimationFrame.bind(w);
  const recordOf = (t) => {
    let r = records.get(t);
    if (!r) {
      r = { t, start: performance.now(), callbacks: 0, end: 0 };
      records.set(t, r);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        r.end = performance.now();
        r.parts = w.__avatar?.fur?.bodyTimes?.() ?? null;
        records.delete(t);
        w.__wholeFrames.push(r);
      };
      channel.port2.postMessage(null);
    }
    return r;
  };
  w.requestAnimationFrame = (callback) =>
    request((t) => {
      const r = recordOf(t);
      const start = performance.now();
      try {
        callback(t);
      } finally {
        r.callbacks += performance.now() - start;
      }
    });
  const loop = () => w.requestAnimationFrame(loop);
  loop();
})()`;

interface WholeFrame {
  t: number;
  start: number;
  callbacks: number;
  end: number;
  parts: { composeMs: number; composed: number; idleMs: number; idle: number; drawMs: number; drawn: number } | null;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : Number.NaN);

/** The avatar picker as a person sees it: 17 avatars asleep and the chosen one awake, each its own seed. */
export async function pickerFrames(
  report: Report,
  served: AvatarPage,
  items?: { props: Record<string, unknown> }[],
  name = "avatar picker as shown, 18 fabric avatars at 44 px (17 asleep, 1 awake), ratio 2",
  everyFrame = false,
): Promise<void> {
  const page = await served.open({ width: 600, height: 800 }, 2);
  await page.evaluate(FRAME_CLOCK);
  // As in the application, an avatar draws only when its picture would move by a visible step, unless
  // every avatar is asked to draw every frame.
  await page.evaluate((every) => (window as any).__avatar.drawEveryFrame?.(every), everyFrame);
  if (items) await page.evaluate((list) => (window as any).__avatar.mount(list, 4), items);
  else await page.evaluate(() => (window as any).__avatar.mountPicker());
  await page.waitForFunction(
    () => {
      const list = [...document.querySelectorAll("canvas")] as HTMLCanvasElement[];
      return list.length === 18 && list.every((c) => c.style.opacity === "1");
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending(), undefined, { timeout: 60_000 });
  await page.waitForFunction(() => (window as any).__avatar.bakes.queuedBakes() === 0, undefined, { timeout: 60_000 });
  await idleDrained(page);
  await sleep(sized(2000, 200));
  await page.evaluate(() => {
    (window as any).__wholeFrames = [];
  });
  await sleep(sized(4000, 300));
  const frames: WholeFrame[] = await page.evaluate(() => (window as any).__wholeFrames);
  await page.close();
  const done = frames.filter((f) => f.end > 0);
  const whole = done.map((f) => f.end - f.start);
  const gaps = done.slice(1).map((f, i) => f.t - done[i].t);
  report(`${name}, whole frame, p50`, pct(whole, 0.5), "ms/frame", BUDGET);
  report(`${name}, whole frame, p95`, pct(whole, 0.95), "ms/frame", BUDGET);
  report(`${name}, frame to frame, p50`, pct(gaps, 0.5), "ms", BUDGET);
  report(`${name}, frame to frame, p95`, pct(gaps, 0.95), "ms", BUDGET);
  report(`${name}, longest frame to frame`, Math.max(0, ...gaps), "ms", BUDGET);
  // Where the time went, over all frames and over the slowest twentieth.
  const slow = [...done].sort((x, y) => y.end - y.start - (x.end - x.start)).slice(0, Math.max(1, done.length / 20));
  for (const [which, list] of [
    ["mean", done],
    ["mean of the slowest 5 %", slow],
  ] as const) {
    const composing = list.map((f) => f.parts?.composeMs ?? 0);
    const drawing = list.map((f) => f.parts?.drawMs ?? 0);
    const callbacks = list.map((f) => f.callbacks);
    const rest = list.map((f, i) => f.callbacks - composing[i] - drawing[i]);
    const after = list.map((f) => f.end - f.start - f.callbacks);
    report(`${name}, ${which}: animation callbacks`, mean(callbacks), "ms/frame");
    report(`${name}, ${which}: of them composing fabric bodies (with their raster)`, mean(composing), "ms/frame");
    report(`${name}, ${which}: of them drawing kept body pictures`, mean(drawing), "ms/frame");
    report(`${name}, ${which}: of them the rest (motion, faces, bookkeeping)`, mean(rest), "ms/frame");
    report(`${name}, ${which}: style, paint and canvas raster after the callbacks`, mean(after), "ms/frame");
    report(
      `${name}, ${which}: fabric bodies composed in the frame`,
      mean(list.map((f) => f.parts?.composed ?? 0)),
      "bodies/frame",
    );
    if (list === done) {
      report(`${name}, fabric bodies composed in idle time`, mean(list.map((f) => f.parts?.idle ?? 0)), "bodies/frame");
      report(
        `${name}, composing a fabric body in idle time, with its raster`,
        sum(list.map((f) => f.parts?.idleMs ?? 0)) / Math.max(1, sum(list.map((f) => f.parts?.idle ?? 0))),
        "ms",
      );
    }
  }
}
