// An approval card in the whole app: the development model asks to open a page, the card shows in
// the chat, the person presses "Nega", the stored answer's trace holds the decided card and the tab
// never moved. On an X screen when the machine has one, so the card can be looked at
// (ORVANTO_SCREENSHOTS names a folder).

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { hasDesktop } from "./desktop";
import { html } from "./page-server";

const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";

interface Tab {
  url: string;
  active: boolean;
  loading: boolean;
  title: string;
}

it("a denied navigation stays in the answer's trace as its decided card, and the tab stays put", async () => {
  const attempt = freshAttempt("orvanto-cards-");
  const { folder } = attempt;
  folder.env.HOME = folder.dir;
  const pages = await attempt.pages();
  pages.route("/listino", html("<h1>Listino prezzi</h1>", "<title>Listino</title>"));
  pages.route("/r/altrove", html("<h1>Altrove</h1>", "<title>Altrove</title>"));
  const desktop = hasDesktop() ? await attempt.desktop(1400, 900) : undefined;

  const run = await startSignedIn(folder, { started: attempt.keep });
  const app = run.app;
  const tabsNow = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  const start = `${pages.base}/listino`;
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(start)})`);
  await until(
    () => tabsNow().then((list) => list.find((t) => t.active && t.title === "Listino" && !t.loading)),
    30_000,
    "the price list page",
  );

  // The person names the address, but a redirect hop in its path still asks.
  const target = `${pages.base}/r/altrove`;
  await app.focus("#chat-composer");
  await app.type(`Apri ${target}`);
  await app.press("Enter");

  const card = "document.querySelector('.qx-chat-footer .qx-card:not([data-decided])')";
  await until(() => app.evaluate(`${card} !== null`), 30_000, "the card in the chat");
  expect(await app.evaluate(`${card}.querySelector('.qx-card-kicker').textContent`)).toBe("Permesso richiesto");
  expect(await app.evaluate(`${card}.querySelector('.qx-card-title').textContent`)).toBe(`Aprire ${target}`);
  expect(
    await app.evaluate(`[...${card}.querySelectorAll('.qx-card-buttons button')].map((b) => b.textContent)`),
  ).toEqual(["Consenti una volta", "Consenti sempre", "Nega"]);
  // While the card waits, the live trace says so.
  expect(
    await app.evaluate("document.querySelector('.qx-chat-live .qx-trace-text .qx-swap-current')?.textContent"),
  ).toBe("Aspetto la tua risposta");
  if (desktop) {
    // Past the card's drop-in, so the picture shows it settled.
    await new Promise((r) => setTimeout(r, 1200));
    const shot = (await desktop.screenshot()).png();
    if (shotsDir) writeFileSync(join(shotsDir, "approval-card.png"), shot);
  }

  await app.click("Nega");
  const last = "[...document.querySelectorAll('.qx-chat-answer')].at(-1)";
  await until(
    () =>
      app.evaluate<boolean>(
        `document.querySelectorAll('.qx-chat-answer').length === 2 && ${last}.textContent.includes('Ok, non lo faccio.')`,
      ),
    30_000,
    "the stored answer",
  );
  expect(await app.evaluate(`${card} === null`)).toBe(true);
  expect(await app.evaluate(`${last}.querySelector('.qx-trace-text .qx-swap-current').textContent`)).toBe(
    "1 passaggio",
  );
  await app.clickWhere(`() => ${last}.querySelector('.qx-trace-summary')`, "the trace's line");
  await until(
    () => app.evaluate(`${last}.querySelector('.qx-trace .qx-collapse[data-open]') !== null`),
    10_000,
    "the trace to open",
  );
  expect(await app.evaluate(`${last}.querySelector('.qx-trace .qx-card[data-decided]').textContent`)).toBe(
    `Aprire ${target} · Negato`,
  );
  if (desktop && shotsDir) {
    await new Promise((r) => setTimeout(r, 800));
    writeFileSync(join(shotsDir, "approval-card-decided.png"), (await desktop.screenshot()).png());
  }

  const active = (await tabsNow()).find((t) => t.active);
  expect(active?.url).toBe(start);
  expect(pages.seen).not.toContain("GET /r/altrove");
}, 300_000);
