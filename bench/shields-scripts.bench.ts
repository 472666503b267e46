// The shields' page scripts, which every frame loads: a page with a same-origin frame and two frames
// of other sites, loaded through the shell with the scripts and without them (ms to the load event);
// and reading a 2,000 × 2,000 canvas on a site with noise beside a site kept free of it.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { siteSeed } from "@shared/farble";
import { noFarble } from "../src/main/shields/no-farble";
import { shieldsFrameScripts } from "../src/main/shields/page-scripts";
import type { FrameMessageEvent } from "../src/shell";
import { Shell } from "../src/shell/shell";
import { html } from "../test/page-server";
import { makeTestAuthority } from "../test/test-authority";
import { median, round } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

/**
 * Each name is in the certificate and is mapped to this machine below. A host missing here would
 * fail in one or the other.
 */
const HOSTS = ["news.example", "widgets.example", "ads.example", "zoom.us"];
const LOADS = sized(15, 1);
const READS = sized(9, 1);

export async function run(report: Report): Promise<void> {
  const authority = makeTestAuthority(HOSTS);
  // Stays 0 until the server listens. at() reads it at each call, so addresses must be built after
  // that; the request handler does so because it runs only once a request arrives.
  let port = 0;
  const at = (host: string, path: string) => `https://${host}:${port}${path}`;
  const server = createServer({ key: authority.key, cert: authority.cert }, (req, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    // Every path that does not start with /page gets the plain paragraph, /inner included, so the
    // frames hold no frames of their own.
    if (req.url?.startsWith("/page"))
      res.end(
        html(`<h1>Notizie</h1><iframe src="/inner"></iframe>
          <iframe src="${at("widgets.example", "/inner")}"></iframe><iframe src="${at("ads.example", "/inner")}"></iframe>`),
      );
    else res.end(html("<p>riquadro</p>"));
  });
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-shields-scripts-"));
  const shell = new Shell({
    dataDir: dir,
    headless: true,
    testHosts: Object.fromEntries(HOSTS.map((h) => [h, "127.0.0.1"])),
    testAuthority: authority.spki,
  });
  shell.app.exitProcess = false;
  // Fixed, so siteSeed gets the same input in every run.
  const seed = 0x2545f491;
  // The answer goes back through event.returnValue, so it must be set before the handler returns.
  // It is registered before any view exists, so the first page already finds it. A farble of null
  // stands for no noise.
  shell.ipc.on("qx-shields-config", (event: FrameMessageEvent, url: unknown) => {
    const site = new URL(String(url)).hostname.replace(/^www\./, "");
    event.returnValue = { youtube: false, farble: noFarble(site) ? null : siteSeed(seed, site) };
  });
  try {
    const withScripts = shell.fromPartition("persist:bench-shields-on");
    // Added to this session only; the other one is the baseline.
    for (const script of shieldsFrameScripts()) withScripts.addFrameScript(script);
    const bare = shell.fromPartition("persist:bench-shields-off");
    const on = shell.createView({ session: withScripts }).webContents;
    const off = shell.createView({ session: bare }).webContents;
    const timeLoad = async (wc: typeof on, n: number) => {
      const start = performance.now();
      await wc.loadURL(at("news.example", `/page?${n}`));
      return performance.now() - start;
    };
    // One untimed load in each view, so that first-time costs stay out of the medians. The loop
    // counts from 1, so its addresses do not repeat this one.
    await timeLoad(on, 0);
    await timeLoad(off, 0);
    const onTimes: number[] = [];
    const offTimes: number[] = [];
    for (let i = 1; i <= LOADS; i++) {
      // The two views take turns, so both see the same state of the machine.
      onTimes.push(await timeLoad(on, i));
      offTimes.push(await timeLoad(off, i));
    }
    report("shields scripts: page with three frames, ms to load", round(median(onTimes)), "ms", {
      name: "without the scripts",
      value: round(median(offTimes)),
    });

    // The median is worked out in the page and only that number comes back. Each read copies 2000
    // × 2000 × 4 = 16,000,000 bytes.
    const READ = `(() => {
      const c = document.createElement("canvas"); c.width = 2000; c.height = 2000;
      const x = c.getContext("2d"); x.fillStyle = "#3366cc"; x.fillRect(0, 0, 2000, 2000);
      const times = [];
      for (let i = 0; i < ${READS}; i++) { const t = performance.now(); x.getImageData(0, 0, 2000, 2000); times.push(performance.now() - t); }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    })()`;
    await on.loadURL(at("news.example", "/inner"));
    const noisy = (await on.executeJavaScript(READ)) as number;
    // The same view and the same scripts as the noisy reading. Only the host differs, and with it
    // the handler's answer, so the gap between the two is the cost of the noise.
    await on.loadURL(at("zoom.us", "/inner"));
    const clean = (await on.executeJavaScript(READ)) as number;
    report("shields scripts: getImageData 2000×2000 with noise, median", round(noisy, 2), "ms", {
      name: "on a site kept free of noise",
      value: round(clean, 2),
    });
  } finally {
    await shell.close();
    // server.close waits for open connections to end, so any kept alive are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    rmSync(dir, { recursive: true, force: true });
  }
}
