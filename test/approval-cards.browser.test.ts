// An approval card in the whole app: the development model asks to open a page, the card shows in
// the chat, the person presses "Nega", the stored answer's trace holds the decided card and the tab
// never moved. On an X screen when the machine has one, so the card can be looked at
// (ORVANTO_SCREENSHOTS names a folder).

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it, onTestFailed } from "vitest";
import { personFolder, type RunningApp, startSignedIn, until } from "./app-driver";
import { type Desktop, hasDesktop, startDesktop } from "./desktop";
import { html, type PageServer, startPageServer } from "./page-server";

const folder = personFolder(mkdtempSync(join(tmpdir(), "orvanto-cards-")));
folder.env.HOME = folder.dir;
const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";
let run: RunningApp | undefined;
let pages: PageServer | undefined;
let desktop: Desktop | undefined;

afterAll(async () => {
  await run?.stop();
  await pages?.close();
  await desktop?.stop();
  rmSync(folder.dir, { recursive: true, force: true });
});

interface Tab {
  url: string;
  active: boolean;
  loading: boolean;
  title: string;
}

it("a denied navigation stays in the answer's trace as its decided card, and the tab stays put", async () => {
  onTestFailed(() => {
    console.error(`the app's output:\n${run?.output() ?? ""}`);
  });
  pages = await startPageServer();
  pages.route("/listino", html("<h1>Listino prezzi</h1>", "<title>Listino</title>"));
  pages.route("/altrove", html("<h1>Altrove</h1>", "<title>Altrove</title>"));
  if (hasDesktop()) {
    desktop = await startDesktop(1400, 900);
    folder.env.DISPLAY = desktop.display;
  }

  run = await startSignedIn(folder, { started: (r) => (run = r) });
  const app = run.app;
  const tabsNow = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  const start = `${pages.base}/listino`;
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(start)})`);
  await until(
    () => tabsNow().then((list) => list.find((t) => t.active && t.title === "Listino" && !t.loading)),
    30_000,
    "the price list page",
  );

  const target = `${pages.base}/altrove`;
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
  expect(pages.seen).not.toContain("GET /altrove");
}, 300_000);
