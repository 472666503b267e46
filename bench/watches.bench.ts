// Watch reads: one read of a static loopback page from window made to window destroyed, beside the
// same page loaded and read in an ordinary tab; the memory browser before and after 100 fresh reads.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readPage } from "../src/main/watches/read-page";
import { Shell } from "../src/shell/shell";
import { html, startPageServer } from "../test/page-server";
import { median, round, sleep, treePssKb } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const SITE = "news.example.com";
const TIMED = sized(15, 1);
const MANY = sized(100, 2);
/** Before each memory reading. */
const SETTLE_MS = sized(1_000, 100);

function memoryBrowserKb(shell: Shell): number {
  const roots = shell.app
    .getAppMetrics()
    .filter((m) => m.type === "Browser" && m.name === "memory")
    .map((m) => m.pid);
  return treePssKb(roots);
}

export async function run(report: Report): Promise<void> {
  const srv = await startPageServer();
  srv.route("/page", html(`<h1 class="item">Prezzo 120 euro</h1>`, "<title>Listino</title>"));
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-watches-"));
  const shell = new Shell({ dataDir: dir, headless: true, testHosts: { [SITE]: "127.0.0.1" } });
  shell.app.exitProcess = false;
  const url = `http://${SITE}:${srv.port}/page`;
  const read = async () => {
    const outcome = await readPage(url, ".item", false, shell);
    if (!outcome.ok || outcome.reading.count !== 1) throw new Error("bench_read_failed");
  };
  const tab = async () => {
    const view = shell.createView({ partition: "persist:orvanto" });
    await view.webContents.loadURL(url);
    await view.webContents.executeJavaScriptInIsolatedWorld(1999, "document.querySelector('.item').textContent");
    view.webContents.close();
  };
  try {
    await read();
    await tab();
    const reads: number[] = [];
    const tabs: number[] = [];
    for (let i = 0; i < TIMED; i++) {
      let t = performance.now();
      await read();
      reads.push(performance.now() - t);
      t = performance.now();
      await tab();
      tabs.push(performance.now() - t);
    }
    report("watches: one read of a static page, window made to destroyed", round(median(reads)), "ms", {
      name: "the same page in an ordinary tab",
      value: round(median(tabs)),
    });
    await sleep(SETTLE_MS);
    const before = memoryBrowserKb(shell);
    for (let i = 0; i < MANY; i++) await read();
    await sleep(2 * SETTLE_MS);
    const after = memoryBrowserKb(shell);
    report(`watches: memory browser after ${MANY} fresh reads`, round(after / 1024), "MB", {
      name: "before",
      value: round(before / 1024),
    });
  } finally {
    await shell.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
