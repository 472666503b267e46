// The grid and the chart panel as the real Chromium lays them out and draws them.
import type { Sheet } from "@shared/pages";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ArtifactViews, serveArtifactViews } from "../../../test/artifact-views";

let views: ArtifactViews;

beforeAll(async () => {
  views = await serveArtifactViews();
}, 120_000);

afterAll(async () => {
  await views?.close();
});

function wide(rows: number, columns: number): Sheet {
  const cols = Array.from({ length: columns }, (_, i) => ({
    id: `c${i}`,
    name: `Colonna ${i + 1}`,
    type: "number" as const,
  }));
  return {
    columns: cols,
    rows: Array.from({ length: rows }, (_, r) => Object.fromEntries(cols.map((c, i) => [c.id, r * 100 + i]))),
  };
}

function count(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

describe("layout", () => {
  it("keeps the header row and the row numbers in place while scrolling", async () => {
    const page = await views.open({ view: "sheet", sheet: wide(300, 30) }, { width: 800, height: 600 });
    const before = await page.evaluate(() => {
      const scroller = document.querySelector(".qx-sheet-scroll") as HTMLElement;
      scroller.scrollTop = 2000;
      scroller.scrollLeft = 600;
      return { top: scroller.scrollTop, left: scroller.scrollLeft };
    });
    expect(before.top).toBeGreaterThan(1000);
    expect(before.left).toBeGreaterThan(300);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const boxes = await page.evaluate(() => {
      const scroller = (document.querySelector(".qx-sheet-scroll") as HTMLElement).getBoundingClientRect();
      const head = (document.querySelector("thead th.qx-sheet-head") as HTMLElement).getBoundingClientRect();
      const rows = [...document.querySelectorAll("tbody tr[data-row]")].map((tr) => tr.getBoundingClientRect());
      const firstShown = rows.find((r) => r.bottom > head.bottom) as DOMRect;
      const number = [...document.querySelectorAll("tbody th.qx-sheet-rownum")]
        .map((th) => th.getBoundingClientRect())
        .find((r) => r.top >= firstShown.top - 1) as DOMRect;
      return { scroller, head, number, rowHeight: rows[1].top - rows[0].top };
    });
    expect(Math.abs(boxes.head.top - boxes.scroller.top)).toBeLessThanOrEqual(2);
    expect(Math.abs(boxes.number.left - boxes.scroller.left)).toBeLessThanOrEqual(2);
    // Drawing only the rows near the viewport relies on every row having the same height.
    expect(boxes.rowHeight).toBe(32);
    await page.close();
  });

  it("a link opens a tab through the bridge and does not start editing", async () => {
    const sheet: Sheet = {
      columns: [{ id: "sito", name: "Sito", type: "url" }],
      rows: [{ sito: "https://www.esempio.it/listino" }],
    };
    const page = await views.open({ view: "sheet", sheet });
    await page.getByRole("link", { name: "esempio.it/listino" }).click();
    const calls = await page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
    expect(calls).toEqual([{ name: "tabs.create", args: ["https://www.esempio.it/listino"] }]);
    expect(await count(page, ".qx-sheet-editor")).toBe(0);
    await page.close();
  });

  it("Enter on the last drawn row of a long sheet opens the editor on the next row, scrolled into view", async () => {
    const page = await views.open({ view: "sheet", sheet: wide(5000, 3) }, { width: 800, height: 600 });
    const lastDrawn = await page.evaluate(() => {
      const rows = [...document.querySelectorAll("tbody tr[data-row]")];
      return Number(rows[rows.length - 1].getAttribute("data-row"));
    });
    expect(lastDrawn).toBeLessThan(200);
    await page.evaluate((row) => {
      const td = document.querySelector(`tr[data-row="${row}"] td[data-col="1"]`) as HTMLElement;
      td.scrollIntoView({ block: "nearest" });
      td.click();
    }, lastDrawn);
    await page.keyboard.press("Enter");
    const at = await page.evaluate(() => {
      const input = document.querySelector(".qx-sheet-editor") as HTMLInputElement;
      const scroller = (document.querySelector(".qx-sheet-scroll") as HTMLElement).getBoundingClientRect();
      const box = input.getBoundingClientRect();
      return {
        row: Number(input.closest("tr")?.getAttribute("data-row")),
        value: input.value,
        focused: document.activeElement === input,
        inside: box.top >= scroller.top && box.bottom <= scroller.bottom,
      };
    });
    expect(at).toEqual({ row: lastDrawn + 1, value: String((lastDrawn + 1) * 100 + 1), focused: true, inside: true });
    // And on, past rows that were never drawn.
    for (let i = 0; i < 30; i++) await page.keyboard.press("Enter");
    const far = await page.evaluate(() => {
      const input = document.querySelector(".qx-sheet-editor") as HTMLInputElement;
      return Number(input.closest("tr")?.getAttribute("data-row"));
    });
    expect(far).toBe(lastDrawn + 31);
    await page.close();
  });
});

describe("editing a sorted sheet", () => {
  it("a click on another row ends the edit there: the cell pressed opens, though the edited row then sorts", async () => {
    const sheet: Sheet = {
      columns: [
        { id: "voce", name: "Voce", type: "text" },
        { id: "qta", name: "Quantità", type: "number" },
      ],
      rows: [{ voce: "Viti", qta: 50 }, { voce: "Guanti", qta: 2 }, { voce: "Colla", qta: 12 }, { voce: "Nuova" }],
    };
    const page = await views.open({ view: "sheet", sheet });
    await page.getByRole("button", { name: "Quantità" }).click();
    const names = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("tbody tr[data-row]")].map(
          (tr) => tr.querySelector('td[data-col="0"]')?.textContent ?? "",
        ),
      );
    expect(await names()).toEqual(["Guanti", "Colla", "Viti", "Nuova"]);
    await page.locator('tr[data-row="3"] td[data-col="1"]').click();
    await page.keyboard.type("10");
    // Viti's name, pressed with the mouse where it stands: the edit ends and Nuova sorts up.
    const box = await page.locator('tr[data-row="2"] td[data-col="0"]').boundingBox();
    if (!box) throw new Error("no_cell");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const at = await page.evaluate(
      () => (document.querySelector(".qx-sheet-editor") as HTMLInputElement | null)?.value,
    );
    expect(at).toBe("Viti");
    expect((await page.evaluate(() => (window as unknown as { __sheet: Sheet }).__sheet)).rows[3]).toEqual({
      voce: "Nuova",
      qta: 10,
    });
    await page.keyboard.press("Escape");
    expect(await names()).toEqual(["Guanti", "Nuova", "Colla", "Viti"]);
    await page.close();
  });
});

