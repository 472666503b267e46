// The shields in real Chromium through the shell: mapped hosts on loopback, HTTPS from a test
// authority, and small inline filter lists served to the engine from loopback.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Resources } from "@ghostery/adblocker";
import { buildHostSet } from "@shared/hostset";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DualServer, startDualServer } from "../../../test/dual-server";
import { makeTestAuthority } from "../../../test/test-authority";
import { Shell, type WebContents } from "../../shell";
import { tempStore } from "../db/testing";
import { forgetEngines } from "./engine-load";
import { Shields } from "./shields";

const SECURE = [
  "news.example",
  "www.news.example",
  "ads.example",
  "other.example",
  "locked.example",
  "www.youtube.com",
];
let site: DualServer;
let plainOnly: DualServer;
let wrongCert: DualServer;
let shell: Shell;
let dir: string;
let shields: Shields;
const blocked: number[] = [];
const danger: [number, string][] = [];
const store = tempStore();
const PARTITION = "persist:shields-test";

const FILTERS = [
  "||ads.example/ad.js",
  "||ads.example/pixel.gif",
  "||ads.example/from-worker",
  "||ads.example/from-service",
  "news.example##.ad-box",
  "||locked.example^$csp=script-src 'none'",
  "news.example,youtube.com##+js(set-flag, flagged)",
  "other.example##.frame-ad",
  "##.late-ad",
].join("\n");

beforeAll(async () => {
  forgetEngines();
  const authority = makeTestAuthority(SECURE);
  const other = makeTestAuthority(["someone-else.example"]);
  site = await startDualServer(authority);
  plainOnly = await startDualServer();
  wrongCert = await startDualServer(other);
  const closed = await startDualServer();
  const closedPort = closed.port;
  await closed.close();
  site.route("127.0.0.1", "/filters.txt", (_q, res) => res.end(FILTERS));
  site.route("*", "/", "<p id=home>home</p>");
  site.route("*", "/a", "<p>a</p>");
  const js = (body: string) => (_q: unknown, res: import("node:http").ServerResponse) => {
    res.setHeader("content-type", "text/javascript");
    res.end(body);
  };
  site.route("ads.example", "/ad.js", js("window.adRan = true;"));
  site.route("ads.example", "/pixel.gif", (_q, res) => res.end("GIF89a"));
  site.route("ads.example", "/from-worker", (_q, res) => {
    res.setHeader("access-control-allow-origin", "*");
    res.end("tracked");
  });
  site.route("ads.example", "/from-service", (_q, res) => {
    res.setHeader("access-control-allow-origin", "*");
    res.end("tracked");
  });
  site.route(
    "news.example",
    "/w.js",
    js(`fetch("https://ads.example/from-worker").then(() => postMessage("sent"), () => postMessage("refused"));`),
  );
  site.route(
    "news.example",
    "/sw.js",
    js(
      `self.addEventListener("message", (e) => { fetch("https://ads.example/from-service").then(() => e.source.postMessage("sent"), () => e.source.postMessage("refused")); });`,
    ),
  );
  site.route(
    "news.example",
    "/page",
    `<div class="ad-box" id="box">annuncio</div><p id="article">articolo</p>
     <script src="https://ads.example/ad.js"></script><img src="https://ads.example/pixel.gif">`,
  );
  site.route(
    "news.example",
    "/workers",
    `<script>
      window.fromWorker = null; window.fromService = null;
      new Worker("/w.js").onmessage = (e) => { window.fromWorker = e.data; };
      navigator.serviceWorker.onmessage = (e) => { window.fromService = e.data; };
      navigator.serviceWorker.register("/sw.js").then(() => navigator.serviceWorker.ready)
        .then((r) => r.active.postMessage("go")).catch((e) => { window.fromService = String(e); });
    </script>`,
  );
  site.route("news.example", "/strict", (_q, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.setHeader("content-security-policy", "style-src 'none'");
    res.end(`<div class="ad-box" id="box">annuncio</div><p id="article">articolo</p>`);
  });
  site.route("locked.example", "/", "<p id=locked>locked</p><script>window.ran = true;</script>");
  site.route(
    "*",
    "/scripted",
    "<p id=scripted>scripted</p><script>window.scriptsAtStart = document.scripts.length;</script>",
  );
  site.route("other.example", "/widget", `<div class="frame-ad" id="fad">annuncio</div><p id="fp">widget</p>`);
  site.route(
    "news.example",
    "/framed",
    `<iframe id="f" src="https://other.example:${site.port}/widget"></iframe>
     <script>setTimeout(() => { const d = document.createElement("div"); d.className = "late-ad"; d.id = "late"; d.textContent = "tardi"; document.body.append(d); }, 400);</script>`,
  );
  plainOnly.route("*", "/", "<p id=plain>plain</p>");
  dir = mkdtempSync(join(tmpdir(), "orvanto-shields-"));
  const hosts: Record<string, string> = {
    "printer.test": `127.0.0.1:${plainOnly.port}`,
    "plain.example": `127.0.0.1:${plainOnly.port}`,
    "closed.example": `127.0.0.1:${closedPort}`,
    "badcert.example": `127.0.0.1:${wrongCert.port}`,
    "p.q.danger.example": `127.0.0.1:${site.port}`,
    "danger.example": `127.0.0.1:${site.port}`,
  };
  for (const h of SECURE) hosts[h] = `127.0.0.1:${site.port}`;
  shell = new Shell({ dataDir: dir, headless: true, testHosts: hosts, testAuthority: authority.spki });
  shell.app.exitProcess = false;
  shields = new Shields(
    store.store,
    (id) => blocked.push(id),
    (id, s) => danger.push([id, s]),
    {
      folder: dir,
      lists: ["http://127.0.0.1:9/a", "http://127.0.0.1:9/b"],
      engineLists: [`http://127.0.0.1:${site.port}/filters.txt`],
      channel: shell.ipc,
    },
  );
  shields.phishing = buildHostSet(["danger.example"]);
  await shields.start(shell.fromPartition(PARTITION));
  // One scriptlet of our own, so the lists' script rules have something to run.
  const engine = shields.blocker?.engine;
  if (engine)
    engine.resources = new Resources({
      checksum: "test",
      resources: [],
      scriptlets: [
        {
          name: "set-flag.js",
          aliases: ["set-flag"],
          body: "function setFlag(name) { window[name] = true; }",
          dependencies: [],
        },
      ],
    });
}, 60_000);

