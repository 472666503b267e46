/*
 * Runs a real browser to check which cookies a partition name gives access to, and what is
 * reported when the browser process dies. A loopback server stores a `who` cookie at /set and
 * echoes the request's Cookie header at /show, so the tests read what the browser sent rather than
 * what an API claims. The cookie test runs two shells in turn over one shared data folder; the
 * other test takes a fresh folder so that it begins without cookies.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { Shell } from "./shell";

let srv: PageServer;
let dir: string;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-partitions-"));
  srv.route("/set", (_req, res, url) => {
    // Max-Age makes this a persistent cookie; without it the cookie would be a session cookie, and
    // the check after the restart would have nothing to find.
    res.setHeader("set-cookie", `who=${url.searchParams.get("who")}; Max-Age=3600; Path=/`);
    res.setHeader("content-type", "text/html");
    res.end(html("set"));
  });
  srv.route("/show", (req, res) => {
    res.setHeader("content-type", "text/html");
    res.end(html(`<p id="c">${req.headers.cookie ?? ""}</p>`));
  });
});

afterAll(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a new view on each call and returns the header the server received, or "" when the browser
 * sent no cookie.
 */
async function cookieSeen(shell: Shell, partition: string): Promise<string> {
  const wc = shell.createView({ partition }).webContents;
  await wc.loadURL(`${srv.base}/show`);
  return wc.executeJavaScript("document.getElementById('c').textContent");
}

it("keeps each persistent partition's cookies apart and across a restart of the layer", async () => {
  const first = new Shell({ dataDir: dir, headless: true });
  first.app.exitProcess = false;
  await first.createView({ partition: "persist:orvanto" }).webContents.loadURL(`${srv.base}/set?who=lavoro`);
  await first
    .createView({ partition: "persist:orvanto-personale" })
    .webContents.loadURL(`${srv.base}/set?who=personale`);
  const memory = first.fromPartition("qx-watch-1");
  // Without the "persist:" prefix the partition lives in memory, and it sees neither `who` cookie.
  expect(await cookieSeen(first, "qx-watch-1")).toBe("");
  await memory.cookies.set({ url: srv.base, name: "temp", value: "1" });
  expect(await cookieSeen(first, "qx-watch-1")).toBe("temp=1");
  await first.releaseSession(memory);
  // The close must finish before the second shell opens the same folder, because cookies reach the
  // disk on a clean close.
  await first.close();

  const second = new Shell({ dataDir: dir, headless: true });
  second.app.exitProcess = false;
  try {
    expect(await cookieSeen(second, "persist:orvanto")).toBe("who=lavoro");
    expect(await cookieSeen(second, "persist:orvanto-personale")).toBe("who=personale");
    expect(await cookieSeen(second, "qx-watch-1")).toBe("");
    const jar = await second.fromPartition("persist:orvanto").cookies.get({ url: srv.base });
    expect(jar.map((c) => [c.name, c.value])).toEqual([["who", "lavoro"]]);
  } finally {
    await second.close();
  }
});

it("reports a browser that ends unexpectedly as a child process gone", async () => {
  const shell = new Shell({ dataDir: mkdtempSync(join(tmpdir(), "orvanto-gone-")), headless: true });
  shell.app.exitProcess = false;
  const wc = shell.createView({ partition: "persist:orvanto" }).webContents;
  await wc.loadURL(`${srv.base}/show`);
  // Both listeners are attached before the kill, since an event emitted earlier would be missed
  // and the await would hang.
  const gone = new Promise<any>((resolve) => shell.app.once("child-process-gone", (_e, details) => resolve(details)));
  const destroyed = new Promise<void>((resolve) => wc.once("destroyed", () => resolve()));
  const [metric] = shell.app.getAppMetrics().filter((m) => m.type === "Browser");
  expect(metric.memory.workingSetSize).toBeGreaterThan(0);
  process.kill(metric.pid, "SIGKILL");
  expect(await gone).toMatchObject({ type: "Browser", name: "orvanto", reason: "killed" });
  await destroyed;
  // The next page starts the browser again.
  expect(await cookieSeen(shell, "persist:orvanto")).toBe("");
  await shell.close();
});