describe("column menu", () => {
  /** Each entry of the open menu: inside the window, and the element a click at its centre lands on. */
  function entriesInReach(page: Page) {
    return page.evaluate(() => {
      const menu = document.querySelector(".qx-sheet-colmenu") as HTMLElement;
      return [...menu.querySelectorAll<HTMLElement>("input, button")].map((el) => {
        el.scrollIntoView({ block: "nearest" });
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const inside = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
        return { name: el.textContent || el.tagName, inside, hit: hit !== null && el.contains(hit) };
      });
    });
  }

  it.each([
    ["one row", 1, { width: 1100, height: 800 }],
    ["5,000 rows", 5000, { width: 1100, height: 800 }],
    ["one row in a short, narrow window", 1, { width: 520, height: 260 }],
  ])(
    "on a sheet of %s every entry of the last column's menu is in reach, and the last one deletes it",
    async (_name, rows, viewport) => {
      const page = await views.open({ view: "sheet", sheet: wide(rows, 4) }, viewport);
      const head = page.locator("th.qx-sheet-head").last();
      await head.scrollIntoViewIfNeeded();
      await head.hover();
      await head.getByRole("button", { name: "Opzioni colonna" }).click();
      const entries = await entriesInReach(page);
      expect(entries).toHaveLength(9);
      for (const entry of entries) expect(entry).toMatchObject({ inside: true, hit: true });
      await page
        .getByRole("dialog", { name: "Opzioni colonna" })
        .getByRole("button", { name: "Elimina colonna" })
        .click();
      const sheet = await page.evaluate(() => (window as unknown as { __sheet: Sheet }).__sheet);
      expect(sheet.columns.map((c) => c.name)).toEqual(["Colonna 1", "Colonna 2", "Colonna 3"]);
      expect(sheet.rows).toHaveLength(rows);
      await page.close();
    },
  );

  it("opens above its header when the header stands low in the window", async () => {
    const page = await views.open({ view: "sheet", sheet: wide(1, 3) }, { width: 900, height: 700 });
    // The grid pushed down the page, as a chart panel above it does.
    await page.evaluate(() => {
      const scroller = document.querySelector(".qx-sheet-scroll") as HTMLElement;
      scroller.style.marginTop = `${innerHeight - 140}px`;
    });
    const head = page.locator("th.qx-sheet-head").first();
    await head.hover();
    await head.getByRole("button", { name: "Opzioni colonna" }).click();
    const boxes = await page.evaluate(() => ({
      menu: (document.querySelector(".qx-sheet-colmenu") as HTMLElement).getBoundingClientRect().toJSON(),
      head: (document.querySelector("th.qx-sheet-head") as HTMLElement).getBoundingClientRect().toJSON(),
    }));
    expect(boxes.menu.bottom).toBeLessThanOrEqual(boxes.head.top);
    for (const entry of await entriesInReach(page)) expect(entry).toMatchObject({ inside: true, hit: true });
    await page.close();
  });
});

