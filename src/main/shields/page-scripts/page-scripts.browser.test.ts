// The shields' page scripts in real Chromium through the shell: mapped sites on a loopback server,
// the configuration answered here as the shields answer it.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { siteSeed } from "@shared/farble";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../../test/page-server";
import { makeTestAuthority } from "../../../../test/test-authority";
import { type FrameMessageEvent, Shell, type WebContents } from "../../../shell";
import { consentFrameScript, shieldsFrameScripts } from "./bundle";
import { answerConsentEval, CONSENT_EVAL_CHANNEL } from "./consent-channel";
import { WEBGL_RENDERER, WEBGL_VENDOR } from "./farble";

const SITES = ["news.example", "other.example", "widgets.example", "www.youtube.com", "docs.google.com", "odd.example"];
/** Answers that are no configuration, by path on the odd site. */
const ODD: Record<string, unknown> = {
  "/half": { youtube: true, farble: 1.5 },
  "/text": { youtube: true, farble: "77" },
  "/list": [{ youtube: true, farble: 5 }],
  "/word": "sì",
};
// The browser holds these two to HTTPS whatever the address says: they are served with a throwaway certificate.
const SECURE = new Set(["www.youtube.com", "docs.google.com"]);
let srv: PageServer;
let tls: Server;
let tlsPort = 0;
let shell: Shell;
let dir: string;
let runSeed = 12345;
const allowed = new Set<string>();
const asked: { url: string; top: boolean }[] = [];
const controls: string[] = [];
let rejected = 0;
let consentAnswer: unknown = true;

const site = (url: string) => new URL(url).hostname.replace(/^www\./, "");
const at = (host: string, path: string) =>
  SECURE.has(host) ? `https://${host}:${tlsPort}${path}` : `http://${host}:${srv.port}${path}`;

/** An HTTPS front for the page server, for the sites the browser only opens securely. */
async function startTls(): Promise<string> {
  const authority = makeTestAuthority([...SECURE]);
  tls = createServer({ key: authority.key, cert: authority.cert }, (req, res) => {
    const forward = request(
      { host: "127.0.0.1", port: srv.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => tls.listen(0, "127.0.0.1", resolve));
  tlsPort = (tls.address() as AddressInfo).port;
  return authority.spki;
}

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-shields-scripts-"));
  const spki = await startTls();
  shell = new Shell({
    dataDir: dir,
    headless: true,
    testAuthority: spki,
    testHosts: Object.fromEntries(SITES.map((s) => [s, "127.0.0.1"])),
  });
  shell.app.exitProcess = false;
  shell.ipc.on("qx-shields-config", (event: FrameMessageEvent, url: unknown) => {
    const address = String(url);
    asked.push({ url: address, top: event.senderFrame.isTop });
    const s = site(address);
    if (s === "odd.example") {
      event.returnValue = ODD[new URL(address).pathname] ?? null;
      return;
    }
    event.returnValue = allowed.has(s)
      ? null
      : { youtube: s === "youtube.com", farble: s === "docs.google.com" ? null : siteSeed(runSeed, s) };
  });
  shell.ipc.handle("qx-consent-config", () => consentAnswer);
  shell.ipc.on("qx-consent-rejected", () => {
    rejected += 1;
  });
  shell.ipc.on("qx-agent-control", (_e: FrameMessageEvent, what: string) => controls.push(what));
  shell.ipc.handle(CONSENT_EVAL_CHANNEL, answerConsentEval);
});

afterAll(async () => {
  await shell.close();
  tls.closeAllConnections();
  await new Promise((r) => tls.close(r));
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

let partitions = 0;
function tab(withScripts = true, consent = false): WebContents {
  const session = shell.fromPartition(`persist:shields-scripts-${++partitions}`);
  if (withScripts) for (const script of shieldsFrameScripts()) session.addFrameScript(script);
  const c = consent ? consentFrameScript() : null;
  if (c) session.addFrameScript(c);
  const view = shell.createView({ session });
  view.setBounds({ x: 0, y: 0, width: 1000, height: 700 });
  return view.webContents;
}

const js = <T>(where: { executeJavaScript(code: string): Promise<any> }, code: string) =>
  where.executeJavaScript(code) as Promise<T>;

function until<T>(check: () => T | undefined | Promise<T | undefined>, ms = 10_000): Promise<T> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = async () => {
      const v = await check();
      if (v !== undefined) return resolve(v);
      if (Date.now() - start > ms) return reject(new Error("timed out waiting"));
      setTimeout(tick, 25);
    };
    void tick();
  });
}

