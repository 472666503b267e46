// Zoomed text on the real X screen (Xvfb 1440x900 and openbox): the edge steepness of a view's text at
// 200 % beside a bare Chromium's at its own 200 % zoom, the same page in a window of the same size in
// the same run. And what a lossless frame of a text page at rest costs beside a JPEG one, in the
// content browser's screencast: its bytes and the time from asking to the frame.
import { hasDesktop, startDesktop } from "../test/desktop";
import { startPageServer } from "../test/page-server";
import {
  bareScene,
  MARK_SIZE,
  routeText,
  STEPS_TO_200,
  shellScene,
  shownAt,
  steepness,
  TEXT_PATH,
  textArea,
} from "../test/zoom-screen";
import { evaluate, firstPage, launchBare, median, navigate, round } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const ROUNDS = sized(3, 1);
const FRAMES = sized(9, 2);
const SIZE = { width: 1000, height: 700 };

async function steepnessAt200(report: Report, url: string): Promise<void> {
  const desktop = await startDesktop(1440, 900);
  const ours: number[] = [];
  const theirs: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await bareScene(desktop, url, SIZE);
      try {
        await shownAt(desktop, bare.area, MARK_SIZE, "the bare page");
        await bare.zoomIn(STEPS_TO_200);
        const shown = await shownAt(desktop, bare.area, 2 * MARK_SIZE, "the bare page at 200 %");
        theirs.push(steepness(shown.screen, textArea(shown.at, 2, shown.screen)));
      } finally {
        await bare.close();
      }
      const scene = await shellScene(desktop, url, SIZE);
      try {
        await shownAt(desktop, scene.area, MARK_SIZE, "the view's page");
        scene.wc.setZoomFactor(2);
        const shown = await shownAt(desktop, scene.area, 2 * MARK_SIZE, "the view's page at 200 %");
        ours.push(steepness(shown.screen, textArea(shown.at, 2, shown.screen)));
      } finally {
        await scene.close();
      }
    }
  } finally {
    await desktop.stop();
  }
  report("zoomed text at 200 %, edge steepness", round(median(ours)), "/px", {
    name: "bare Chromium",
    value: round(median(theirs)),
  });
}

/** A still text page's screencast frames in PNG and in JPEG at quality 85: median bytes and ms. */
async function frameCost(report: Report, url: string): Promise<void> {
  const bare = await launchBare({ headless: true });
  try {
    const { sessionId } = await firstPage(bare);
    const send = bare.conn.send.bind(bare.conn);
    await send(
      "Emulation.setDeviceMetricsOverride",
      { width: SIZE.width, height: SIZE.height, deviceScaleFactor: 1, mobile: false },
      sessionId,
    );
    await navigate(bare, sessionId, url);
    await evaluate(bare, sessionId, "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
    const measure = async (params: { format: "png" | "jpeg"; quality?: number }) => {
      const bytes: number[] = [];
      const ms: number[] = [];
      for (let i = 0; i < FRAMES; i++) {
        const got = new Promise<string>((resolve) => {
          const off = bare.conn.on("Page.screencastFrame", sessionId, (e) => {
            off();
            send("Page.screencastFrameAck", { sessionId: e.sessionId }, sessionId).catch(() => {});
            resolve(e.data);
          });
        });
        const t0 = performance.now();
        await send("Page.startScreencast", params, sessionId);
        const data = await got;
        ms.push(performance.now() - t0);
        bytes.push(Buffer.byteLength(data, "base64"));
        await send("Page.stopScreencast", undefined, sessionId);
      }
      return { bytes: median(bytes), ms: median(ms) };
    };
    const png = await measure({ format: "png" });
    const jpeg = await measure({ format: "jpeg", quality: 85 });
    report("text page at rest 1000x700, lossless frame size", round(png.bytes / 1024), "kB", {
      name: "JPEG 85",
      value: round(jpeg.bytes / 1024),
    });
    report("text page at rest 1000x700, lossless frame ask to frame", round(png.ms), "ms", {
      name: "JPEG 85",
      value: round(jpeg.ms),
    });
  } finally {
    await bare.close();
  }
}

export async function run(report: Report): Promise<void> {
  const pages = await startPageServer();
  routeText(pages);
  const url = pages.base + TEXT_PATH;
  try {
    await frameCost(report, url);
    if (hasDesktop()) await steepnessAt200(report, url);
  } finally {
    await pages.close();
  }
}
