// Avatar renderer: one frame of pose animation for 100 avatars, beside a bare loop doing per record
// as many seeded draws and sines as the animator's update has steps.
import { AvatarMotion } from "../renderer/src/avatar/motion";
import { seededRandom } from "../renderer/src/avatar/random";
import { median, pct, sleep } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const AVATARS = 100;
const UPDATE_STEPS = 19;
const FRAMES = sized(600, 10);
const ROUNDS = sized(9, 1);
/** How long the frames of one case are timed, and how long a page settles before. */
const FRAMES_MS = sized(1500, 150);
const SETTLE_MS = sized(300, 30);
const HIDDEN_MS = sized(1000, 100);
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
  await sleep(SETTLE_MS);
  await page.evaluate(() => {
    (window as any).__frameTimes = [];
  });
  await sleep(ms);
  const times: number[] = await page.evaluate(() => (window as any).__frameTimes);
  // Avatars that had nothing to draw (still, hidden while they bake) ask for no frame at all: no cost.
  if (times.length === 0) return { p50: 0, p95: 0 };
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
    const own = await frameTimes(page, FRAMES_MS);
    await page.evaluate(() => (window as any).__avatar.unmount());
    await page.evaluate(([t, s, r, c]) => (window as any).__avatar.peerLoop(t, s, r, c), [
      peer.type,
      peer.size,
      ratio,
      peer.count,
    ] as const);
    const bare = await frameTimes(page, FRAMES_MS);
    await page.close();
    report(`${name}, p50`, own.p50, "ms/frame", { name: "bare canvas", value: bare.p50 });
    report(`${name}, p95`, own.p95, "ms/frame", { name: "bare canvas", value: bare.p95 });
  };
  try {
    // A smoke run draws the smallest size only, in every ratio and shading.
    for (const size of sized([30, 32, 36, 44, 48], [30])) {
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
    await bakedFigures(served, report, types);
    await (await import("./avatar-fur")).furFigures(report, served, types);
    const page = await served.open();
    await page.evaluate(() => (window as any).__avatar.mount([{ props: { type: "pill", size: 36 } }]));
    await sleep(sized(200, 20));
    // A page script, not a function: the benchmark's transpiler would name the getter with a helper.
    await page.evaluate(
      'Object.defineProperty(document, "hidden", { configurable: true, get: () => true }); document.dispatchEvent(new Event("visibilitychange"))',
    );
    const before: number = await page.evaluate(() => (window as any).__frames);
    await sleep(HIDDEN_MS);
    const after: number = await page.evaluate(() => (window as any).__frames);
    report(`avatar frame requests while the document is hidden, ${HIDDEN_MS / 1000} s`, after - before, "requests");
    await page.close();
    await (await import("./avatar-meshes")).meshFigures(report, served);
    await (await import("./avatar-accessories")).accessoryFigures(report, served);
  } finally {
    await served.close();
  }
}

/** Own frames of the plastic look beside the same avatars drawn smooth at the same size and ratio. */
async function framesBeside(
  served: import("../test/avatar-page").AvatarPage,
  name: string,
  ratio: number,
  items: (look: string) => { props: Record<string, unknown> }[],
  report: Report,
): Promise<void> {
  const run = async (look: string) => {
    const page = await served.open({ width: 800, height: 600 }, ratio);
    await page.evaluate((list) => (window as any).__avatar.mount(list, 4), items(look));
    // The bakes land first; the frames after are what animation costs.
    await page.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending());
    const frames = await frameTimes(page, FRAMES_MS);
    await page.close();
    return frames;
  };
  const own = await run("plastic");
  const peer = await run("smooth");
  report(`${name}, p50`, own.p50, "ms/frame", { name: "same avatars smooth", value: peer.p50 });
  report(`${name}, p95`, own.p95, "ms/frame", { name: "same avatars smooth", value: peer.p95 });
}

async function bakedFigures(
  served: import("../test/avatar-page").AvatarPage,
  report: Report,
  types: string[],
): Promise<void> {
  const page = await served.open();
  for (const N of [64, 96, 128]) {
    const ms: number = await page.evaluate((n) => (window as any).__avatar.bakes.timeBake("cat", n), N);
    report(`avatar shape bake, cat at N ${N}`, ms, "ms");
  }
  const table: number = await page.evaluate(() => (window as any).__avatar.bakes.timeTable());
  report("avatar shading-table rebuild", table, "ms");
  for (const R of sized([192, 320, 512], [192])) {
    const fur: { total: number; longest: number; peer: number } = await page.evaluate(
      (r) => (window as any).__avatar.bakes.timeFurSteps(r),
      R,
    );
    report(`avatar fur bake steps 1 to 10 at R ${R}, total`, fur.total, "ms", {
      name: "one running-mean box blur over W × W",
      value: fur.peer,
    });
    report(`avatar fur bake at R ${R}, longest step`, fur.longest, "ms");
  }
  await page.close();
  for (const size of sized([36, 48], [36])) {
    await framesBeside(
      served,
      `avatar ${size} px at ratio 2, plastic`,
      2,
      (look) => [{ props: { type: "cat", shading: look, size, state: "working", face: "mouth", seed: 0.5 } }],
      report,
    );
  }
  await framesBeside(
    served,
    "18 plastic avatars at 44 px, ratio 2 (budget 16.7 ms at p95)",
    2,
    (look) => types.map((type) => ({ props: { type, size: 44, shading: look, face: "mouth", seed: 0.5 } })),
    report,
  );
  const slices = await served.open({ width: 800, height: 600 }, 2);
  await slices.evaluate(() => (window as any).__avatar.bakes.recordSlices(true));
  await slices.evaluate(
    (list) => (window as any).__avatar.mount(list, 4),
    types.map((type) => ({ props: { type, size: 44, shading: "plastic", face: "mouth" } })),
  );
  await slices.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending());
  await sleep(SETTLE_MS);
  const log: number[] = await slices.evaluate(() => (window as any).__avatar.bakes.recordSlices(false));
  report("avatar longest bake slice while 18 plastic avatars bake", Math.max(0, ...log), "ms");
  await slices.close();
}
