// The artifact bodies' test page (test/artifact-harness) built with Vite as the pages are, served from
// loopback and opened in the system Chromium, for the real-browser tests and benchmarks of the grid,
// the chart panel, the document editor and the deck view.
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import type { HarnessSetup } from "./artifact-harness/main";
import { chromiumFlags, findChromium } from "./chromium";

// Also run by the benchmarks under tsx, where modules have no __dirname.
const root = fileURLToPath(new URL("..", import.meta.url));
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

export type { HarnessSetup };

export interface ArtifactViews {
  base: string;
  browser: Browser;
  /** A fresh page drawing what `setup` says, once the view has painted. */
  open(setup: HarnessSetup, viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

export async function serveArtifactViews(): Promise<ArtifactViews> {
  const out = mkdtempSync(join(tmpdir(), "orvanto-artifact-views-"));
  await build({
    configFile: false,
    root: join(root, "test", "artifact-harness"),
    base: "./",
    logLevel: "silent",
    plugins: [react()],
    resolve: { alias: { "@shared": join(root, "packages", "shared", "src") } },
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  const server: Server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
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
    async open(setup, viewport = { width: 1100, height: 800 }) {
      const page = await browser.newPage({ viewport });
      await page.addInitScript((value) => {
        (window as unknown as { __setup: unknown }).__setup = value;
      }, setup);
      await page.goto(base);
      await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined);
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
