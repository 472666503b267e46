// The new-colleague picker's 18 avatars on the avatar test page, after the window prewarmed their
// looks on idle time: each opening, the first and the next, bakes nothing and shows every avatar in
// its first frames.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";

let served: AvatarPage;

beforeAll(async () => {
  served = await serveAvatarPage();
});

afterAll(async () => {
  await served?.close();
});

it("opens, after the prewarm, with all 18 avatars shown at once and nothing baked again", async () => {
  const page = await served.open({ width: 600, height: 800 }, 1);
  const counters = () =>
    page.evaluate(() => (window as any).__avatar.fur.counters() as { shapes: number; furs: number; pending: boolean });
  await page.evaluate(() => (window as any).__avatar.prewarmPicker());
  await page.waitForFunction(
    () => {
      const c = (window as any).__avatar.fur.counters();
      return c.furs > 0 && !c.pending && (window as any).__avatar.bakes.queuedBakes() === 0;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const baked = await counters();
  // The looks were queued together, so an empty queue means every one of them baked.
  expect(baked.furs).toBeGreaterThanOrEqual(18);
  for (const opening of ["first", "second"]) {
    // Frames from the mount until every avatar shows.
    const frames = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const w = window as any;
          w.__avatar.mountPicker();
          let n = 0;
          const tick = () => {
            n += 1;
            const list = [...document.querySelectorAll("canvas")] as HTMLCanvasElement[];
            if (list.length === 18 && list.every((c) => c.style.opacity === "1")) done(n);
            else if (n < 600) requestAnimationFrame(tick);
            else done(n);
          };
          requestAnimationFrame(tick);
        }),
    );
    expect(frames, opening).toBeLessThanOrEqual(3);
    expect(await counters(), opening).toEqual(baked);
    await page.evaluate(() => (window as any).__avatar.unmount());
  }
  await page.close();
}, 90_000);