describe("charts", () => {
  const sales = (n: number): Sheet => ({
    columns: [
      { id: "voce", name: "Voce", type: "text" },
      { id: "a", name: "A", type: "currency" },
      { id: "b", name: "B", type: "number" },
    ],
    rows: Array.from({ length: n }, (_, i) => ({ voce: `V${i + 1}`, a: (i + 1) * 10, b: i + 2 })),
  });

  it("draws one bar per label and value column", async () => {
    const page = await views.open({
      view: "sheet",
      sheet: { ...sales(3), chart: { type: "bar", label: "voce", values: ["a", "b"] } },
    });
    await page.waitForSelector(".recharts-bar-rectangle");
    expect(await count(page, ".recharts-bar-rectangle")).toBe(6);
    await page.close();
  });

  it("draws a pie of six values as three slices and Altro", async () => {
    const page = await views.open({
      view: "sheet",
      sheet: { ...sales(6), chart: { type: "pie", label: "voce", values: ["a"] } },
    });
    await page.waitForSelector(".recharts-pie-sector");
    expect(await count(page, ".recharts-pie-sector")).toBe(4);
    const legend = await page.locator(".qx-chart-legend-item").allTextContents();
    expect(legend).toHaveLength(4);
    expect(legend[3].replace(/\u00a0/g, " ")).toBe("Altro60,00 € · 29%");
    await page.close();
  });

  it.each([
    [40, 40],
    [41, 0],
  ])("a line over %i points has %i dots", async (points, dots) => {
    const page = await views.open({
      view: "sheet",
      sheet: { ...sales(points), chart: { type: "line", label: "voce", values: ["b"] } },
    });
    await page.waitForSelector(".recharts-line-curve");
    expect(await count(page, ".recharts-line-dot")).toBe(dots);
    await page.close();
  });

  it("retyping a charted column removes the panel and the chart", async () => {
    const page = await views.open({
      view: "sheet",
      sheet: { ...sales(3), chart: { type: "bar", label: "voce", values: ["a"] } },
    });
    await page.waitForSelector(".qx-chart-panel");
    const head = page.locator("th.qx-sheet-head").nth(1);
    await head.hover();
    await head.getByRole("button", { name: "Opzioni colonna" }).click();
    await page.getByRole("dialog", { name: "Opzioni colonna" }).getByRole("button", { name: "Numero" }).click();
    expect(await count(page, ".qx-chart-panel")).toBe(0);
    const sheet = await page.evaluate(() => (window as unknown as { __sheet: Sheet }).__sheet);
    expect(sheet).not.toHaveProperty("chart");
    await page.close();
  });
});
