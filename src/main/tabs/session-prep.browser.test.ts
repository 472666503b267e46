import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { Shell, type WebContents } from "../../shell";
import type { BusEvent } from "../publish";
import type { DownloadState } from "./downloads";
import { ACCEPT_LANGUAGES, prepareSession, userAgent } from "./session-prep";

let srv: PageServer;
let shell: Shell;
let dir: string;
const PARTITION = "persist:tools";
const events: BusEvent[] = [];
const probes: { path: string; ua: string; lang: string }[] = [];
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

async function until<T>(check: () => T | Promise<T>, ms = 10_000): Promise<NonNullable<T>> {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() - start > ms) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-tools-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  const js = (body: string) => (_q: unknown, res: import("node:http").ServerResponse) => {
    res.setHeader("content-type", "text/javascript");
    res.end(body);
  };
  srv.route("/probe", (req, res) => {
    probes.push({
      path: String(req.url),
      ua: String(req.headers["user-agent"]),
      lang: String(req.headers["accept-language"]),
    });
    res.end("ok");
  });
  srv.route(
    "/w.js",
    js(`fetch("/probe?from=worker").then(() => postMessage({ ua: navigator.userAgent, langs: navigator.languages }));`),
  );
  srv.route(
    "/sw.js",
    js(`self.addEventListener("message", (e) => {
      fetch("/probe?from=service").then(() => e.source.postMessage({ ua: navigator.userAgent, langs: navigator.languages }));
    });`),
  );
  srv.route(
    "/workers",
    html(`<script>
      window.fromWorker = null; window.fromService = null;
      new Worker("/w.js").onmessage = (e) => { window.fromWorker = e.data; };
      navigator.serviceWorker.onmessage = (e) => { window.fromService = e.data; };
      navigator.serviceWorker.register("/sw.js").then(() => navigator.serviceWorker.ready)
        .then((r) => r.active.postMessage("go")).catch((e) => { window.fromService = String(e); });
    </script>`),
  );
  srv.route("/plain", html("<p>pagina</p>"));
  srv.route("/setup.EXE", (_q, res) => {
    res.setHeader("content-type", "application/octet-stream");
    res.end(Buffer.alloc(2048, 1));
  });
  srv.route("/report.pdf", (_q, res) => {
    res.setHeader("content-type", "application/pdf");
    res.setHeader("content-disposition", 'attachment; filename="report.pdf"');
    res.end(PDF);
  });
  srv.route(
    "/files",
    html(`<a id="exe" href="/setup.EXE" download>installer</a> <a id="pdf" href="/report.pdf" download>report</a>`),
  );
  shell.fromPartition(PARTITION).setDownloadPath(join(dir, "Downloads"));
  prepareSession(shell.fromPartition(PARTITION), {
    shields: { start: async () => {}, isPhishing: (site) => site === "localhost" },
    downloads: { publish: (e) => events.push(e), windowGone: () => false },
  });
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

async function page(url: string): Promise<WebContents> {
  const view = shell.createView({ partition: PARTITION });
  view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  await view.webContents.loadURL(url);
  return view.webContents;
}

const downloads = () => events.map((e) => e.payload as DownloadState);
const downloadsDir = () => join(dir, "Downloads");
const stagingDir = () => join(shell.app.getPath("userData"), "Browser", "downloads", "persist_tools");
const files = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

