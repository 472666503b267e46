// In the real Chromium at ratio 2, on the avatar test page: an avatar wearing a hat, glasses,
// headphones and a bow tie at 48 and 96 px, per frame beside the same avatar without them, and the
// first frame that measures the head and builds the meshes.
import type { AvatarPage } from "../test/avatar-page";
import { pct, sleep } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const DRESSED = { hat: "crown", glasses: "round", headphones: true, bowTie: true };

async function avatarFrames(
  page: import("playwright-core").Page,
  props: Record<string, unknown>,
): Promise<{ p50: number; p95: number }> {
  await page.evaluate((p) => (window as any).__avatar.mount([{ props: p }], 4), props);
  await sleep(sized(1500, 150));
  await page.evaluate(() => {
    (window as any).__frameTimes = [];
  });
  await sleep(sized(1500, 150));
  const times: number[] = await page.evaluate(() => (window as any).__frameTimes);
  await page.evaluate(() => (window as any).__avatar.unmount());
  return { p50: pct(times, 0.5), p95: pct(times, 0.95) };
}

export async function accessoryFigures(report: Report, served: AvatarPage): Promise<void> {
  const page = await served.open({ width: 800, height: 600 }, 2);
  for (const size of sized([48, 96], [48])) {
    const base = { type: "cat", size, state: "working", face: "eyes", seed: 0.5 };
    const dressed = await avatarFrames(page, { ...base, ...DRESSED });
    const bare = await avatarFrames(page, base);
    const name = `avatar wearing a crown, glasses, headphones and a bow tie, ${size} px at ratio 2`;
    report(`${name}, p50`, dressed.p50, "ms/frame", { name: "the same avatar without them", value: bare.p50 });
    report(`${name}, p95`, dressed.p95, "ms/frame", { name: "the same avatar without them", value: bare.p95 });
    const { first, later } = await page.evaluate(
      ([s, w]) => (window as any).__avatar.accessories.wornFrameTimes("cat", s, 2, w),
      [size, DRESSED] as const,
    );
    report(`dressed avatar ${size} px, first frame measuring the head and building the meshes`, first, "ms", {
      name: "later frames",
      value: later,
    });
  }
  await page.close();
}
