// A view's text on the real X screen (Xvfb and openbox) beside a bare Chromium's in the same run: at
// 200 % as sharp as the bare browser's own zoom, at the window's pixels after every zoom step and
// after a resize while zoomed, without colour round the letters at rest, and at twice the pixels
// on a screen of pixel ratio 2 (a 4K screen), as sharp there. ORVANTO_SCREENSHOTS keeps the pictures.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../../../test/compositor-fixtures";
import { type Desktop, hasDesktop, type Screen, startDesktop } from "../../../test/desktop";
import { type PageServer, startPageServer } from "../../../test/page-server";
import {
  bareScene,
  fringe,
  MARK_SIZE,
  routeText,
  type ShellScene,
  type Shown,
  STEPS_TO_200,
  shellScene,
  shownAt,
  steepness,
  TEXT_PATH,
  textArea,
  textLines,
} from "../../../test/zoom-screen";
import { compositorFor } from ".";

const suite = hasDesktop() ? describe : describe.skip;
const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";
const keep = (name: string, screen: Screen) => {
  if (shotsDir) writeFileSync(join(shotsDir, `${name}.png`), screen.png());
};
const SIZE = { width: 1000, height: 700 };
/** Two browsers started and pictured on a loaded machine take a while. */
const TEST_MS = 180_000;

interface Figures {
  steep: number;
  fringes: number[];
}

const figures = (shown: Shown, zoom: number): Figures => ({
  steep: steepness(shown.screen, textArea(shown.at, zoom, shown.screen)),
  fringes: textLines(shown.at, zoom).map((l) => fringe(shown.screen, l.area, l.ink)),
});

