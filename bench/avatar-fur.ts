// Fur figures in the real Chromium: whole fur bakes by resolution, fabric frames beside the same
// avatars in the plastic look, the fabric picker against the 60 fps budget and its time to reveal.
import type { AvatarPage } from "../test/avatar-page";
import { pct, sleep } from "./peers";
import { sized } from "./smoke";

type Report = (name: string, value: number, unit: string, peer?: { name: string; value: number }) => void;

async function frames(served: AvatarPage, items: { props: Record<string, unknown> }[]) {
  const page = await served.open({ width: 800, height: 600 }, 2);
  await page.evaluate((list) => (window as any).__avatar.mount(list, 4), items);
  // The bakes land first; the frames after are what animation costs.
  await page.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending(), undefined, { timeout: 60_000 });
  // The silhouette measurements that the first turns queue drain before the frames are timed.
  await page.waitForFunction(() => (window as any).__avatar.bakes.queuedBakes() === 0, undefined, { timeout: 60_000 });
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
}
