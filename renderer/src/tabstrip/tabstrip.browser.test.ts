// The built tab strip in real Chromium: item widths, the hidden scroll bar, the close buttons shown
// only where they belong, the active tab over the card's edge, a real drag and a middle click.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type BuiltPages, emit, serveBuiltPages } from "../../../test/built-pages";

let pages: BuiltPages;

beforeAll(async () => {
  pages = await serveBuiltPages({ chatOpen: false });
}, 120_000);

afterAll(async () => {
  await pages?.close();
});

const calls = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).__calls.filter((c: any) => c.name === n).map((c: any) => c.args), name);

const snapshot = (id: string, active = false) => ({
  id,
  url: `https://${id}.esempio.test/`,
  title: `Pagina ${id}`,
  loading: false,
  canGoBack: false,
  canGoForward: false,
  internal: false,
  blocked: 0,
  shields: true,
  reader: false,
  asleep: false,
  active,
});

const item = (page: Page, id: string) =>
  page.locator(".qx-tab", { has: page.getByRole("tab", { name: `Pagina ${id}` }) });
const box = async (page: Page, id: string) => {
  const found = await item(page, id).boundingBox();
  if (!found) throw new Error("no_box");
  return found;
};
const closeOpacity = (page: Page, id: string) =>
  item(page, id)
    .locator(".qx-tab-close")
    .evaluate((el) => getComputedStyle(el).opacity);

it("lays the tabs out, joins the active one to the card, drags and middle-clicks", async () => {
  const errors: string[] = [];
  const page = await pages.open({ width: 1280, height: 800 }, (p) =>
    p.on("pageerror", (error) => errors.push(error.message)),
  );
  await page.waitForSelector(".qx-browser");
  await emit(page, "tabs.onUpdated", [snapshot("a", true), snapshot("b"), snapshot("c")]);
  await page.getByRole("tab", { name: "Pagina c" }).waitFor();

  const [a, b, c] = [await box(page, "a"), await box(page, "b"), await box(page, "c")];
  expect([a.width, b.width, c.width]).toEqual([180, 180, 180]);

  // The active tab reaches over the card's top border in the card's own colour, with no edge between.
  const card = page.locator(".qx-window-card");
  const cardBox = await card.boundingBox();
  if (!cardBox) throw new Error("no_card");
  expect(a.y + a.height).toBeCloseTo(cardBox.y + 1, 1);
  const look = (id: string) =>
    item(page, id).evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, bottom: style.borderBottomWidth };
    });
  const cardBackground = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await look("a")).toEqual({ background: cardBackground, bottom: "0px" });
  expect((await look("c")).background).toBe("rgba(0, 0, 0, 0)");

  expect(await closeOpacity(page, "a")).toBe("1");
  expect(await closeOpacity(page, "b")).toBe("0");
  await item(page, "b").hover();
  expect(await closeOpacity(page, "b")).toBe("1");

  // The first tab dropped on the right half of the third lands last.
  await page.mouse.move(a.x + 40, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + 60, a.y + a.height / 2, { steps: 4 });
  await page.mouse.move(c.x + c.width * 0.75, c.y + c.height / 2, { steps: 8 });
  expect(await item(page, "c").getAttribute("data-drop")).toBe("after");
  await page.mouse.up();
  expect(await calls(page, "tabs.move")).toEqual([["a", 2]]);
  expect(await page.locator(".qx-tab[data-drop], .qx-tab[data-dragging]").count()).toBe(0);

  await page.getByRole("tab", { name: "Pagina c" }).click({ button: "middle" });
  expect(await calls(page, "tabs.close")).toEqual([["c"]]);
  expect(await calls(page, "tabs.activate")).toEqual([]);

  // Many tabs shrink to 72 px and then scroll, with no scroll bar taking room.
  await emit(
    page,
    "tabs.onUpdated",
    Array.from({ length: 30 }, (_, i) => snapshot(`t${i}`, i === 0)),
  );
  await page.getByRole("tab", { name: "Pagina t29" }).waitFor({ state: "attached" });
  expect((await box(page, "t5")).width).toBe(72);
  const list = page.getByRole("tablist", { name: "Schede" });
  const sizes = await list.evaluate((el: HTMLElement) => ({
    scrolls: el.scrollWidth > el.clientWidth,
    bar: el.offsetHeight - el.clientHeight,
  }));
  expect(sizes).toEqual({ scrolls: true, bar: 0 });
  // The strip's own button; the sidebar has one too.
  await expect
    .poll(() => page.locator(".qx-tabstrip").getByRole("button", { name: "Nuova scheda" }).isVisible())
    .toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});