// Draws a fixed picture and reads it back: the bytes, and the indices of bytes that differ from the drawing.
const READ = (w: number, h: number) => `(() => {
  const c = document.createElement("canvas"); c.width = ${w}; c.height = ${h};
  const x = c.getContext("2d");
  for (let i = 0; i < ${w}; i++) { x.fillStyle = "rgb(" + (i * 7 % 256) + ",120,200)"; x.fillRect(i, 0, 1, ${h}); }
  const d = x.getImageData(0, 0, ${w}, ${h}).data;
  const changed = [];
  for (let p = 0; p < d.length; p += 4) {
    const i = (p / 4) % ${w};
    if (d[p] !== (i * 7 % 256) || d[p + 1] !== 120 || d[p + 2] !== 200 || d[p + 3] !== 255) changed.push(p);
  }
  const lowBitOnly = changed.every((p) => (d[p] ^ (((p / 4) % ${w}) * 7 % 256)) === 1 && d[p + 1] === 120 && d[p + 2] === 200);
  return { changed, lowBitOnly, hash: Array.from(d).join(",").length + ":" + changed.join(",") };
})()`;

interface Read {
  changed: number[];
  lowBitOnly: boolean;
  hash: string;
}

const PLAIN = html("<p>ciao</p>", "<title>Pagina</title>");

