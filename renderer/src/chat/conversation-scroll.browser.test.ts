// The conversation keeps its newest content in view, as the layout of the built pages in real
// Chromium shows it: after short exchanges whose replies stream in pieces, and after a very long message.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type BuiltPages, emit, serveBuiltPages } from "../../../test/built-pages";

let pages: BuiltPages;

beforeAll(async () => {
  pages = await serveBuiltPages();
}, 120_000);

afterAll(async () => {
  await pages?.close();
});

interface Box {
  top: number;
  bottom: number;
}

/** The scrolling area's box and the box of the last element the selector finds, as laid out now. */
function boxes(page: Page, selector: string): Promise<{ area: Box; last: Box | null; scrolls: boolean }> {
  return page.evaluate((sel) => {
    const area = document.querySelector(".qx-chat-scroll") as HTMLElement;
    const last = [...area.querySelectorAll(sel)].at(-1)?.getBoundingClientRect() ?? null;
    const a = area.getBoundingClientRect();
    return {
      area: { top: a.top, bottom: a.bottom },
      last: last && { top: last.top, bottom: last.bottom },
      scrolls: area.scrollHeight > area.clientHeight,
    };
  }, selector);
}

/**
 * Waits until the last element the selector finds lies inside the scrolling area: whole, or with
 * `end`, its bottom edge (the element being taller than the area).
 */
async function inView(page: Page, selector: string, what: string, end = false): Promise<void> {
  const at = Date.now();
  let seen = await boxes(page, selector);
  const fits = () =>
    seen.last !== null &&
    (end ? seen.last.bottom > seen.area.top + 20 : seen.last.top >= seen.area.top - 1) &&
    seen.last.bottom <= seen.area.bottom + 1;
  // Content rises in over half a second; the area must end up showing it without further help.
  while (!fits() && Date.now() - at < 1_500) {
    await page.waitForTimeout(50);
    seen = await boxes(page, selector);
  }
  expect(fits(), `${what}: ${JSON.stringify(seen)}`).toBe(true);
}

const message = (id: string, role: "user" | "assistant", content: string) => ({
  id,
  chatId: "c1",
  role,
  content,
  trace: "[]",
  createdAt: Date.now(),
});

async function exchange(page: Page, n: number, question: string, pieces: string[]): Promise<void> {
  await emit(page, "agent.onEvent", { type: "running", running: true });
  await emit(page, "agent.onEvent", { type: "user", message: message(`u${n}`, "user", question) });
  await inView(page, ".qx-chat-user", `question ${n}`);
  let text = "";
  for (const piece of pieces) {
    text += piece;
    await emit(page, "agent.onEvent", { type: "text", text });
    await inView(page, ".qx-chat-live", `reply ${n} while it streams`);
  }
  await emit(page, "agent.onEvent", { type: "assistant", message: message(`a${n}`, "assistant", text) });
  await emit(page, "agent.onEvent", { type: "running", running: false });
  await inView(page, ".qx-chat-answer", `reply ${n}`);
}

it("shows the whole last reply after six short exchanges streamed in pieces", async () => {
  const page = await pages.open({ width: 1280, height: 720 });
  await page.waitForSelector("#chat-composer");
  // An empty chat's greeting stands in the middle of the area.
  const middle = await page.evaluate(() => {
    const middleOf = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? r.top + r.height / 2 : Number.NaN;
    };
    return [middleOf(document.querySelector(".qx-chat-scroll")), middleOf(document.querySelector(".qx-chat-empty"))];
  });
  expect(Math.abs(middle[0] - middle[1])).toBeLessThan(2);
  for (let n = 1; n <= 6; n++)
    await exchange(page, n, `Domanda numero ${n}: cosa c'è in questa pagina?`, [
      `Risposta ${n}. `,
      "La pagina parla di fatture e scadenze, ",
      "con un elenco di clienti e importi.\n\n",
      "- primo punto\n- secondo punto\n- terzo punto\n\n",
      "Vuoi che prepari una nota?",
    ]);
  expect((await boxes(page, ".qx-chat-answer")).scrolls).toBe(true);
  expect(await page.locator(".qx-chat-answer").count()).toBe(6);
  await page.close();
});

it("shows the end of a 28,000-character message and the reply after it", async () => {
  const page = await pages.open({ width: 1280, height: 720 });
  await page.waitForSelector("#chat-composer");
  const long = `${"Testo lungo da riassumere, con molte parole. ".repeat(700).slice(0, 27_996)}FINE`;
  expect(long.length).toBe(28_000);
  await emit(page, "agent.onEvent", { type: "running", running: true });
  await emit(page, "agent.onEvent", { type: "user", message: message("u1", "user", long) });
  // The message's last line sits at the bottom of the area.
  await inView(page, ".qx-chat-user", "the long message's end", true);
  await emit(page, "agent.onEvent", { type: "text", text: "Ecco il riassunto: " });
  await emit(page, "agent.onEvent", { type: "text", text: "Ecco il riassunto: un testo che si ripete." });
  await inView(page, ".qx-chat-live", "the streamed reply");
  await emit(page, "agent.onEvent", {
    type: "assistant",
    message: message("a1", "assistant", "Ecco il riassunto: un testo che si ripete."),
  });
  await emit(page, "agent.onEvent", { type: "running", running: false });
  await inView(page, ".qx-chat-answer", "the reply");
  await inView(page, ".qx-chat-user", "the long message's end above the reply", true);
  await page.close();
});
