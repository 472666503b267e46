// Desktop shell figures: start to first page, tabs, the frame channel and request interception. Tabs
// are measured beside a bare Chromium with the same flags: its targets as tabs of one window, and as
// one minimized window each (what the shell gives every web view).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Shell } from "../src/shell/shell";
import { html, startPageServer } from "../test/page-server";
import { firstPage, launchBare, navigate, openTab, round, sleep, treePssKb } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

/**
 * Opened by the shell and by each bare Chromium alike, and the divisor of every per-tab figure, so
 * the results stay comparable when it changes.
 */
const TABS = sized(20, 2);
/** Before each memory reading: what the loads started settles. */
const SETTLE_MS = sized(500, 50);
const LOADS = sized(7, 1);
/**
 * Timed round trips on the frame channel. A tenth as many run first, untimed: 20 before 200.
 */
const CALLS = sized(200, 2);

const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** PSS of the shell's browsers and every process under them, in kB. */
function browserMemoryKb(shell: Shell): number {
  // Only the Browser pids are passed, as the roots of the trees. PSS divides a shared page among
  // the processes that map it, so the sum does not count shared memory several times.
  return treePssKb(
    shell.app
      .getAppMetrics()
      .filter((m) => m.type === "Browser")
      .map((m) => m.pid),
  );
}

interface TabFigures {
  /**
   * Milliseconds from before the launch to the first page loaded.
   */
  first: number;
  /**
   * Milliseconds for the whole batch divided by TABS. The loads overlap, so this is not how long
   * one tab takes: 20 tabs done in 1,000 ms give 50.
   */
  perTab: number;
  /** MB of PSS per tab past the first */
  memory: number;
}

/** A bare headless Chromium: its first page loaded, then 20 more opened at once, as tabs or windows. */
async function bareTabs(url: string, where: "tab" | "minimized"): Promise<TabFigures> {
  const t0 = performance.now();
  const bare = await launchBare({ headless: true });
  try {
    await navigate(bare, (await firstPage(bare)).sessionId, url);
    const first = performance.now() - t0;
    await sleep(SETTLE_MS);
    // Read with the first page already open, so the browser's fixed cost is in both readings and
    // drops out of the difference.
    const before = treePssKb([bare.pid]);
    const t = performance.now();
    await Promise.all(Array.from({ length: TABS }, () => openTab(bare, url, where)));
    const perTab = (performance.now() - t) / TABS;
    await sleep(SETTLE_MS);
    // From kB to MB per tab: 409,600 kB more with 20 tabs is 20,480 kB each, or 20 MB.
    return { first, perTab, memory: (treePssKb([bare.pid]) - before) / TABS / 1024 };
  } finally {
    await bare.close();
  }
}

