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
  }, 120_000);

  afterAll(async () => {
    await pages?.close();
    await desktop?.stop();
  });

  describe("on a screen of pixel ratio 1", () => {
    let scene: ShellScene;

    beforeAll(async () => {
      scene = await shellScene(desktop, url, SIZE);
    }, 120_000);

    afterAll(async () => {
      await scene?.close();
    });

    /** The view's frames drawn since `from` (a frame count of the compositor's). */
    const drawnSince = (from: number) => compositorFor(scene.win)!.timings.slice(from);

    it("draws text at 200 % as sharp as the bare browser, from frames of the window's pixels after every step and a resize", async () => {
      const { wc, view } = scene;
      const comp = compositorFor(scene.win)!;
      // From the normal level and size, whatever an earlier attempt left.
      view.setBounds({ x: 20, y: 50, ...SIZE });
      wc.setZoomLevel(0);
      await shownAt(desktop, scene.area, MARK_SIZE, "the page at 100 %");
      const from = comp.timings.length;
      // The menu's steps up to 200 % and one past it, each laid out and drawn before the next.
      for (const level of [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4]) {
        wc.setZoomLevel(level);
        const zoom = 1.2 ** level;
        await until(
          async () => Math.abs((await wc.executeJavaScript("innerWidth")) - SIZE.width / zoom) < 1.5,
          `the page laid out at level ${level}`,
        );
        const laid = comp.timings.length;
        await until(() => drawnSince(laid).length > 0 || null, `a frame at level ${level}`);
      }
      wc.setZoomFactor(2);
      const zoomed = await shownAt(desktop, scene.area, 2 * MARK_SIZE, "the page drawn at 200 %");
      keep("zoom-screen-orvanto-200", zoomed.screen);
      // Every frame since the first step was made at the view's own pixels, none at its CSS size.
      const widths = new Set(drawnSince(from).map((t) => t.width));
      expect([...widths]).toEqual([SIZE.width]);
      const ours = figures(zoomed, 2);
      expect(ours.steep, `edge steepness ${ours.steep} against ${bare[2].steep}`).toBeGreaterThanOrEqual(
        0.8 * bare[2].steep,
      );

      // A resize while zoomed: the frames take the new size, the page is laid out at it, as sharp.
      const smaller = { width: 860, height: 600 };
      const resized = comp.timings.length;
      view.setBounds({ x: 20, y: 50, ...smaller });
      await until(
        async () => Math.abs((await wc.executeJavaScript("innerWidth")) - smaller.width / 2) < 1.5,
        "the page laid out at the new size",
      );
      await until(() => drawnSince(resized).some((t) => t.width === smaller.width), "a frame of the new size");
      const after = await shownAt(desktop, scene.area, 2 * MARK_SIZE, "the page drawn after the resize");
      keep("zoom-screen-orvanto-200-resized", after.screen);
      // Only the few frames on their way when the size changed are of the old one, none after.
      const since = drawnSince(resized).map((t) => t.width);
      const first = since.indexOf(smaller.width);
      expect(first).toBeLessThanOrEqual(4);
      expect(since.slice(first).every((w) => w === smaller.width)).toBe(true);
      const again = figures(after, 2);
      expect(again.steep).toBeGreaterThanOrEqual(0.8 * bare[2].steep);
      view.setBounds({ x: 20, y: 50, ...SIZE });
      wc.setZoomLevel(0);
    });

    it("draws text at rest with no colour round its letters that the bare browser's has not", async () => {
      scene.wc.setZoomLevel(0);
      for (const zoom of [1, 2]) {
        scene.wc.setZoomFactor(zoom);
        const shown = await shownAt(desktop, scene.area, zoom * MARK_SIZE, `the page drawn at ${zoom * 100} %`);
        // The page stands still: its last frame is the one at rest.
        await new Promise((r) => setTimeout(r, 400));
        const rest = { ...shown, screen: await desktop.screenshot() };
        keep(`zoom-screen-orvanto-rest-${zoom * 100}`, rest.screen);
        const ours = figures(rest, zoom);
        ours.fringes.forEach((f, i) => {
          expect(
            f,
            `line ${i} at ${zoom * 100} %: ${f} per thousand against ${bare[zoom].fringes[i]}`,
          ).toBeLessThanOrEqual(bare[zoom].fringes[i] + 5);
        });
      }
      scene.wc.setZoomLevel(0);
    });
  });

  describe("on a screen of pixel ratio 2", () => {
    let scene: ShellScene;
    const small = { width: 500, height: 300 };

    beforeAll(async () => {
      scene = await shellScene(desktop, url, small, 2);
    }, 120_000);

    afterAll(async () => {
      await scene?.close();
    });

    it("makes the view's frames at twice its size, zoomed or not, and draws its text as sharp as the bare browser's at 200 %", async () => {
      const comp = compositorFor(scene.win)!;
      for (const zoom of [1, 2]) {
        scene.wc.setZoomFactor(zoom);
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
  });
});
