/*
 * Serves one fixed page from a loopback HTTP server, then checks that the Chromium found on this
 * machine starts under Playwright, loads the page and reports its title.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumFlags, findChromium } from "./chromium";

let server: ReturnType<typeof createServer>;
let base = "";

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end("<!doctype html><title>Ciao Orvanto</title><p>ok</p>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Port 0 lets the system pick a free port, so the address can be built only after listen has
  // called back.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it("launches the system Chromium and reads a page title", async () => {
  const executablePath = findChromium();
  expect(executablePath, "chromium must be installed by the set-up").toBeTruthy();
  const browser = await chromium.launch({ executablePath: executablePath!, args: chromiumFlags() });
  try {
    const page = await browser.newPage();
    await page.goto(base);
    expect(await page.title()).toBe("Ciao Orvanto");
  } finally {
    // Closed even when the title check fails, so no browser process outlives the test.
    await browser.close();
  }
});
