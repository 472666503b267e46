// In the real Chromium at ratio 2, on the avatar test page: one frame of the accessory test scene (a
// torus, a superellipse tube and a ball) at 48 and 96 px beside the same scene's outlines filled as
// plain paths, and the first frame that builds the meshes against later frames that only project.
import type { AvatarPage } from "../test/avatar-page";
import { pct, sleep } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

async function loopTimes(
  page: import("playwright-core").Page,
  size: number,
  plain: boolean,
): Promise<{ p50: number; p95: number }> {
  await page.evaluate(
    ([s, p]) => {
      (window as any).__stopScene = (window as any).__avatar.accessoryMeshes.sceneLoop(s, 2, p);
    },
    [size, plain] as const,
  );
  await sleep(sized(300, 30));
  await page.evaluate(() => {
    (window as any).__frameTimes = [];
  });
  await sleep(sized(1500, 150));
  const times: number[] = await page.evaluate(() => (window as any).__frameTimes);
  await page.evaluate(() => (window as any).__stopScene());
  return { p50: pct(times, 0.5), p95: pct(times, 0.95) };
}

export async function meshFigures(report: Report, served: AvatarPage): Promise<void> {
  const page = await served.open({ width: 800, height: 600 }, 2);
  for (const size of sized([48, 96], [48])) {
    const own = await loopTimes(page, size, false);
    const plain = await loopTimes(page, size, true);
    const name = `accessory mesh scene (torus, tube, ball) ${size} px at ratio 2`;
    report(`${name}, p50`, own.p50, "ms/frame", { name: "its hulls as plain paths", value: plain.p50 });
    report(`${name}, p95`, own.p95, "ms/frame", { name: "its hulls as plain paths", value: plain.p95 });
    const { first, later } = await page.evaluate(
      (s) => (window as any).__avatar.accessoryMeshes.sceneBuildTimes(s, 2),
      size,
    );
    report(`accessory mesh scene ${size} px, first frame building the meshes`, first, "ms", {
      name: "later frames projecting only",
      value: later,
    });
  }
  await page.close();
}