describe("the frame gate and the noise", () => {
  it("asks for the top, same-origin and video-site frames only, and noises them alone", async () => {
    srv.route(
      "/top",
      html(
        `<iframe id="same" src="/inner"></iframe>
       <iframe id="cross" src="${at("widgets.example", "/inner")}"></iframe>
       <iframe id="yt" src="${at("www.youtube.com", "/embed")}"></iframe>
       <iframe srcdoc="<p>vuoto</p>"></iframe>`,
      ),
    );
    srv.route("/inner", PLAIN);
    srv.route("/embed", PLAIN);
    asked.length = 0;
    const wc = tab();
    await wc.loadURL(at("news.example", "/top"));
    await until(() => (wc.allFrames().length >= 5 ? true : undefined));
    await new Promise((r) => setTimeout(r, 300));
    expect(asked.map((a) => a.url).sort()).toEqual(
      [at("news.example", "/top"), at("news.example", "/inner"), at("www.youtube.com", "/embed")].sort(),
    );
    const frame = (path: string, host: string) => wc.allFrames().find((f) => f.url === at(host, path))!;
    const top = await js<Read>(wc, READ(100, 100));
    const same = await frame("/inner", "news.example").executeJavaScript(READ(100, 100));
    const cross = await frame("/inner", "widgets.example").executeJavaScript(READ(100, 100));
    const yt = await frame("/embed", "www.youtube.com").executeJavaScript(READ(100, 100));
    expect(top.changed.length).toBeGreaterThan(60);
    expect(same.hash).toBe(top.hash);
    expect(cross.changed).toEqual([]);
    expect(yt.changed.length).toBeGreaterThan(60);
    expect(yt.hash).not.toBe(top.hash);
    // The video player in another site's page gets the ad guard too.
    expect(
      await frame("/embed", "www.youtube.com").executeJavaScript(
        "Object.getOwnPropertyDescriptor(window, 'ytInitialPlayerResponse')?.configurable === true",
      ),
    ).toBe(true);
    expect(
      await wc.executeJavaScript("Object.getOwnPropertyDescriptor(window, 'ytInitialPlayerResponse') === undefined"),
    ).toBe(true);
  });

  it.each(Object.keys(ODD))("puts no guard and no noise in place for the answer of %s", async (path) => {
    srv.route(path, PLAIN);
    const wc = tab();
    await wc.loadURL(at("odd.example", path));
    expect((await js<Read>(wc, READ(100, 100))).changed).toEqual([]);
    expect(
      await wc.executeJavaScript("Object.getOwnPropertyDescriptor(window, 'ytInitialPlayerResponse') === undefined"),
    ).toBe(true);
    expect(await wc.executeJavaScript("JSON.parse.name")).toBe("parse");
  });

  it("follows the noise rules for the sizes, sites and runs of its edge list", async () => {
    srv.route("/plain", PLAIN);
    const wc = tab();
    await wc.loadURL(at("news.example", "/plain"));
    const first = await js<Read>(wc, READ(100, 100));
    const again = await js<Read>(wc, READ(100, 100));
    const big = await js<Read>(wc, READ(100, 100));
    expect(again.hash).toBe(first.hash);
    const small = await js<Read>(wc, READ(10, 10));
    const wide = await js<Read>(wc, READ(250, 40));
    const cases: [string, Read, (r: Read) => void][] = [
      [
        "10,000 pixels: one in 156, 64 or 65 of them, low red bit only",
        big,
        (r) => {
          expect([64, 65]).toContain(r.changed.length);
          expect(r.lowBitOnly).toBe(true);
          for (let i = 1; i < r.changed.length; i++) expect(r.changed[i] - r.changed[i - 1]).toBe(156 * 4);
        },
      ],
      [
        "a 10 × 10 canvas: every pixel",
        small,
        (r) => {
          expect(r.changed).toHaveLength(100);
          expect(r.lowBitOnly).toBe(true);
        },
      ],
      [
        "another size: at most 96 pixels",
        wide,
        (r) => {
          expect(r.changed.length).toBeGreaterThanOrEqual(64);
          expect(r.changed.length).toBeLessThanOrEqual(96);
        },
      ],
    ];
    for (const [, read, check] of cases) check(read);

    await wc.loadURL(at("other.example", "/plain"));
    expect((await js<Read>(wc, READ(100, 100))).hash).not.toBe(first.hash);
    runSeed = 999_001;
    await wc.loadURL(at("news.example", "/plain"));
    expect((await js<Read>(wc, READ(100, 100))).hash).not.toBe(first.hash);
    runSeed = 12345;
    await wc.loadURL(at("news.example", "/plain"));
    expect((await js<Read>(wc, READ(100, 100))).hash).toBe(first.hash);
  });

  it("exports a noisy copy, not an empty canvas, and answers fixed WebGL texts except where noise is off", async () => {
    srv.route("/plain", PLAIN);
    const EXPORTS = `(async () => {
      const c = document.createElement("canvas"); c.width = 60; c.height = 30;
      const x = c.getContext("2d"); x.fillStyle = "#3366cc"; x.fillRect(0, 0, 60, 30);
      const blob = await new Promise((r) => c.toBlob(r));
      const empty = document.createElement("canvas"); empty.width = 0;
      const gl = document.createElement("canvas").getContext("webgl");
      const ext = gl && gl.getExtension("WEBGL_debug_renderer_info");
      return { url: c.toDataURL(), blob: blob ? blob.size : -1, empty: empty.toDataURL(),
        gl: gl ? [gl.getParameter(37445), gl.getParameter(37446), gl.getParameter(gl.VERSION)] : null,
        ext: ext ? [ext.UNMASKED_VENDOR_WEBGL, ext.UNMASKED_RENDERER_WEBGL] : null };
    })()`;
    const wc = tab();
    await wc.loadURL(at("news.example", "/plain"));
    const noisy = await js<any>(wc, EXPORTS);
    await wc.loadURL(at("docs.google.com", "/plain"));
    const clean = await js<any>(wc, EXPORTS);
    const bare = tab(false);
    await bare.loadURL(at("news.example", "/plain"));
    const none = await js<any>(bare, EXPORTS);
    expect(noisy.url).not.toBe(none.url);
    expect(clean.url).toBe(none.url);
    expect(noisy.blob).toBeGreaterThan(0);
    expect(noisy.empty).toBe("data:,");
    expect(none.gl).not.toBeNull();
    expect(noisy.gl.slice(0, 2)).toEqual([WEBGL_VENDOR, WEBGL_RENDERER]);
    expect(noisy.gl[2]).toBe(none.gl[2]);
    expect(clean.gl).toEqual(none.gl);
    expect(none.gl[1]).not.toBe(WEBGL_RENDERER);
  });

  it("adds audio noise to every 100th sample from one generator per page", async () => {
    srv.route("/plain", PLAIN);
    const AUDIO = `(() => {
      const b = new AudioBuffer({ length: 1000, sampleRate: 8000, numberOfChannels: 1 });
      const first = Array.from(b.getChannelData(0));
      const second = Array.from(b.getChannelData(0));
      const moved = (a) => a.map((v, i) => (v !== 0 ? i : -1)).filter((i) => i >= 0);
      return { first: moved(first), second: moved(second), size: Math.max(...first.map(Math.abs)) };
    })()`;
    const wc = tab();
    await wc.loadURL(at("news.example", "/plain"));
    const a = await js<{ first: number[]; second: number[]; size: number }>(wc, AUDIO);
    expect(a.first).toHaveLength(10);
    for (let i = 1; i < a.first.length; i++) expect(a.first[i] - a.first[i - 1]).toBe(100);
    expect(a.first[0]).toBeLessThan(100);
    expect(a.size).toBeGreaterThan(0);
    expect(a.size).toBeLessThanOrEqual(0.5e-7);
    expect(a.second.length).toBeGreaterThanOrEqual(10);
    // The generator goes on: the same page's next buffer starts elsewhere (or, rarely, at the same place).
    const b = await js<{ first: number[] }>(wc, AUDIO);
    expect(b.first.length).toBe(10);
  });
});

