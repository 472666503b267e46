// The built new-tab page in real Chromium: the greeting, the starters side by side, the composer
// focused on arrival, an address loaded in the tab and a sentence asked in a new chat.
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

const snapshot = (id: string, url: string, active: boolean) => ({
  id,
  url,
  title: id,
  loading: false,
  canGoBack: false,
  canGoForward: false,
  internal: url.startsWith("orvanto://"),
  blocked: 0,
  shields: true,
  reader: false,
  asleep: false,
  active,
});

it("greets, lays the starters in two columns, loads an address and asks a sentence", async () => {
  const errors: string[] = [];
  const page = await pages.open({ width: 1280, height: 800 }, (p) =>
    p.on("pageerror", (error) => errors.push(error.message)),
  );
  await page.waitForSelector(".qx-browser");
  await emit(page, "tabs.onUpdated", [
    snapshot("t1", "https://esempio.test/", false),
    snapshot("n1", "orvanto://new", true),
  ]);
  await page.waitForSelector(".qx-newtab");

  expect(await page.locator(".qx-newtab-greeting").textContent()).toMatch(
    /^(Buongiorno|Buon pomeriggio|Buonasera), Ada$/,
  );
  const placeholder = "Chiedi a Giulia o incolla un link";
  const composer = page.getByRole("textbox", { name: placeholder });
  expect(await composer.evaluate((node) => node === document.activeElement)).toBe(true);

  const [week, research] = await page.locator(".qx-starter").all();
  const a = await week.boundingBox();
  const b = await research.boundingBox();
  expect(a && b && Math.abs(a.y - b.y) < 1 && b.x >= a.x + a.width).toBe(true);

  await composer.fill("esempio.it");
  await page.keyboard.press("Enter");
  expect(await calls(page, "tabs.navigate")).toEqual([["n1", "https://esempio.it"]]);
  expect(await composer.inputValue()).toBe("");

  await composer.fill("Riassumi le mail di oggi");
  await page.keyboard.press("Enter");
  expect(await calls(page, "agent.dispatch")).toEqual([
    [{ type: "send", text: "Riassumi le mail di oggi", chatId: null }],
  ]);
  await page.waitForFunction(() => document.activeElement?.id === "chat-composer");
  expect(errors).toEqual([]);
  await page.close();
});
