// The application pages built as `npm start` builds them, served from loopback to a headless
// Chromium, with a stand-in window bridge that answers the start reads, records every request and
// lets the test emit main's events.
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumFlags, findChromium } from "./chromium";

const root = resolve(__dirname, "..");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
};

export interface BridgeOptions {
  /** Whether the chat starts open (the boot record and the stored setting). */
  chatOpen?: boolean;
}

/**
 * The bridge script; `window.__emit(name, value)` calls the subscribers of `name` (for example
 * `agent.onEvent`), and `window.__violations` lists the content security policy's refusals.
 */
export function standInBridge({ chatOpen = true }: BridgeOptions = {}): string {
  return `(() => {
  const calls = [];
  const subscribers = {};
  const settings = { token: "tk", aiConsent: "1"${chatOpen ? ', chatOpen: "1"' : ""} };
  const tabs = [{ id: "t1", url: "https://esempio.test/", title: "Esempio", loading: false, canGoBack: false,
    canGoForward: false, internal: false, blocked: 0, shields: true, reader: false, asleep: false, active: true }];
  const companions = [{ id: "giulia", name: "", role: "", avatar: "flower", instructions: "", seeded: true,
    modelTier: "smart", createdAt: 1 }];
  const answers = {
    getBoot: () => ({ platform: "linux", version: "0.1.0", locale: "it", theme: "light", onboarded: true,
      profileName: "Ada", chatOpen: ${chatOpen}, apiUrl: location.origin, activeCompanionId: "giulia", dev: false,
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
}

export interface BuiltPages {
  base: string;
  browser: Browser;
  /** A page of the given size with the stand-in bridge, at the pages' start; `before` runs ahead of the load. */
  open(viewport: { width: number; height: number }, before?: (page: Page) => void): Promise<Page>;
  close(): Promise<void>;
}

export interface ServeOptions extends BridgeOptions {
  /** The model the service's health answer names. */
  llm?: string;
}

/** Builds the pages into a temporary folder and serves them, with the service's start reads answered. */
export async function serveBuiltPages({ llm = "anthropic", ...bridgeOptions }: ServeOptions = {}): Promise<BuiltPages> {
  const bridge = standInBridge(bridgeOptions);
  const out = mkdtempSync(join(tmpdir(), "orvanto-pages-"));
  await build({
    configFile: join(root, "renderer", "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: out, emptyOutDir: true },
  });
  const server: Server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const json = (body: unknown) => {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(body));
    };
    if (path === "/v1/health") return json({ ok: true, llm });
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
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumFlags() });
  return {
    base,
    browser,
    async open(viewport, before) {
      const page = await browser.newPage({ viewport });
      before?.(page);
      await page.addInitScript(bridge);
      await page.goto(base);
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Emits one of main's events to the page's subscribers. */
export function emit(page: Page, name: string, value: unknown): Promise<void> {
  return page.evaluate(([n, v]) => (window as any).__emit(n, v), [name, value] as const);
}