suite("a view's text on the X screen, beside a bare Chromium's", () => {
  let desktop: Desktop;
  let pages: PageServer;
  let url: string;
  const bare: Record<number, Figures> = {};

  beforeAll(async () => {
    desktop = await startDesktop(1440, 900);
    pages = await startPageServer();
    routeText(pages);
    url = pages.base + TEXT_PATH;
    const b = await bareScene(desktop, url, SIZE);
    try {
      const at100 = await shownAt(desktop, b.area, MARK_SIZE, "the bare page at 100 %");
      keep("zoom-screen-bare-100", at100.screen);
      bare[1] = figures(at100, 1);
      await b.zoomIn(STEPS_TO_200);
      await until(async () => (await b.devicePixelRatio()) === 2, "the bare page at 200 %");
      const at200 = await shownAt(desktop, b.area, 2 * MARK_SIZE, "the bare page drawn at 200 %");
      keep("zoom-screen-bare-200", at200.screen);
      bare[2] = figures(at200, 2);
    } finally {
      await b.close();
    }
  }, TEST_MS);

  afterAll(async () => {
    await pages?.close();
    await desktop?.stop();
  });

  /** A fresh shell for each attempt of a test: a retry never starts from what a failed one left. */
  async function withScene(
    size: { width: number; height: number },
    ratio: number,
    test: (scene: ShellScene) => Promise<void>,
  ) {
    const scene = await shellScene(desktop, url, size, ratio);
    try {
      await test(scene);
    } finally {
      await scene.close();
    }
  }

  /** Waits until the page is laid out `width` CSS pixels wide; when it was seen so (ms since the epoch). */
  async function laidOut(scene: ShellScene, width: number, what: string): Promise<number> {
    await until(async () => Math.abs((await scene.wc.executeJavaScript("innerWidth")) - width) < 1.5, what);
    return Date.now();
  }

  it(
    "draws text at 200 % as sharp as the bare browser, from frames of the window's pixels after every step and a resize",
    async () => {
      await withScene(SIZE, 1, async (scene) => {
        const { wc, view } = scene;
        const comp = compositorFor(scene.win)!;
        await shownAt(desktop, scene.area, MARK_SIZE, "the page at 100 %");
        const from = comp.timings.length;
        // The menu's steps up to 200 % and one past it, each laid out and drawn before the next.
        for (const level of [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4]) {
          wc.setZoomLevel(level);
          await laidOut(scene, SIZE.width / 1.2 ** level, `the page laid out at level ${level}`);
          const laid = comp.timings.length;
          await until(() => comp.timings.length > laid || null, `a frame at level ${level}`);
        }
        wc.setZoomFactor(2);
        const zoomed = await shownAt(desktop, scene.area, 2 * MARK_SIZE, "the page drawn at 200 %");
        keep("zoom-screen-orvanto-200", zoomed.screen);
        // Every frame since the first step was made at the view's own pixels, none at its CSS size.
        expect(new Set(comp.timings.slice(from).map((t) => t.width))).toEqual(new Set([SIZE.width]));
        const ours = figures(zoomed, 2);
        expect(ours.steep, `edge steepness ${ours.steep} against ${bare[2].steep}`).toBeGreaterThanOrEqual(
          0.8 * bare[2].steep,
        );

        // A resize while zoomed: once the page is laid out at the new size, every frame it makes is of
        // that size (only frames made before may be of the old one), and the text is as sharp.
        const smaller = { width: 860, height: 600 };
        view.setBounds({ x: 20, y: 50, ...smaller });
        const at = await laidOut(scene, smaller.width / 2, "the page laid out at the new size");
        await until(() => comp.timings.some((t) => t.produced > at) || null, "a frame made at the new size");
        const after = await shownAt(desktop, scene.area, 2 * MARK_SIZE, "the page drawn after the resize");
        keep("zoom-screen-orvanto-200-resized", after.screen);
        const made = comp.timings.filter((t) => t.produced > at).map((t) => t.width);
        expect(new Set(made)).toEqual(new Set([smaller.width]));
        expect(figures(after, 2).steep).toBeGreaterThanOrEqual(0.8 * bare[2].steep);
        // And back to the larger size: the cast follows it too.
        view.setBounds({ x: 20, y: 50, ...SIZE });
        await laidOut(scene, SIZE.width / 2, "the page laid out at its first size");
        await until(() => comp.timings.at(-1)?.width === SIZE.width || null, "frames of the first size again");
      });
    },
    TEST_MS,
  );

  it(
    "draws text at rest with no colour round its letters that the bare browser's has not",
    async () => {
      await withScene(SIZE, 1, async (scene) => {
        for (const zoom of [1, 2]) {
          scene.wc.setZoomFactor(zoom);
          await laidOut(scene, SIZE.width / zoom, `the page laid out at ${zoom * 100} %`);
          await shownAt(desktop, scene.area, zoom * MARK_SIZE, `the page drawn at ${zoom * 100} %`);
          // The page stands still: what the screen shows now is its frame at rest.
          await new Promise((r) => setTimeout(r, 400));
          const rest = await shownAt(desktop, scene.area, zoom * MARK_SIZE, `the page at rest at ${zoom * 100} %`);
          keep(`zoom-screen-orvanto-rest-${zoom * 100}`, rest.screen);
          figures(rest, zoom).fringes.forEach((f, i) => {
            expect(
              f,
              `line ${i} at ${zoom * 100} %: ${f} per thousand against ${bare[zoom].fringes[i]}`,
            ).toBeLessThanOrEqual(bare[zoom].fringes[i] + 5);
          });
        }
      });
    },
    TEST_MS,
  );

  it(
    "makes a view's frames at twice its size on a screen of pixel ratio 2, zoomed or not, its text as sharp as the bare browser's at 200 %",
    async () => {
      const small = { width: 500, height: 300 };
      await withScene(small, 2, async (scene) => {
        const comp = compositorFor(scene.win)!;
        for (const zoom of [1, 2]) {
          scene.wc.setZoomFactor(zoom);
          await laidOut(scene, small.width / zoom, `the page laid out at ${zoom * 100} %`);
          const shown = await shownAt(desktop, scene.area, 2 * zoom * MARK_SIZE, `the page drawn at ${zoom * 100} %`);
          keep(`zoom-screen-ratio-2-${zoom * 100}`, shown.screen);
          expect(await scene.wc.executeJavaScript("devicePixelRatio")).toBeCloseTo(2 * zoom, 3);
          await until(
            () => comp.timings.at(-1)?.width === 2 * small.width || null,
            `a frame of ${2 * small.width} pixels at ${zoom * 100} %`,
          );
          if (zoom !== 1) continue;
          // Two screen pixels to a CSS pixel, as the bare browser's page at 200 % on this screen.
          const ours = figures(shown, 2);
          expect(ours.steep, `edge steepness ${ours.steep} against ${bare[2].steep}`).toBeGreaterThanOrEqual(
            0.8 * bare[2].steep,
          );
          ours.fringes.forEach((f, i) => {
            expect(f).toBeLessThanOrEqual(bare[2].fringes[i] + 5);
          });
        }
      });
    },
    TEST_MS,
  );
});
