// Desktop shell figures: start to first page, tabs, the frame channel and request interception.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Shell } from "../src/shell/shell";
import { html, startPageServer } from "../test/page-server";
import type { Report } from "./run";

const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function browserMemoryKb(shell: Shell): number {
  return shell.app
    .getAppMetrics()
    .filter((m) => m.type !== "Main")
    .reduce((sum, m) => sum + m.memory.workingSetSize, 0);
}

export async function run(report: Report): Promise<void> {
  const srv = await startPageServer();
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-shell-"));
  srv.route("/page", html("<p>ciao</p>", "<title>Pagina</title>"));
  srv.route("/img", (_q, res) => {
    res.setHeader("content-type", "image/png");
    res.setHeader("cache-control", "no-store");
    res.end(PIXEL);
  });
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
    report("shell start to first page loaded", Math.round(performance.now() - t), "ms");

    const before = browserMemoryKb(shell);
    t = performance.now();
    const tabs = Array.from({ length: 20 }, () => shell.createView({ partition: "persist:orvanto" }).webContents);
    await Promise.all(tabs.map((wc) => wc.loadURL(`${srv.base}/page`)));
    const perTab = (performance.now() - t) / 20;
    await new Promise((r) => setTimeout(r, 500));
    const after = browserMemoryKb(shell);
    report("shell create 20 tabs", perTab, "ms/tab");
    report("shell memory per tab", Math.round((after - before) / 20 / 1024), "MB/tab");
    for (const wc of tabs) wc.close();

    const session = shell.fromPartition("persist:bench-channel");
    session.addFrameScript({
      source: `orvantoShell.on("qx-bench-go", async () => {
        for (let i = 0; i < 20; i++) await orvantoShell.invoke("qx-bench");
        const t = performance.now();
        for (let i = 0; i < 200; i++) await orvantoShell.invoke("qx-bench", i);
        orvantoShell.send("qx-bench-done", (performance.now() - t) / 200);
      });`,
    });
    shell.ipc.handle("qx-bench", (_e, i) => i);
    const channelPage = shell.createView({ session }).webContents;
    await channelPage.loadURL(`${srv.base}/page`);
    const roundTrip = await new Promise<number>((resolve) => {
      shell.ipc.once("qx-bench-done", (_e, ms) => resolve(ms));
      channelPage.send("qx-bench-go");
    });
    report("shell frame channel round trip", roundTrip, "ms");

    const hooked = shell.fromPartition("persist:bench-hooked");
    hooked.webRequest.onBeforeRequest({ urls: ["<all_urls>"] }, (_d, cb) => cb({}));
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
    for (let round = 0; round < 7; round++) {
      plainTimes.push(await load("persist:bench-plain", round));
      hookedTimes.push(await load("persist:bench-hooked", round));
    }
    report(
      "shell request interception overhead",
      Math.max(0, (median(hookedTimes) - median(plainTimes)) / 100),
      "ms/request",
    );
  } finally {
    await shell.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