afterAll(async () => {
  await shell?.close();
  await Promise.all([site?.close(), plainOnly?.close(), wrongCert?.close()]);
  rmSync(dir, { recursive: true, force: true });
  store.cleanup();
});

async function until<T>(check: () => T | Promise<T>, ms = 10_000): Promise<NonNullable<T>> {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() - start > ms) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function open(url: string): Promise<{ wc: WebContents; error: number }> {
  const view = shell.createView({ partition: PARTITION });
  let error = 0;
  await view.webContents.loadURL(url).catch((e: { code?: number }) => {
    error = e.code ?? -2;
  });
  return { wc: view.webContents, error };
}

const port = () => site.port;

describe("page loads", () => {
  it("a plain-HTTP address of a public site opens over HTTPS with port, path and query kept", async () => {
    const { wc, error } = await open(`http://news.example:${port()}/a?x=1`);
    expect(error).toBe(0);
    expect(wc.getURL()).toBe(`https://news.example:${port()}/a?x=1`);
    expect(site.seen).toContain("https://news.example/a?x=1");
    expect(site.seen).not.toContain("http://news.example/a?x=1");
  });

  it("a test-domain address loads over plain HTTP unchanged", async () => {
    const { wc, error } = await open(`http://printer.test:${plainOnly.port}/`);
    expect(error).toBe(0);
    expect(wc.getURL()).toBe(`http://printer.test:${plainOnly.port}/`);
  });

  it("tracking tags are removed before the page is asked for", async () => {
    const { wc } = await open(`https://news.example:${port()}/a?utm_source=mail&id=3&fbclid=9`);
    expect(wc.getURL()).toBe(`https://news.example:${port()}/a?id=3`);
    expect(site.seen.filter((s) => s.includes("utm_source"))).toEqual([]);
  });

  it.each([
    ["refuses connections", "closed.example", true],
    ["speaks no TLS", "plain.example", true],
    ["shows a certificate of another name", "badcert.example", false],
  ])("an upgraded site that %s: fallback %s", async (_n, host, fallback) => {
    const portOf = host === "closed.example" ? 8081 : host === "plain.example" ? plainOnly.port : wrongCert.port;
    const { wc, error } = await open(`http://${host}:${portOf}/`);
    expect(error).not.toBe(0);
    expect(shields.upgradeFailed(`https://${host}:${portOf}/`, error)).toBe(fallback);
    wc.close?.();
  });

  it("opened anyway, a site without HTTPS loads over plain HTTP from then on", async () => {
    shields.allowHttp(`http://plain.example:${plainOnly.port}/`);
    const { wc, error } = await open(`http://plain.example:${plainOnly.port}/`);
    expect(error).toBe(0);
    expect(wc.getURL()).toBe(`http://plain.example:${plainOnly.port}/`);
    expect(await wc.executeJavaScript("document.getElementById('plain')?.textContent")).toBe("plain");
  });

  it("a page whose parent domain is on the danger set is cancelled and its tab marked", async () => {
    const { wc, error } = await open(`https://p.q.danger.example:${port()}/`);
    expect(error).not.toBe(0);
    expect(danger).toContainEqual([wc.id, "p.q.danger.example"]);
    expect(site.seen.filter((s) => s.includes("danger.example"))).toEqual([]);
  });
});

