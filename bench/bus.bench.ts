// Bus round trip of app/boot from the application page: window.orvanto.getBoot() in the real browser.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { tempStore } from "../src/main/db/testing";
import { registerIpc } from "../src/main/ipc/bus";
import { windowBridge } from "../src/main/ipc/bus-bridge";
import { agentSession, browserAgent, fakeTabs, syncRunner } from "../src/main/ipc/bus-testing";
import { Shell } from "../src/shell/shell";
import type { Report } from "./run";
import { sized } from "./smoke";

const CALLS = sized(1000, 10);
const WARM_UP = sized(50, 1);

/**
 * Nearest-rank quantile: `sorted` must be ascending and non-empty, and `q` above 0. With 1000
 * values and q 0.95 the rank is 950, so index 949 is read; no interpolation between neighbours.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bus-bench-"));
  const t = tempStore();
  const shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
  try {
    mkdirSync(join(dir, "page"));
    const pageFile = join(dir, "page", "index.html");
    writeFileSync(pageFile, "<!doctype html><html><head><meta charset=utf-8></head><body></body></html>");
    // The bridge and the bus registration share this one object, and its URL is that of the very
    // file loaded below.
    const pages = { rendererFileUrl: pathToFileURL(pageFile).href, allowedOrigins: [] };
    const win = shell.createWindow({ show: false, bridge: windowBridge(pages) });
    // Registered before the page loads, so the handlers are in place by the page's first call.
    registerIpc(win, fakeTabs({}).tabs, t.store, agentSession, browserAgent, syncRunner, shell, {
      pages,
      apiUrl: () => "http://127.0.0.1:47231",
    });
    await win.loadFile(pageFile);
    // The clock runs inside the page, so the cost of `executeJavaScript` itself stays out of the
    // figures. Each call is awaited before the next starts, so none queues behind another.
    const times: number[] = await win.webContents.executeJavaScript(`(async () => {
      for (let i = 0; i < ${WARM_UP}; i++) await window.orvanto.getBoot();
      const out = [];
      for (let i = 0; i < ${CALLS}; i++) {
        const start = performance.now();
        await window.orvanto.getBoot();
        out.push(performance.now() - start);
      }
      return out;
    })()`);
    // Without the comparator, sort would order the numbers as strings.
    times.sort((a, b) => a - b);
    report("bus app/boot round trip median", quantile(times, 0.5), "ms");
    report("bus app/boot round trip p95", quantile(times, 0.95), "ms");
  } finally {
    // The shell's data directory lies inside `dir`, so the shell closes before the removal.
    await shell.close();
    t.cleanup();
    rmSync(dir, { recursive: true, force: true });
  }
}
