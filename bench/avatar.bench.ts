// Avatar renderer: one frame of pose animation for 100 avatars, beside a bare loop doing per record
// as many seeded draws and sines as the animator's update has steps.
import { AvatarMotion } from "../renderer/src/avatar/motion";
import { seededRandom } from "../renderer/src/avatar/random";
import { median, pct, sleep } from "./peers";
import type { Report } from "./run";

const AVATARS = 100;
const UPDATE_STEPS = 19;
const FRAMES = 600;
const ROUNDS = 9;
const DT = 1 / 60;

/** Microseconds per frame for all avatars, the median of several rounds. */
function perFrame(frame: () => void): number {
  for (let i = 0; i < FRAMES; i += 1) frame();
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const start = performance.now();
    for (let i = 0; i < FRAMES; i += 1) frame();
    rounds.push(((performance.now() - start) * 1000) / FRAMES);
  }
  return median(rounds);
}

export async function run(report: Report): Promise<void> {
  motionFigures(report);
  await runInChromium(report);
}

function motionFigures(report: Report): void {
  const states = ["default", "working", "sleeping"] as const;
  const motions = Array.from({ length: AVATARS }, (_, i) => new AvatarMotion(i / AVATARS, states[i % 3]));
  for (const [i, m] of motions.entries()) m.setPointer(0.3, -0.2, i % 2);
  let sink = 0;
  const animate = perFrame(() => {
    for (const m of motions) m.update(DT);
    sink += motions[0].pose.y;
  });

  const records = Array.from({ length: AVATARS }, (_, i) => ({ rand: seededRandom(i + 1), t: 0, value: 0 }));
  const bare = perFrame(() => {
    for (const record of records) {
      record.t += DT;
      for (let k = 0; k < UPDATE_STEPS; k += 1) record.value += Math.sin(record.t * k + record.rand());
    }
    sink += records[0].value;
  });
  if (Number.isNaN(sink)) throw new Error("bench_sink");
  report("avatar motion update, 100 avatars", animate, "µs/frame", {
    name: "bare 100 × 19 draws and sines",
    value: bare,
  });
}

// In the real Chromium, on the built avatar test page: the ticker's frame work for one avatar at each
// page size and two pixel ratios, and for the picker's 18 avatars, beside a bare canvas filling the
// same outline once per frame; and the frame requests made while the document is hidden.

type Frames = { p50: number; p95: number };

async function frameTimes(page: import("playwright-core").Page, ms: number): Promise<Frames> {
  await sleep(300);
  await page.evaluate(() => {
    (window as any).__frameTimes = [];
  });
  await sleep(ms);
  const times: number[] = await page.evaluate(() => (window as any).__frameTimes);
  return { p50: pct(times, 0.5), p95: pct(times, 0.95) };
}

export async function runInChromium(report: Report): Promise<void> {
  const { serveAvatarPage } = await import("../test/avatar-page");
  const served = await serveAvatarPage();
  const measure = async (
    name: string,
    ratio: number,
    items: { props: Record<string, unknown> }[],
    peer: { type: string; size: number; count: number },
  ) => {
    const page = await served.open({ width: 800, height: 600 }, ratio);
    await page.evaluate((list) => (window as any).__avatar.mount(list, 4), items);
    const own = await frameTimes(page, 1500);
    await page.evaluate(() => (window as any).__avatar.unmount());
    await page.evaluate(([t, s, r, c]) => (window as any).__avatar.peerLoop(t, s, r, c), [
      peer.type,
      peer.size,
      ratio,
      peer.count,
    ] as const);
    const bare = await frameTimes(page, 1500);
    await page.close();
    report(`${name}, p50`, own.p50, "ms/frame", { name: "bare canvas", value: bare.p50 });
    report(`${name}, p95`, own.p95, "ms/frame", { name: "bare canvas", value: bare.p95 });
  };
  try {
    for (const size of [30, 32, 36, 44, 48]) {
      for (const ratio of [1, 2]) {
        for (const shading of ["flat", "smooth"]) {
          const props = { type: "cat", shading, size, state: "working", face: "mouth", seed: 0.5 };
          await measure(`avatar ${size} px at ratio ${ratio}, ${shading}`, ratio, [{ props }], {
            type: "cat",
            size,
            count: 1,
          });
        }
      }
    }
    const types: string[] = (await import("../packages/shared/src/avatars")).AVATAR_TYPES.slice();
    await measure(
      "avatar picker, 18 avatars at 44 px, ratio 2",
      2,
      types.map((type, i) => ({
        props: { type, size: 44, shading: "fabric", face: "mouth", state: i === 0 ? "default" : "sleeping" },
      })),
      { type: "clover", size: 44, count: 18 },
    );
    const page = await served.open();
    await page.evaluate(() => (window as any).__avatar.mount([{ props: { type: "pill", size: 36 } }]));
    await sleep(200);
    // A page script, not a function: the benchmark's transpiler would name the getter with a helper.
    await page.evaluate(
      'Object.defineProperty(document, "hidden", { configurable: true, get: () => true }); document.dispatchEvent(new Event("visibilitychange"))',
    );
    const before: number = await page.evaluate(() => (window as any).__frames);
    await sleep(1000);
    const after: number = await page.evaluate(() => (window as any).__frames);
    report("avatar frame requests while the document is hidden, 1 s", after - before, "requests");
    await page.close();
  } finally {
    await served.close();
  }
}
