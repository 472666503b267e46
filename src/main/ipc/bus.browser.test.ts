import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { TabSnapshot } from "@shared/bus-records";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type AppWindow, Shell, type WebContents } from "../../shell";
import { type TempStore, tempStore } from "../db/testing";
import { publish, registerIpc } from "./bus";
import { windowBridge } from "./bus-bridge";
import type { AppPages } from "./bus-pages";
import { agentSession, browserAgent, fakeTabs, syncRunner } from "./bus-testing";

let srv: PageServer;
let shell: Shell;
let dir: string;
let t: TempStore;
let win: AppWindow;
let tab: WebContents;
const probes = new Map<string, unknown>();

const ASK_BOOT = `orvantoShell.invoke("qx", { domain: "app", action: "boot" }).then(
  () => orvantoShell.send("qx-test-probe", WHO, "answered"),
  (e) => orvantoShell.send("qx-test-probe", WHO, e.message))`;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-bus-"));
  const pageFile = join(dir, "page", "index.html");
  mkdirSync(join(dir, "page"));
  writeFileSync(pageFile, html(`<iframe src="qxui://answer/a1"></iframe>`, `<script src="./page.js"></script>`));
  writeFileSync(
    join(dir, "page", "page.js"),
    `window.__early = [typeof window.orvanto, typeof orvantoShell, Object.getOwnPropertyNames(window).filter((k) => k.startsWith("__qxm")).length];`,
  );
  srv.route("/tab", html("<p>una pagina</p>"));

  shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
  shell.protocol.handle(
    "qxui",
    () => new Response(html("<p>risposta</p>"), { headers: { "content-type": "text/html" } }),
  );
  shell.ipc.on("qx-test-probe", (_e, who, result) => probes.set(who, result));

  // Besides the bridge, scripts that try the bus from where it must refuse: a frame inside the
  // application page, the page's own isolated world, and a web page in a tab.
  const app = shell.defaultSession;
  app.addFrameScript({
    world: "main",
    channel: true,
    source: `if (window !== window.top) ${ASK_BOOT.replaceAll("WHO", '"frame"')};`,
  });
  app.addFrameScript({
    source: `if (window === window.top && location.hostname === "app.orvanto.internal") ${ASK_BOOT.replaceAll("WHO", '"isolated"')};`,
  });
  const tabSession = shell.fromPartition("persist:bus-tab");
  tabSession.addFrameScript({ world: "main", channel: true, source: `${ASK_BOOT.replaceAll("WHO", '"tab"')};` });
  tabSession.addFrameScript({
    source: `orvantoShell.on("qx-test-press", (_e, what) => orvantoShell.send("qx-agent-control", what));
      orvantoShell.on("qx-agent-overlay", (_e, state) => orvantoShell.send("qx-test-probe", "overlay", state));`,
  });

  const pages: AppPages = { rendererFileUrl: pathToFileURL(pageFile).href, allowedOrigins: [] };
  t = tempStore();
  t.store.setSetting("theme", "dark");
  t.store.setSetting("profileName", "Anna");
  win = shell.createWindow({ show: false, bridge: windowBridge(pages) });
  tab = shell.createView({ session: tabSession }).webContents;
  const { tabs } = fakeTabs({ t1: tab, t2: null });
  registerIpc(win, tabs, t.store, agentSession, browserAgent, syncRunner, shell, {
    pages,
    apiUrl: () => "http://127.0.0.1:47231",
    env: {},
  });
  await win.loadFile(pageFile);
  await tab.loadURL(`${srv.base}/tab`);
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
  rmSync(dir, { recursive: true, force: true });
});

async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() - start > ms) throw new Error(`timed out waiting, last ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

it("answers the application page's getBoot with its BootInfo", async () => {
  expect(await win.webContents.executeJavaScript("window.orvanto.getBoot()")).toEqual({
    platform: process.platform,
    version: shell.app.getVersion(),
    locale: "it",
    theme: "dark",
    onboarded: false,
    profileName: "Anna",
    chatOpen: false,
    apiUrl: "http://127.0.0.1:47231",
    activeCompanionId: "giulia",
    dev: false,
    showDevFlags: !shell.app.isPackaged,
  });
});

it("gives the page the bridge before its own scripts, and neither the channel nor the binding", async () => {
  const page = win.webContents;
  expect(await page.executeJavaScript("window.__early")).toEqual(["object", "undefined", 0]);
  expect(
    await page.executeJavaScript(
      `(() => { try { window.orvanto = {}; } catch {} try { delete window.orvanto; } catch {} return typeof window.orvanto.getBoot; })()`,
    ),
  ).toBe("function");
});

it("refuses a frame inside the application page, the page's isolated world and a web page in a tab", async () => {
  const seen = () => ["frame", "isolated", "tab"].map((who) => probes.get(who));
  expect(await until(seen, (v) => v.every(Boolean))).toEqual([
    "forbidden_sender",
    "forbidden_sender",
    "forbidden_sender",
  ]);
});

it("fails a page request with the code after the last colon", async () => {
  const message = await win.webContents.executeJavaScript(
    `window.orvanto.profiles.switch("nessuno").then(() => "answered", (e) => e.message)`,
  );
  expect(message.slice(message.lastIndexOf(":") + 1).trim()).toBe("unknown_profile");
});

it("delivers published events, the overlay's buttons and the overlay itself", async () => {
  const page = win.webContents;
  await page.executeJavaScript(
    `window.__got = []; orvanto.tabs.onUpdated((l) => __got.push(l)); orvanto.onShortcut((n) => __got.push(n));`,
  );
  publish(win, { domain: "tabs", action: "updated", payload: [{ id: "t1" }] as TabSnapshot[] });
  tab.send("qx-test-press", "takeover");
  const got = await until(
    () => page.executeJavaScript("window.__got"),
    (v: unknown[]) => v.length >= 2,
  );
  expect(got).toEqual([[{ id: "t1" }], "agent-takeover"]);

  await page.executeJavaScript(`orvanto.tabs.overlay("t1", { name: "Giulia", doing: "x".repeat(300), extra: 1 })`);
  expect(await until(() => probes.get("overlay"), Boolean)).toEqual({
    name: "Giulia",
    doing: "x".repeat(160),
    takeover: "",
    stop: "",
    controlled: "",
  });
});