export async function run(report: Report): Promise<void> {
  const srv = await startPageServer();
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-shell-"));
  srv.route("/page", html("<p>ciao</p>", "<title>Pagina</title>"));
  srv.route("/img", (_q, res) => {
    res.setHeader("content-type", "image/png");
    // Together with the new address in each run, this makes every load ask for all the images
    // instead of finding them in a cache.
    res.setHeader("cache-control", "no-store");
    res.end(PIXEL);
  });
  // A hundred different addresses, since a page may fetch one repeated address only once. RUN is
  // filled in for each request with the value of r.
  const imgs = Array.from({ length: 100 }, (_, i) => `<img src="/img?${i}&r=RUN">`).join("");
  srv.route("/hundred", (_q, res, url) => {
    res.setHeader("content-type", "text/html");
    res.end(html(imgs.replaceAll("RUN", url.searchParams.get("r") ?? "0")));
  });
  const shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  try {
    let t = performance.now();
    const first = shell.createView({ partition: "persist:orvanto" }).webContents;
    await first.loadURL(`${srv.base}/page`);
    const firstMs = performance.now() - t;

    await sleep(SETTLE_MS);
    // The first view stays open here, as the first page does in bareTabs, so both differences
    // cover only the extra tabs.
    const before = browserMemoryKb(shell);
    t = performance.now();
    const tabs = Array.from({ length: TABS }, () => shell.createView({ partition: "persist:orvanto" }).webContents);
    await Promise.all(tabs.map((wc) => wc.loadURL(`${srv.base}/page`)));
    const perTab = (performance.now() - t) / TABS;
    await sleep(SETTLE_MS);
    const memory = (browserMemoryKb(shell) - before) / TABS / 1024;
    // Closed before the bare browsers start, so that these tabs do not compete with them for the
    // machine.
    for (const wc of tabs) wc.close();

    // One after the other: each call launches its own Chromium and closes it before the next
    // begins.
    const inWindow = await bareTabs(`${srv.base}/page`, "tab");
    const minimized = await bareTabs(`${srv.base}/page`, "minimized");
    const oneWindow = "bare chromium, targets in one window";
    const ownWindows = "bare chromium, one minimized window per target";
    report("shell start to first page loaded", round(firstMs), "ms", {
      name: "bare chromium",
      value: round(inWindow.first),
    });
    report(`shell create ${TABS} tabs at once`, round(perTab), "ms/tab", {
      name: oneWindow,
      value: round(inWindow.perTab),
    });
    // The same shell figure again, now beside the other way of opening targets.
    report(`shell create ${TABS} tabs at once`, round(perTab), "ms/tab", {
      name: ownWindows,
      value: round(minimized.perTab),
    });
    report("shell memory per extra tab (PSS of the browser trees)", round(memory), "MB/tab", {
      name: oneWindow,
      value: round(inWindow.memory),
    });
    report("shell memory per extra tab (PSS of the browser trees)", round(memory), "MB/tab", {
      name: ownWindows,
      value: round(minimized.memory),
    });

    const session = shell.fromPartition("persist:bench-channel");
    // The script waits for the go message, makes its untimed calls, then awaits the timed ones one
    // by one and sends back their mean. It is added before the page loads, so that the page's
    // frame gets it.
    session.addFrameScript({
      source: `orvantoShell.on("qx-bench-go", async () => {
        for (let i = 0; i < ${Math.ceil(CALLS / 10)}; i++) await orvantoShell.invoke("qx-bench");
        const t = performance.now();
        for (let i = 0; i < ${CALLS}; i++) await orvantoShell.invoke("qx-bench", i);
        orvantoShell.send("qx-bench-done", (performance.now() - t) / ${CALLS});
      });`,
    });
    // Hands the argument straight back, so the time is that of the channel and not of any work.
    shell.ipc.handle("qx-bench", (_e, i) => i);
    const channelPage = shell.createView({ session }).webContents;
    await channelPage.loadURL(`${srv.base}/page`);
    const roundTrip = await new Promise<number>((resolve) => {
      // Listening starts before the go message is sent, so the answer cannot arrive unheard.
      shell.ipc.once("qx-bench-done", (_e, ms) => resolve(ms));
      channelPage.send("qx-bench-go");
    });
    report("shell frame channel round trip", roundTrip, "ms");

    const hooked = shell.fromPartition("persist:bench-hooked");
    // Matches every address and answers with an empty object, which changes nothing about the
    // request: what is left to measure is the detour through the callback.
    hooked.webRequest.onBeforeRequest({ urls: ["<all_urls>"] }, (_d, cb) => cb({}));
    // Here round is the number of the run and hides the imported rounding helper. The small page
    // is loaded first, outside the clock, so that starting the new view does not count.
    const load = async (partition: string, round: number) => {
      const wc = shell.createView({ partition }).webContents;
      await wc.loadURL(`${srv.base}/page`);
      const start = performance.now();
      await wc.loadURL(`${srv.base}/hundred?r=${partition}-${round}`);
      const ms = performance.now() - start;
      wc.close();
      return ms;
    };
    const plainTimes: number[] = [];
    const hookedTimes: number[] = [];
    // Plain and hooked loads alternate, so a slow spell of the machine falls on both.
    for (let round = 0; round < LOADS; round++) {
      plainTimes.push(await load("persist:bench-plain", round));
      hookedTimes.push(await load("persist:bench-hooked", round));
    }
    // The difference is spread over the 100 images: medians of 130 and 110 ms give 0.2 ms per
    // request. Noise can make the hooked loads come out faster, and the floor then reports 0.
    report(
      "shell request interception overhead",
      Math.max(0, (median(hookedTimes) - median(plainTimes)) / 100),
      "ms/request",
    );
  } finally {
    await shell.close();
    await srv.close();
    // Last, because the shell keeps its data in this directory while it runs.
    rmSync(dir, { recursive: true, force: true });
  }
}
