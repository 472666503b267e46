// Page automation in the real Chromium: a reading with four cross-site frames beside the page's own
// script alone, a click beyond its fixed waits beside a bare mouse click, and a step's picture
// beside a bare capture of the same size and quality.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { snapshotScript } from "../packages/shared/src/page-scripts";
import { click, pageImage, snapshot } from "../src/main/page";
import { CURSOR_TRAVEL_MS, PICTURE_QUALITY, PICTURE_WIDTH, SETTLE_QUIET_MS } from "../src/main/page/texts";
import { Shell } from "../src/shell/shell";
import { html, startPageServer } from "../test/page-server";
import type { Report } from "./run";
import { sized } from "./smoke";

const ROUNDS = sized(15, 1);
const CLICKS = sized(7, 1);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

export async function run(report: Report): Promise<void> {
  const srv = await startPageServer();
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-page-automation-"));
  const shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  try {
    const buttons = (n: number, word: string) =>
      Array.from({ length: n }, (_, i) => `<button>${word} ${i}</button> <input aria-label="Campo ${i}">`).join(" ");
    const frames = Array.from(
      { length: 4 },
      (_, i) => `<iframe style="width:600px;height:200px" src="${srv.other}/frame?${i}"></iframe>`,
    ).join("");
    srv.route(
      "/framed",
      html(`${buttons(40, "Pagina")}<p>${"Testo della pagina. ".repeat(200)}</p>${frames}`, "<title>Riquadri</title>"),
    );
    srv.route("/frame", html(buttons(20, "Riquadro")));
    srv.route("/quiet", html(`<button id="b" style="margin:100px">Premi</button>`, "<title>Calma</title>"));

    const view = shell.createView({ partition: "persist:bench-page-automation" });
    view.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
    const wc = view.webContents;
    wc.setBackgroundThrottling(false);
    await wc.loadURL(`${srv.base}/framed`);
    const script = snapshotScript();
    await snapshot(wc, null, {});
    await wc.executeJavaScript(script);
    const reading: number[] = [];
    const pageOnly: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      reading.push(await timed(() => snapshot(wc, null, {})));
      pageOnly.push(await timed(() => wc.executeJavaScript(script)));
    }
    report("tab reading with 4 cross-site frames (median)", median(reading), "ms/reading", {
      name: "the page's own snapshot script alone",
      value: median(pageOnly),
    });

    await wc.loadURL(`${srv.base}/quiet`);
    const fixed = CURSOR_TRAVEL_MS + SETTLE_QUIET_MS;
    const clicks: number[] = [];
    const bare: number[] = [];
    const at = await wc.executeJavaScript(
      "(() => { const r = b.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; })()",
    );
    for (let i = 0; i < CLICKS; i++) {
      clicks.push((await timed(() => click(wc, "Premi"))) - fixed);
      bare.push(
        await timed(async () => {
          await wc.sendInputEvent({ type: "mouseMove", ...at });
          await wc.sendInputEvent({ type: "mouseDown", ...at, button: "left", clickCount: 1 });
          await wc.sendInputEvent({ type: "mouseUp", ...at, button: "left", clickCount: 1 });
        }),
      );
    }
    report("click on a quiet page beyond glide and settle (median)", median(clicks), "ms/click", {
      name: "a bare mouse click at the same point",
      value: median(bare),
    });

    view.setBounds({ x: 0, y: 0, width: 1920, height: 1080 });
    await wc.loadURL(`${srv.base}/framed`);
    const options = { format: "jpeg" as const, quality: PICTURE_QUALITY, maxWidth: PICTURE_WIDTH };
    await pageImage(wc);
    await wc.capturePage(undefined, options);
    const pictures: number[] = [];
    const captures: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      pictures.push(await timed(() => pageImage(wc)));
      captures.push(await timed(() => wc.capturePage(undefined, options)));
    }
    report("step picture of a 1,920 px wide tab (median)", median(pictures), "ms/picture", {
      name: "a bare capture at 1,280 px, quality 60",
      value: median(captures),
    });
  } finally {
    await shell.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