describe("the filter engine", () => {
  it("blocks the ad script and the pixel, hides the cosmetic element and counts for the tab", async () => {
    const { wc } = await open(`https://news.example:${port()}/page`);
    expect(await wc.executeJavaScript("document.getElementById('article').textContent")).toBe("articolo");
    expect(await wc.executeJavaScript("window.adRan === true")).toBe(false);
    await until(() => wc.executeJavaScript("getComputedStyle(document.getElementById('box')).display === 'none'"));
    expect(site.seen.filter((s) => s.startsWith("https://ads.example/"))).toEqual([]);
    expect(blocked.filter((id) => id === wc.id).length).toBeGreaterThanOrEqual(2);
  });

  it("a page whose policy forbids inline styles still has its cosmetic rule applied", async () => {
    const { wc } = await open(`https://news.example:${port()}/strict`);
    await until(() => wc.executeJavaScript("getComputedStyle(document.getElementById('box')).display === 'none'"));
    expect(await wc.executeJavaScript("getComputedStyle(document.getElementById('article')).display")).toBe("block");
  });

  it("a policy the lists add to a document is in force", async () => {
    const { wc } = await open(`https://locked.example:${port()}/`);
    expect(await wc.executeJavaScript("document.getElementById('locked').textContent")).toBe("locked");
    expect(await wc.executeJavaScript("window.ran === true")).toBe(false);
  });

  it("runs a scriptlet in the page's own world, with no script element, but not on the video site", async () => {
    const { wc } = await open(`https://news.example:${port()}/scripted`);
    await until(() => wc.executeJavaScript("window.flagged === true"));
    expect(await wc.executeJavaScript("document.scripts.length === window.scriptsAtStart")).toBe(true);
    const video = await open(`https://www.youtube.com:${port()}/scripted`);
    expect(await video.wc.executeJavaScript("document.getElementById('scripted').textContent")).toBe("scripted");
    await new Promise((r) => setTimeout(r, 500));
    expect(await video.wc.executeJavaScript("window.flagged === true")).toBe(false);
  });

  it("hides by the rules of a cross-site frame's own site, and elements added later", async () => {
    const { wc } = await open(`https://news.example:${port()}/framed`);
    const frame = await until(() => wc.allFrames().find((f) => f.url.includes("other.example")));
    await until(() => frame.executeJavaScript("getComputedStyle(document.getElementById('fad')).display === 'none'"));
    expect(await frame.executeJavaScript("getComputedStyle(document.getElementById('fp')).display")).toBe("block");
    await until(() =>
      wc.executeJavaScript(
        "!!document.getElementById('late') && getComputedStyle(document.getElementById('late')).display === 'none'",
      ),
    );
  });

  it("the shell's inserted styles apply under that policy and go by their key", async () => {
    const { wc } = await open(`https://news.example:${port()}/strict`);
    const shown = () => wc.executeJavaScript("getComputedStyle(document.getElementById('article')).display");
    const key = await wc.insertCSS("#article { display: none }");
    expect(await shown()).toBe("none");
    await wc.removeInsertedCSS(key);
    expect(await shown()).toBe("block");
  });

  it("blocks a worker's and a service worker's tracker requests", async () => {
    const { wc } = await open(`https://news.example:${port()}/workers`);
    expect(await until(() => wc.executeJavaScript("window.fromWorker"))).toBe("refused");
    expect(await until(() => wc.executeJavaScript("window.fromService"), 15_000)).toBe("refused");
    expect(site.seen.filter((s) => s.startsWith("https://ads.example/"))).toEqual([]);
  });

  it("with shields off for the site, its ads load and nothing is hidden; danger and upgrade still hold", async () => {
    shields.setAllowed("news.example", true);
    try {
      const { wc } = await open(`http://news.example:${port()}/page`);
      expect(wc.getURL()).toBe(`https://news.example:${port()}/page`);
      await until(() => wc.executeJavaScript("window.adRan === true"));
      expect(await wc.executeJavaScript("getComputedStyle(document.getElementById('box')).display")).toBe("block");
      expect(site.seen).toContain("https://ads.example/ad.js");
    } finally {
      shields.setAllowed("news.example", false);
    }
  });
});