describe("the video site's guard", () => {
  it("prunes the player data in the page variable, the parser, the JSON reading and the player fetch", async () => {
    const ads = {
      adPlacements: [1],
      adSlots: [2],
      playerAds: [3],
      adBreakHeartbeatParams: "x",
      videoDetails: { id: "v" },
    };
    const nested = { ...ads, playerResponse: { ...ads, playerResponse: { ...ads } } };
    srv.route("/watch", html(`<script>var ytInitialPlayerResponse = ${JSON.stringify(nested)};</script>`));
    srv.route("/youtubei/v1/player", (req, res) => {
      res.setHeader("content-type", "application/json");
      res.setHeader("x-mark", "kept");
      res.statusCode = 203;
      res.end(JSON.stringify(req.url?.includes("clean") ? { videoDetails: { id: "c" } } : nested));
    });
    srv.route("/youtubei/v1/next", (_req, res) => res.end(JSON.stringify(nested)));
    const wc = tab();
    await wc.loadURL(at("www.youtube.com", "/watch"));
    const keys = (v: string) => `Object.keys(${v}).sort().join(",")`;
    const got = await js<any>(
      wc,
      `(async () => {
      const v = window.ytInitialPlayerResponse;
      window.ytInitialPlayerResponse = ${JSON.stringify(nested)};
      const later = window.ytInitialPlayerResponse;
      const parsed = JSON.parse(${JSON.stringify(JSON.stringify(nested))});
      const untouched = JSON.parse('{"playerAds":1}');
      const r = await fetch("/youtubei/v1/player?key=1");
      const body = await r.json();
      const clean = await fetch(new Request("/youtubei/v1/player?clean=1"));
      const next = await (await fetch("/youtubei/v1/next")).json();
      return {
        page: [${keys("v")}, ${keys("v.playerResponse")}, ${keys("v.playerResponse.playerResponse")}],
        later: ${keys("later")}, parsed: ${keys("parsed")}, untouched: ${keys("untouched")},
        fetched: [r.status, r.headers.get("x-mark"), r.url === "", ${keys("body")}, ${keys("body.playerResponse.playerResponse")}],
        clean: [clean.url.endsWith("clean=1"), clean.status],
        next: ${keys("next.playerResponse")},
      };
    })()`,
    );
    const rest = "playerResponse,videoDetails";
    expect(got.page).toEqual([rest, rest, "videoDetails"]);
    expect(got.later).toBe(rest);
    expect(got.parsed).toBe(rest);
    expect(got.untouched).toBe("playerAds");
    expect(got.fetched).toEqual([203, "kept", true, rest, "videoDetails"]);
    // An answer without ad keys is the received one itself, its address and all.
    expect(got.clean).toEqual([true, 203]);
    expect(got.next).toBe(rest);
  });
});