describe("a prepared session", () => {
  it("sends a normal browser's agent, languages and client hints from pages, workers and service workers", async () => {
    const session = shell.fromPartition(PARTITION);
    const expected = userAgent(process.platform, session.chromeMajor());
    expect(expected).toMatch(/^Mozilla\/5\.0 \(X11; Linux x86_64\) .* Chrome\/\d{3}\.0\.0\.0 Safari\/537\.36$/);
    expect(session.getUserAgent()).toBe(expected);
    const wc = await page(`${srv.base}/workers`);
    const fromWorker = await until(() => wc.executeJavaScript("window.fromWorker"));
    const fromService = await until(() => wc.executeJavaScript("window.fromService"));
    const langs = ["it-IT", "it", "en-US", "en"];
    expect(fromWorker).toEqual({ ua: expected, langs });
    expect(fromService).toEqual({ ua: expected, langs });
    expect(await wc.executeJavaScript("[navigator.userAgent, navigator.languages]")).toEqual([expected, langs]);
    const brands: { brand: string }[] = await wc.executeJavaScript("navigator.userAgentData.brands");
    expect(brands.map((b) => b.brand)).toContain("Chromium");
    expect(JSON.stringify(brands)).not.toMatch(/headless/i);
    await until(() => probes.length >= 2);
    expect(probes.map((p) => p.path).sort()).toEqual(["/probe?from=service", "/probe?from=worker"]);
    for (const p of probes) {
      expect(p.ua).toBe(expected);
      expect(p.lang.startsWith("it-IT,it;")).toBe(true);
    }
    expect(ACCEPT_LANGUAGES).toBe(langs.join(","));
    wc.close();
  });

  it("refuses the camera and the screen without the person's answer", async () => {
    const wc = await page(`${srv.base}/plain`);
    const answer = (call: string) =>
      wc.executeJavaScript(`${call}.then(() => "granted", (e) => e.name)`, true) as Promise<string>;
    expect(await answer("navigator.mediaDevices.getUserMedia({ video: true, audio: true })")).not.toBe("granted");
    expect(await answer("navigator.mediaDevices.getDisplayMedia({ video: true })")).not.toBe("granted");
    // Nothing in the content browser answers a camera or a screen by itself.
    const flags = readFileSync(`/proc/${shell.fromPartition(PARTITION).host.pid}/cmdline`, "utf8").split("\0");
    expect(flags.filter((f) => /fake-ui|auto-select|auto-accept|use-fake-device/.test(f))).toEqual([]);
    expect(flags).toContain(`--user-agent=${shell.fromPartition(PARTITION).getUserAgent()}`);
    wc.close();
  });

  it("blocks a risky file over plain HTTP at once, leaving no file, and saves a PDF under a unique name", async () => {
    const wc = await page(`${srv.base}/files`);
    const click = (id: string) => wc.executeJavaScript(`document.getElementById(${JSON.stringify(id)}).click()`, true);
    await click("exe");
    const blocked = await until(() => downloads().find((d) => d.filename === "setup.EXE"));
    expect(blocked).toMatchObject({ state: "blocked", received: 0, total: 0, path: "" });
    await click("pdf");
    const first = await until(() => downloads().find((d) => d.filename === "report.pdf" && d.state === "completed"));
    await click("pdf");
    const second = await until(() =>
      downloads().find((d) => d.filename === "report.pdf" && d.state === "completed" && d.id !== first.id),
    );
    expect(first.path).toBe(join(downloadsDir(), "report.pdf"));
    expect(second.path).toBe(join(downloadsDir(), "report (1).pdf"));
    expect(readFileSync(second.path)).toEqual(PDF);
    expect(downloads().filter((d) => d.filename === "setup.EXE")).toHaveLength(1);
    expect(files(downloadsDir()).sort()).toEqual(["report (1).pdf", "report.pdf"]);
    await until(() => files(stagingDir()).length === 0);
    wc.close();
  });

  it("blocks any download from a host on the danger set", async () => {
    const wc = await page(`${srv.other}/files`);
    await wc.executeJavaScript(`document.getElementById("pdf").click()`, true);
    const blocked = await until(() => downloads().find((d) => d.filename === "report.pdf" && d.state === "blocked"));
    expect(blocked.path).toBe("");
    await until(() => files(stagingDir()).length === 0);
    expect(files(downloadsDir())).not.toContain("report (2).pdf");
    wc.close();
  });

  it("zooms every open page of the site at once", async () => {
    const one = await page(`${srv.base}/plain`);
    const two = await page(`${srv.base}/plain`);
    const other = await page(`${srv.other}/plain`);
    one.setZoomLevel(2);
    const scaled = Math.round(800 / 1.2 ** 2);
    expect(two.getZoomLevel()).toBe(2);
    expect(other.getZoomLevel()).toBe(0);
    await until(async () => (await two.executeJavaScript("innerWidth")) === scaled);
    expect(await other.executeJavaScript("innerWidth")).toBe(800);
    for (const wc of [one, two, other]) wc.close();
  });
});
