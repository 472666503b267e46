// Tab sleep: twenty background tabs of a news page (text, pictures, a ticking script and a comments
// frame from another site) through the real tab manager and shell. The memory the content browser
// gives back per slept tab, one sleep check over the twenty (the typed-input check of every frame
// included), and waking a sleeping tab beside opening the same page in a new tab.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { deflateSync } from "node:zlib";
import type { TabContents } from "../src/main/tabs/ports";
import { sleepIdle } from "../src/main/tabs/sleep";
import { TabManager } from "../src/main/tabs/tab-manager";
import { Shell } from "../src/shell/shell";
import { startPageServer } from "../test/page-server";
import { median, round, sleep } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const TABS = sized(20, 2);
const WAKES = sized(7, 1);
/** Before each memory reading, and between a wake and the next open. */
const SETTLE_MS = sized(1_000, 100);
const GAP_MS = sized(300, 50);
const FIXTURES = resolve(import.meta.dirname ?? __dirname, "../test/pages/sleep");
const fixture = (name: string) => readFileSync(join(FIXTURES, name), "utf8");

/** A 480 by 320 picture with a gradient, so every tab decodes pictures of its own size. */
function picture(seed: number): Buffer {
  const width = 480;
  const height = 320;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      rows[at] = (x + seed * 37) & 0xff;
      rows[at + 1] = (y * 2 + seed * 11) & 0xff;
      rows[at + 2] = ((x ^ y) + seed) & 0xff;
    }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** PSS of the content browser and every process under it, in kB, as the shell's metrics give it. */
function contentPssKb(shell: Shell): number {
  return shell.app
    .getAppMetrics()
    .filter((m) => m.type !== "Main" && m.name !== "UI")
    .reduce((sum, m) => sum + m.memory.proportionalSetSize, 0);
}

function finished(wc: TabContents | null | undefined): Promise<number> {
  return new Promise((resolve) => {
    if (!wc) return resolve(performance.now());
    wc.on("did-finish-load", () => resolve(performance.now()));
  });
}

function until(check: () => boolean, ms: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const at = Date.now();
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - at > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 25);
    };
    tick();
  });
}

export async function run(report: Report): Promise<void> {
  const srv = await startPageServer();
  const pictures = Array.from({ length: 8 }, (_, i) => picture(i));
  srv.route("/sleep/article.html", fixture("article.html"));
  srv.route("/sleep/widget.html", fixture("widget.html"));
  srv.route("/sleep/picture.png", (_q, res, url) => {
    res.setHeader("content-type", "image/png");
    res.setHeader("cache-control", "no-store");
    res.end(pictures[Number(url.searchParams.get("n") ?? 0) % pictures.length]);
  });
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-sleep-"));
  const shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  try {
    const win = shell.createWindow({ show: false });
    const store = { setting: () => null, setSetting: () => {}, addHistory: () => {}, setHistoryExcerpt: () => {} };
    const tabs = new TabManager(win, store, { shell, publish: () => {} });
    tabs.create("orvanto://new");
    const page = (i: number) => `${srv.base}/sleep/article.html?tab=${i}`;
    for (let i = 0; i < TABS; i++) tabs.create(page(i), { background: true });
    const ids = tabs.order.filter((id) => id !== tabs.activeId);
    const pages = () => ids.map((id) => tabs.webContentsFor(id));
    await until(
      () => pages().every((wc) => wc && !wc.isLoading() && wc.mainFrame.framesInSubtree.length === 2),
      60_000,
      "the pages and their frames",
    );
    await sleep(2 * SETTLE_MS);
    const before = contentPssKb(shell);

    const t = performance.now();
    await sleepIdle(tabs, { delay: 1, memory: () => ({ free: 1e12, total: 1e12 }) });
    const check = performance.now() - t;
    const slept = ids.filter((id) => tabs.tabs.get(id)?.sleep).length;
    if (slept !== TABS) throw new Error(`only ${slept} of ${TABS} tabs went to sleep`);
    await sleep(3 * SETTLE_MS);
    const after = contentPssKb(shell);
    report("tab sleep: PSS given back per slept tab", round((before - after) / TABS / 1024), "MB");
    report(`tab sleep: one sleep check over ${TABS} tabs`, round(check), "ms");

    // Waking a sleeping tab, beside a new tab at the same page, one after the other.
    const wake: number[] = [];
    const open: number[] = [];
    for (let i = 0; i < WAKES; i++) {
      const id = ids[i];
      let at = performance.now();
      tabs.activate(id);
      wake.push((await finished(tabs.webContentsFor(id))) - at);
      await sleep(GAP_MS);
      at = performance.now();
      tabs.create(page(i));
      open.push((await finished(tabs.webContentsFor(tabs.activeId))) - at);
      await sleep(GAP_MS);
    }
    report("tab sleep: activating a sleeping tab to its page loaded (median)", round(median(wake)), "ms", {
      name: "the same page in a new tab",
      value: round(median(open)),
    });
  } finally {
    await shell.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