const STATE = {
  name: "Ada",
  doing: "Compila il modulo",
  takeover: "Prendi il controllo",
  stop: "Ferma",
  controlled: "Ada controlla questa scheda",
};
const OVERLAY = `(() => {
  const root = document.getElementById("qx-colleague-overlay");
  if (!root) return null;
  const s = root.shadowRoot; const part = (n) => s.querySelector('[part="' + n + '"]');
  const cs = getComputedStyle(root); const panel = part("title").parentElement; const ps = getComputedStyle(panel);
  const b = part("stop").getBoundingClientRect();
  return { title: part("title").textContent, doing: part("doing").textContent, takeover: part("takeover").textContent,
    stop: part("stop").textContent, position: cs.position, z: cs.zIndex, events: cs.pointerEvents, live: root.getAttribute("aria-live"),
    panelEvents: ps.pointerEvents, bottom: ps.bottom, stopBg: getComputedStyle(part("stop")).backgroundColor,
    at: [b.left + b.width / 2, b.top + b.height / 2] };
})()`;

interface Drawn {
  title: string;
  doing: string;
  takeover: string;
  stop: string;
  position: string;
  z: string;
  events: string;
  live: string;
  panelEvents: string;
  bottom: string;
  stopBg: string;
  at: [number, number];
}

async function drawn(wc: WebContents, until_ = true): Promise<Drawn | null> {
  return until_
    ? until(() => js<Drawn | null>(wc, OVERLAY).then((d) => d ?? undefined))
    : wc.executeJavaScript(OVERLAY);
}

