// A new person's whole first day, as they would live it on the real shell: `npm start` on a fresh
// data folder, sign-in through the system browser (a stand-in Chromium page that follows the sign-in
// page with the mailed code), the onboarding conversation, a page in a tab, a chat with the scripted
// model, and the chat still listed after a restart.
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { startApp, until } from "../../../test/app-driver";
import { type Attempt, freshAttempt } from "../../../test/attempt";
import { html } from "../../../test/page-server";
import { decodePng, near } from "../../../test/png";
import { startStandInBrowser } from "../../../test/stand-in-browser";

const QUESTION = "Ciao, cosa sai fare?";
const SCRIPTED = "Modalità di sviluppo: non c'è un modello reale collegato.";

it("a new person signs in, finishes the onboarding, opens a page, chats, and finds the chat after a restart", async () => {
  // Each attempt (a retry too) is a new person's machine; its app and servers end with it.
  await firstDay(freshAttempt("orvanto-journey-"));
});

async function firstDay(attempt: Attempt) {
  const { folder } = attempt;
  const pages = await attempt.pages();
  pages.route(
    "/prova",
    html(
      "<h1>Pagina di prova</h1>",
      "<title>Pagina di prova</title><style>html,body{margin:0;height:100%;background:#00aa55}</style>",
    ),
  );

  let run = attempt.keep(await startApp(folder));
  const { app } = run;

  // Welcome screen, then the account step: the system browser is asked to open the sign-in page.
  await app.waitForText("Un collega nel browser", 90_000);
  await app.click("Continua");
  await app.waitForText("Apri l'account");
  await app.click("Apri nel browser");
  await app.waitForText("In attesa del browser…");
  const address = await until(() => folder.opened()[0], 20_000, "the system browser to be asked");
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\/v1\/auth\/authorize\?client_id=orvanto&code_challenge=/);
  const browser = attempt.own(
    await startStandInBrowser({
      outbox: join(folder.data, "mail-outbox"),
      person: { email: "giulia@studio-rossi.it", name: "Giulia Rossi" },
    }),
  );
  browser.open(address);
  await browser.during(browser.idle());
  expect(browser.lastText()).toBe("Puoi chiudere questa scheda e tornare a Orvanto.");

  // The onboarding conversation comes from the service on loopback.
  await app.waitForText("1 di 4");
  expect(await app.text()).not.toContain("Il server di Orvanto non risponde");
  const token = await app.evaluate<string>("window.orvanto.data.setting('token')");
  expect(String(token).split(".")).toHaveLength(3);
  await app.click("Iniziamo");
  await app.waitForText("2 di 4");
  await app.focus("#onboarding-company");
  await app.type("Studio Rossi");
  await app.press("Enter");
  await app.waitForText("Dove se ne va più tempo");
  await app.click("Preventivi");
  await app.click("Continua");
  await app.waitForText("Il tuo profilo");
  expect(await app.text()).toContain("Studio Rossi");
  await app.click("È tutto giusto");
  await app.waitForText("Preparare i preventivi aperti");
  await app.click("Andiamo");

  // The browser with the chat open; the first task waits for the person's consent, then goes.
  await app.waitForText("Prima di chiedere al collega");
  await app.click("Accetto");
  await until(
    () => app.evaluate("document.querySelectorAll('.qx-chat-answer').length === 1"),
    20_000,
    "the answer to the first task",
  );
  // The conversation fills the new tab's page area, with its composer.
  expect(await app.evaluate("document.querySelector('.qx-browser #omnibox') !== null")).toBe(true);
  expect(await app.evaluate("document.querySelector('.qx-content-row #chat-composer') !== null")).toBe(true);

  // An address typed into the field loads in the tab shown in the page area.
  await app.focus("#omnibox");
  await app.type(`127.0.0.1:${pages.port}/prova`);
  await app.press("Enter");
  const url = `${pages.base}/prova`;
  const tab = await until(
    () =>
      app
        .evaluate<{ url: string; title: string; active: boolean; loading: boolean }[]>("window.orvanto.tabs.list()")
        .then((tabs) => tabs.find((t) => t.active && t.url === url && t.title === "Pagina di prova" && !t.loading)),
    20_000,
    "the page in the active tab",
  );
  expect(tab.url).toBe(url);
  expect(pages.seen).toContain("GET /prova");
  await app.waitForText("Sta guardando Pagina di prova");
  // Its web view is laid at the page slot's rectangle (the compositor draws it there).
  const slot = await app.evaluate<{ x: number; y: number; width: number; height: number }>(
    "(() => { const r = document.querySelector('.qx-page-slot').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()",
  );
  expect(slot.width).toBeGreaterThan(300);
  expect(slot.height).toBeGreaterThan(300);
  const view = await until(
    () => app.views().then((views) => views.find((v) => v.url === url && v.visible && v.bounds.width > 0)),
    10_000,
    "the tab's web view in the window",
  );
  expect(view.title).toBe("Pagina di prova");
  for (const side of ["x", "y", "width", "height"] as const)
    expect(Math.abs(view.bounds[side] - slot[side])).toBeLessThanOrEqual(1);
  // A picture of the window shows the page's green inside the slot.
  const innerWidth = await app.evaluate<number>("window.innerWidth");
  const GREEN = [0, 0xaa, 0x55];
  await until(
    async () => {
      const picture = decodePng(await app.capture());
      const scale = picture.width / innerWidth;
      const at = (x: number, y: number) => picture.pixel(x * scale, y * scale).slice(0, 3);
      return (
        near(at(slot.x + slot.width / 2, slot.y + slot.height / 2), GREEN) &&
        near(at(slot.x + 10, slot.y + slot.height - 10), GREEN) &&
        near(at(slot.x + slot.width - 40, slot.y + 60), GREEN)
      );
    },
    15_000,
    "the page drawn inside the slot",
  );

  // A question in the chat: the scripted model answers under its banner, and the chat is stored.
  await app.focus("#chat-composer");
  await app.type(QUESTION);
  await app.press("Enter");
  await until(
    () => app.evaluate("document.querySelectorAll('.qx-chat-answer').length === 2"),
    30_000,
    () => `the scripted model's reply\n${run?.output()}`,
  );
  const chat = await app.evaluate<{ banner: string; question: string; reply: string; below: boolean }>(`(() => {
    const banner = document.querySelector('.qx-banner[data-kind="scripted"]');
    const reply = [...document.querySelectorAll('.qx-chat-answer')].at(-1);
    const question = [...document.querySelectorAll('.qx-chat-user')].at(-1);
    return {
      banner: banner?.textContent ?? "",
      question: question?.textContent ?? "",
      reply: reply?.textContent ?? "",
      below: Boolean(banner && reply && banner.compareDocumentPosition(reply) & Node.DOCUMENT_POSITION_FOLLOWING),
    };
  })()`);
  expect(chat.banner).toBe(SCRIPTED);
  expect(chat.question).toBe(QUESTION);
  expect(chat.reply).toMatch(/^Ho letto la richiesta\./);
  expect(chat.below).toBe(true);
  const stored = await app.evaluate<{ title: string; messages: { role: string; content: string }[] }[]>(`(async () => {
    const data = window.orvanto.data;
    const out = [];
    for (const c of await data.companions())
      for (const chat of await data.chats(c.id)) out.push({ title: chat.title, messages: await data.messages(chat.id) });
    return out;
  })()`);
  const asked = stored.find((c) => c.messages.some((m) => m.role === "user" && m.content === QUESTION));
  expect(asked?.messages.at(-1)?.role).toBe("assistant");
  expect(asked?.messages.at(-1)?.content).toMatch(/^Ho letto la richiesta\./);

  // A restart on the same folder: the browser again, and the chat in the history list.
  expect(await run.stop()).toBe(0);
  run = attempt.keep(await startApp(folder));
  const again = run.app;
  await until(() => again.evaluate("document.querySelector('.qx-browser') !== null"), 60_000, "the browser layout");
  if ((await again.evaluate("document.querySelector('#chat-composer') === null")) === true)
    await again.click("Apri la chat (Ctrl+J)");
  await again.click("Chat recenti");
  const title = JSON.stringify(asked?.title);
  await again.clickWhere(
    `() => [...document.querySelectorAll(".qx-history-item")].find((e) => e.querySelector(".qx-history-title")?.textContent === ${title})`,
    `the history item ${title}`,
  );
  await again.waitForText(QUESTION);
  expect(await again.evaluate("[...document.querySelectorAll('.qx-chat-answer')].at(-1)?.textContent")).toMatch(
    /^Ho letto la richiesta\./,
  );
  expect(await run.stop()).toBe(0);

  // The token is kept sealed, never in clear.
  const db = new Database(join(folder.data, "orvanto.db"), { readonly: true });
  try {
    const row = db.prepare("select value from settings where key = 'token'").get() as { value: string };
    expect(row.value).toMatch(/^(local|safe):/);
    expect(row.value).not.toContain(token);
  } finally {
    db.close();
  }
}
