// The built pages in real Chromium, behind their own content security policy, over a stand-in window
// bridge: the browser layout, the page slot's real rectangle, a chat whose reply streams in, a lazily
// loaded settings page and the pages' own font.

import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumFlags, findChromium } from "../../../test/chromium";

const root = resolve(__dirname, "..", "..", "..");
const out = mkdtempSync(join(tmpdir(), "orvanto-pages-"));
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
};
let server: Server;
let base = "";
let browser: Browser;

// The stand-in bridge: answers the start reads, records every request and lets the test emit events.
const BRIDGE = `(() => {
  const calls = [];
  const subscribers = {};
  const settings = { token: "tk", aiConsent: "1" };
  const tabs = [{ id: "t1", url: "https://esempio.test/", title: "Esempio", loading: false, canGoBack: false,
    canGoForward: false, internal: false, blocked: 0, shields: true, reader: false, asleep: false, active: true }];
  const companions = [{ id: "giulia", name: "", role: "", avatar: "flower", instructions: "", seeded: true,
    modelTier: "smart", createdAt: 1 }];
  const answers = {
    getBoot: () => ({ platform: "linux", version: "0.1.0", locale: "it", theme: "light", onboarded: true,
      profileName: "Ada", chatOpen: false, apiUrl: location.origin, activeCompanionId: "giulia", dev: false,
      showDevFlags: false }),
    "data.setting": (key) => settings[key] ?? null,
    "data.setSetting": (key, value) => { settings[key] = value; return null; },
    "data.companions": () => companions,
    "data.permissions": () => ({}),
    "data.skills": () => [],
    "tabs.list": () => tabs,
    "integrations.state": () => ({ configured: false, connections: [] }),
    "profiles.get": () => "lavoro",
  };
  const member = (name) => {
    const last = name.slice(name.lastIndexOf(".") + 1);
    if (/^on[A-Z]/.test(last)) return (cb) => {
      (subscribers[name] ??= []).push(cb);
      return () => { subscribers[name] = subscribers[name].filter((x) => x !== cb); };
    };
    return (...args) => {
      calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
      const answer = answers[name];
      return Promise.resolve(answer ? answer(...args) : null);
    };
  };
  const group = (prefix) => new Proxy(() => undefined, {
    get: (_t, key) => typeof key === "string" && key !== "then" ? group(prefix ? prefix + "." + key : key) : undefined,
    apply: (_t, _s, args) => member(prefix)(...args),
  });
  window.orvanto = group("");
  window.__calls = calls;
  window.__emit = (name, value) => (subscribers[name] ?? []).forEach((cb) => cb(value));
  window.__violations = [];
  document.addEventListener("securitypolicyviolation", (e) => window.__violations.push(e.violatedDirective));
})();`;

beforeAll(async () => {
  await build({
    configFile: join(root, "renderer", "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: out, emptyOutDir: true },
  });
  server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const json = (body: unknown) => {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(body));
    };
    if (path === "/v1/health") return json({ ok: true, llm: "scripted" });
    if (path === "/v1/me") return json({ user: { id: "u", email: "ada@esempio.test", name: "Ada" }, org: {} });
    if (path === "/v1/onboarding")
      return json({ run: { status: "completed", firstTask: null }, step: null, facts: [] });
    const file = normalize(join(out, path === "/" ? "index.html" : path));
    if (!file.startsWith(out)) {
      res.statusCode = 404;
      return res.end();
    }
    try {
      const body = await readFile(file);
      res.setHeader("content-type", TYPES[extname(file)] ?? "application/octet-stream");
      res.end(body);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumFlags() });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  rmSync(out, { recursive: true, force: true });
});

const calls = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).__calls.filter((c: any) => c.name === n).map((c: any) => c.args), name);
const emit = (page: Page, name: string, value: unknown) =>
  page.evaluate(([n, v]) => (window as any).__emit(n, v), [name, value] as const);

it("draws the browser with the chat beside the page slot, streams a reply and loads a settings page", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript(BRIDGE);
  await page.goto(base);

  await page.waitForSelector(".qx-browser");
  await page.waitForSelector("#chat-composer");
  expect(await page.locator(".qx-banner").allTextContents()).toEqual([
    "Modalità di sviluppo: non c'è un modello reale collegato.",
  ]);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("it");

  // The slot's rectangle lies left of the 400 px chat, inside the window.
  const bounds = (await calls(page, "bounds.set")).at(-1)?.[0];
  expect(bounds.width).toBeGreaterThan(700);
  expect(bounds.x + bounds.width).toBeLessThanOrEqual(1280 - 400);
  expect(bounds.height).toBeGreaterThan(500);

  await page.locator("#chat-composer").fill("Ciao, cosa sai fare?");
  await page.keyboard.press("Enter");
  expect(await calls(page, "agent.dispatch")).toEqual([[{ type: "send", text: "Ciao, cosa sai fare?", chatId: null }]]);
  const user = { id: "u1", chatId: "c1", role: "user", content: "Ciao, cosa sai fare?", trace: "[]", createdAt: 1 };
  await emit(page, "agent.onEvent", { type: "running", running: true });
  await emit(page, "agent.onEvent", { type: "user", message: user });
  for (const text of ["Ho letto", "Ho letto la richiesta.", "Ho letto la richiesta. Posso aiutarti."]) {
    await emit(page, "agent.onEvent", { type: "text", text });
    expect(await page.locator(".qx-chat-live .qx-answer").textContent()).toBe(text);
  }
  const reply = { ...user, id: "a1", role: "assistant", content: "Ho letto la richiesta. Posso aiutarti." };
  await emit(page, "agent.onEvent", { type: "assistant", message: reply });
  await emit(page, "agent.onEvent", { type: "running", running: false });
  await page.waitForSelector(".qx-chat-answer");
  expect(await page.locator(".qx-chat-answer .qx-answer").textContent()).toBe("Ho letto la richiesta. Posso aiutarti.");
  const shot = await page.screenshot();
  expect(shot.subarray(1, 4).toString()).toBe("PNG");

  // An internal page hides the web page and comes from its own module.
  const settings = {
    id: "t2",
    url: "orvanto://settings/memory",
    title: "",
    loading: false,
    canGoBack: false,
    canGoForward: false,
    internal: true,
    blocked: 0,
    shields: true,
    reader: false,
    asleep: false,
    active: true,
  };
  await emit(page, "tabs.onUpdated", [settings]);
  await page.getByRole("heading", { name: "Memoria" }).waitFor();
  expect((await calls(page, "bounds.set")).at(-1)?.[0]).toEqual({ x: 0, y: 0, width: 0, height: 0 });

  expect(await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check("14px Inter")))).toBe(true);
  expect(await page.evaluate(() => (window as any).__violations)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});