describe("the overlay and policies the page sets", () => {
  const POLICIES: [string, Record<string, string>, string, string][] = [
    ["no policy", {}, "", "<script>window.ran = true;</script>"],
    ["default-src 'none'", { "content-security-policy": "default-src 'none'" }, "", ""],
    [
      "Trusted Types",
      { "content-security-policy": "require-trusted-types-for 'script'; trusted-types 'none'" },
      "",
      "<script>window.ran = true;</script>",
    ],
    [
      "a <meta> policy",
      {},
      `<meta http-equiv="content-security-policy" content="connect-src 'none'; style-src 'none'">`,
      "<script>window.ran = true;</script>",
    ],
  ];
  it.each(POLICIES)("draws the overlay and the guards with %s", async (_name, headers, head, body) => {
    const path = `/policy-${Object.keys(headers).length}-${head.length}-${body.length}-${_name.length}`;
    srv.route(path, (_req, res) => {
      for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(html(`<p>pagina</p>${body}`, head));
    });
    const wc = tab();
    await wc.loadURL(at("news.example", path));
    const read = await js<Read>(wc, READ(100, 100));
    expect([64, 65]).toContain(read.changed.length);
    wc.send("qx-agent-overlay", STATE);
    const d = await drawn(wc);
    expect(d).toMatchObject({
      title: STATE.controlled,
      doing: STATE.doing,
      takeover: STATE.takeover,
      stop: STATE.stop,
      position: "fixed",
      z: "2147483646",
      events: "none",
      live: "polite",
      panelEvents: "auto",
      bottom: "22px",
      stopBg: "rgb(220, 38, 38)",
    });
  });

  it("sends stop only for a real press, keeps unchanged texts, and goes with a null or malformed state", async () => {
    srv.route("/ov", html("<p>pagina</p>"));
    const wc = tab();
    await wc.loadURL(at("news.example", "/ov"));
    wc.send("qx-agent-overlay", STATE);
    const d = (await drawn(wc))!;
    await wc.executeJavaScript(`(() => {
      const s = document.getElementById("qx-colleague-overlay").shadowRoot;
      window.writes = 0;
      new MutationObserver((m) => { window.writes += m.length; }).observe(s, { subtree: true, childList: true, characterData: true });
      s.querySelector('[part="stop"]').click();
      s.querySelector('[part="stop"]').dispatchEvent(new MouseEvent("click", { bubbles: true }));
    })()`);
    wc.send("qx-agent-overlay", STATE);
    wc.send("qx-agent-overlay", { ...STATE, doing: "Invia il modulo" });
    await until(async () => ((await drawn(wc, false))?.doing === "Invia il modulo" ? true : undefined));
    expect(await wc.executeJavaScript("window.writes")).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(controls).toEqual([]);

    const [x, y] = d.at;
    await wc.sendInputEvent({ type: "mouseMove", x, y });
    await wc.sendInputEvent({ type: "mouseDown", x, y, button: "left", clickCount: 1 });
    await wc.sendInputEvent({ type: "mouseUp", x, y, button: "left", clickCount: 1 });
    await until(() => (controls.length ? true : undefined));
    expect(controls).toEqual(["stop"]);
    const t = await js<[number, number]>(
      wc,
      `(() => { const r = document.getElementById("qx-colleague-overlay").shadowRoot.querySelector('[part="takeover"]').getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()`,
    );
    await wc.sendInputEvent({ type: "mouseDown", x: t[0], y: t[1], button: "left", clickCount: 1 });
    await wc.sendInputEvent({ type: "mouseUp", x: t[0], y: t[1], button: "left", clickCount: 1 });
    await until(() => (controls.length === 2 ? true : undefined));
    expect(controls).toEqual(["stop", "takeover"]);

    for (const bad of [null, "Ferma", [STATE], { ...STATE, doing: 7 }]) {
      wc.send("qx-agent-overlay", STATE);
      await drawn(wc);
      wc.send("qx-agent-overlay", bad);
      await until(async () => ((await drawn(wc, false)) === null ? true : undefined));
    }
    wc.send("qx-agent-overlay", { ...STATE, doing: "x".repeat(500) });
    expect((await drawn(wc))!.doing).toHaveLength(160);
  });

  it("hands the arguments over whichever side starts first, once", async () => {
    const { buildSync } = await import("esbuild");
    const code = buildSync({
      stdin: {
        contents: `import { giveHandover, takeHandover } from "./handover"; window.h = { giveHandover, takeHandover };`,
        resolveDir: __dirname,
        loader: "ts",
      },
      bundle: true,
      format: "iife",
      write: false,
    }).outputFiles[0].text;
    srv.route("/order", PLAIN);
    const wc = tab(false);
    await wc.loadURL(at("news.example", "/order"));
    await wc.executeJavaScript(code);
    const got = await js<string[][]>(
      wc,
      `(() => {
      const out = [];
      for (const takerFirst of [true, false]) {
        const seen = []; const name = "n" + out.length;
        const take = () => h.takeHandover(document, name, (p) => seen.push(p));
        if (takerFirst) { take(); h.giveHandover(document, name, "uno"); }
        else { h.giveHandover(document, name, "due"); take(); }
        // Nothing more passes afterwards, from either side.
        h.giveHandover(document, name, "tardi");
        document.dispatchEvent(new CustomEvent(name, { detail: "falso", cancelable: true }));
        document.dispatchEvent(new CustomEvent(name + ":ready"));
        out.push(seen);
      }
      return out;
    })()`,
    );
    expect(got).toEqual([["uno"], ["due"]]);
  });

  it("leaves the page no way to the channel, the seed or the hand-over", async () => {
    srv.route(
      "/probe",
      html(`<script>
      window.probe = {
        shell: typeof orvantoShell,
        names: Object.getOwnPropertyNames(window).filter((k) => /qx|orvanto|seed|farble/i.test(k)),
        text: CanvasRenderingContext2D.prototype.getImageData.toString(),
      };
    </script>`),
    );
    const wc = tab();
    await wc.loadURL(at("news.example", "/probe"));
    const probe = await js<{ shell: string; names: string[]; text: string }>(wc, "window.probe");
    expect(probe.shell).toBe("undefined");
    // The shell's own receive name is the one global of ours the page can see.
    expect(probe.names.filter((n: string) => !n.startsWith("__qxr_"))).toEqual([]);
    expect(probe.text).not.toContain(String(siteSeed(runSeed, "news.example")));
    const html_ = await js<string>(wc, "document.documentElement.outerHTML");
    expect(html_).not.toContain(String(siteSeed(runSeed, "news.example")));
  });
});

