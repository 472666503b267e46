// The bridge world's synchronous channel under a page's own policies, and messages fixed to one
// document, in real Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import type { FrameMessageEvent } from "./channel";
import { amendMetaCsp } from "./contents/csp";
import { Shell } from "./shell";

let srv: PageServer;
let shell: Shell;
let dir: string;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-sync-policy-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  // The answer goes back through `event.returnValue`, not a returned value: a `sendSync` with
  // "start" gets "ok:start".
  shell.ipc.on("qx-test-sync", (event: FrameMessageEvent, when: string) => {
    event.returnValue = `ok:${when}`;
  });
});

afterAll(async () => {
  // The shell closes first and the directory goes last, because the shell was started with it as
  // its data directory.
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls every 20 ms until `check` gives something other than `undefined`. The first check runs at
 * once, and `false`, `null` or 0 would also end the wait, so conditions below are written as
 * `true` or `undefined`.
 */
function until<T>(check: () => T | undefined, ms = 10_000): Promise<T> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      const v = check();
      if (v !== undefined) return resolve(v);
      // The limit is tested after the check, so a value that turns up on the last tick still
      // counts.
      if (Date.now() - start > ms) return reject(new Error("timed out waiting"));
      setTimeout(tick, 20);
    };
    tick();
  });
}

describe("amendMetaCsp", () => {
  const host = "https://shell.orvanto.internal";
  // In the first case 'none' gives way to the host, since it has no effect beside another source.
  // In the second there is no connect-src, so one is added, and the rewritten content has its
  // entities decoded. The third keeps 'self' and must not take the ">" inside the quoted `data-x`
  // for the end of the tag.
  it.each([
    [
      `<head><meta http-equiv="Content-Security-Policy" content="connect-src 'none'"></head>`,
      `<head><meta http-equiv="Content-Security-Policy" content="connect-src ${host}"></head>`,
    ],
    [
      `<META HTTP-EQUIV=content-security-policy CONTENT='default-src &#39;none&#39;; img-src *'>`,
      `<META HTTP-EQUIV=content-security-policy content="default-src &#39;none&#39;; img-src *; connect-src ${host}">`.replace(
        "&#39;none&#39;",
        "'none'",
      ),
    ],
    [
      `<meta content="connect-src 'self'" data-x="a>b" http-equiv="Content-Security-Policy" />`,
      `<meta content="connect-src 'self' ${host}" data-x="a>b" http-equiv="Content-Security-Policy" />`,
    ],
  ])("widens %s", (page, widened) => expect(amendMetaCsp(page)).toBe(widened));

  // Null means there is nothing to widen: a report-only policy blocks nothing, img-src alone
  // leaves connections open, and browsers ignore a policy meta outside the head.
  it.each([
    [`<meta http-equiv="Content-Security-Policy-Report-Only" content="connect-src 'none'">`],
    [`<meta http-equiv="Content-Security-Policy" content="img-src *">`],
    [`<head></head><body><meta http-equiv="Content-Security-Policy" content="connect-src 'none'"></body>`],
    [`<p>no policy at all</p>`],
  ])("leaves %s", (page) => expect(amendMetaCsp(page)).toBeNull());

  it("keeps every other byte of a page in another encoding", () => {
    // latin1 maps each byte to one character and back, so bytes such as 0xe8 0xe0 0xff, which are
    // not valid UTF-8, can survive the round trip.
    const latin = Buffer.from([0x3c, 0x70, 0x3e, 0xe8, 0xe0, 0xff, 0x3c, 0x2f, 0x70, 0x3e]).toString("latin1");
    const page = `<meta http-equiv="content-security-policy" content="connect-src 'none'">${latin}`;
    const out = amendMetaCsp(page)!;
    // The ten bytes follow the meta tag, so they stay last however much the policy grows.
    expect(Buffer.from(out, "latin1").subarray(-10)).toEqual(Buffer.from(latin, "latin1"));
  });
});

it("answers synchronous requests before and after a page's head policy is parsed", async () => {
  const seen: unknown[] = [];
  shell.ipc.on("qx-test-sync-seen", (_e, v) => seen.push(v));
  // Header and head policies together, the head one in a form that needs its entities read.
  srv.route("/meta", (_req, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    // This header allows the inline script and sets no limit on connections, so a refused fetch
    // can only come from the meta policy.
    res.setHeader("content-security-policy", "script-src 'unsafe-inline'");
    res.end(
      html(
        `<script>window.__page = [typeof fetch]; fetch("/x").then(() => document.title = "fetched", () => document.title = "refused");</script>`,
        `<meta http-equiv="Content-Security-Policy" content="connect-src &#39;none&#39;">`,
      ),
    );
  });
  const session = shell.fromPartition("persist:sync-policy");
  // A throw becomes "failed:" with the moment's name, so the final comparison shows which of the
  // three requests broke.
  session.addFrameScript({
    source: `
      const ask = (when) => { try { return orvantoShell.sendSync("qx-test-sync", when); } catch (e) { return "failed:" + when; } };
      const start = ask("start");
      document.addEventListener("DOMContentLoaded", () => {
        const parsed = ask("parsed");
        setTimeout(() => orvantoShell.send("qx-test-sync-seen", [start, parsed, ask("later")]), 300);
      });
    `,
  });
  const wc = shell.createView({ session }).webContents;
  await wc.loadURL(`${srv.base}/meta`);
  // The three answers arrive as one array in a single message, so the first entry is enough.
  const answers = await until(() => seen[0]);
  expect(answers).toEqual(["ok:start", "ok:parsed", "ok:later"]);
  // The page's own policy still holds for the page.
  await until(() => (wc.getTitle() === "refused" || wc.getTitle() === "fetched" ? true : undefined));
  // The wait accepts either title, so a fetch that got through fails here as "fetched" and not as
  // a timeout.
  expect(wc.getTitle()).toBe("refused");
});

it("delivers a message fixed to a document to that document's bridge world only", async () => {
  const got: [string, string, unknown][] = [];
  shell.ipc.on("qx-test-doc-got", (_e, world, path, v) => got.push([world, path, v]));
  srv.route("/one", html("one"));
  srv.route("/two", html("two"));
  const session = shell.fromPartition("persist:sync-doc");
  session.addFrameScript({
    source: `orvantoShell.on("qx-test-doc", (_e, v) => orvantoShell.send("qx-test-doc-got", "isolated", location.pathname, v));`,
  });
  // The same listener in the page's own world, with a channel, so a message that leaked there
  // would be reported as "main".
  session.addFrameScript({
    world: "main",
    channel: true,
    source: `orvantoShell.on("qx-test-doc", (_e, v) => orvantoShell.send("qx-test-doc-got", "main", location.pathname, v));`,
  });
  const wc = shell.createView({ session }).webContents;
  await wc.loadURL(`${srv.base}/one`);
  // Taken while /one is loaded, and kept across the next navigation on purpose.
  const one = wc.mainFrame.currentDocument();
  expect(one).not.toBeNull();
  await wc.loadURL(`${srv.base}/two`);
  // Its document has been replaced by now, so this message must reach nobody, least of all /two.
  one!.send("qx-test-doc", "for one");
  const two = wc.mainFrame.currentDocument()!;
  two.send("qx-test-doc", "for two");
  await until(() => (got.length > 0 ? true : undefined));
  // The wait above ends at the first report; this pause lets a stray second one arrive before the
  // exact comparison.
  await new Promise((r) => setTimeout(r, 300));
  expect(got).toEqual([["isolated", "/two", "for two"]]);
});
