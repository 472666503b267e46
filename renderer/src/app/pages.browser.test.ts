// The built pages in real Chromium, behind their own content security policy, over a stand-in window
// bridge: the browser layout, the page slot's real rectangle, a chat whose reply streams in, a lazily
// loaded settings page and the pages' own font.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type BuiltPages, emit, serveBuiltPages } from "../../../test/built-pages";

let pages: BuiltPages;

beforeAll(async () => {
  pages = await serveBuiltPages({ llm: "scripted", chatOpen: false });
}, 120_000);

afterAll(async () => {
  await pages?.close();
});

const calls = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).__calls.filter((c: any) => c.name === n).map((c: any) => c.args), name);

it("draws the browser with the chat beside the page slot, streams a reply and loads a settings page", async () => {
  const errors: string[] = [];
  const page = await pages.open({ width: 1280, height: 800 }, (p) =>
    p.on("pageerror", (error) => errors.push(error.message)),
  );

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