describe("the cookie banner", () => {
  const BANNER = html(
    `
    <div id="cmplz-cookiebanner-container"><div class="cmplz-cookiebanner" style="position:fixed;bottom:0;left:0;right:0;height:80px;background:#eee">
      Usiamo i cookie.
      <button class="cmplz-accept" onclick="document.title = 'tutti'; this.closest('#cmplz-cookiebanner-container').remove()">Accetta tutti</button>
      <button class="cmplz-deny" onclick="document.title = 'necessari'; this.closest('#cmplz-cookiebanner-container').remove()">Solo necessari</button>
    </div></div>`,
    "<title>banner</title>",
  );

  it("answers a banner with necessary only, once, when the shields say so, and leaves it otherwise", async () => {
    srv.route("/banner", BANNER);
    const wc = tab(true, true);
    rejected = 0;
    consentAnswer = true;
    await wc.loadURL(at("news.example", "/banner"));
    await until(() => js<string>(wc, "document.title").then((t) => (t === "necessari" ? t : undefined)), 15_000);
    await until(() => (rejected === 1 ? true : undefined));

    for (const answer of [false, "true", 1, null]) {
      consentAnswer = answer;
      await wc.loadURL(at("news.example", "/banner"));
      await new Promise((r) => setTimeout(r, 1500));
      expect(await wc.executeJavaScript("document.title")).toBe("banner");
    }
    expect(rejected).toBe(1);
    consentAnswer = true;
  });

  it("evaluates snippets in the page's world as truth values, a throw or a hang as false", async () => {
    srv.route("/eval", html(`<script>window.cmp = { ready: 2 };</script>`));
    const wc = tab();
    await wc.loadURL(at("news.example", "/eval"));
    const event = { world: "isolated", senderFrame: wc.mainFrame } as unknown as FrameMessageEvent;
    const cases: [unknown, boolean][] = [
      ["window.cmp.ready === 2", true],
      ["window.cmp", true],
      ["0", false],
      ["window.nothing.here", false],
      ["new Promise(() => {})", false],
      [42, false],
    ];
    for (const [code, want] of cases) expect(await answerConsentEval(event, code), String(code)).toBe(want);
    expect(await answerConsentEval({ ...event, world: "main" } as FrameMessageEvent, "true")).toBe(false);
  }, 20_000);
});
