// The new-tab page on the real shell, after sign-in and onboarding on a fresh data folder: the
// greeting, an address typed into its composer loading in that tab, a sentence asked in a new chat.
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { type Attempt, freshAttempt } from "./attempt";
import { html } from "./page-server";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  loading: boolean;
}

it("the new-tab page greets, loads a typed address in its tab and asks a sentence in a new chat", async () => {
  await journey(freshAttempt("orvanto-newtab-"));
}, 300_000);

async function journey(attempt: Attempt) {
  const pages = await attempt.pages();
  pages.route("/prova", html("<h1>Pagina di prova</h1>", "<title>Pagina di prova</title>"));
  const { app } = await startSignedIn(attempt.folder, { started: attempt.keep });

  // A fresh tab shows the new-tab page with its greeting.
  await app.evaluate("window.orvanto.tabs.create()");
  await until(() => app.evaluate("document.querySelector('.qx-newtab-greeting') !== null"), 20_000, "the new-tab page");
  const greeting = await app.evaluate<string>("document.querySelector('.qx-newtab-greeting').textContent");
  expect(greeting).toMatch(/^(Buongiorno|Buon pomeriggio|Buonasera), Giulia Rossi$/);
  const tabs = await app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  const fresh = tabs.find((t) => t.active);
  expect(fresh?.url).toBe("orvanto://new");

  // An address typed into its composer loads in that same tab.
  await app.focus(".qx-newtab textarea");
  await app.type(`127.0.0.1:${pages.port}/prova`);
  await app.press("Enter");
  const url = `${pages.base}/prova`;
  const loaded = await until(
    () =>
      app
        .evaluate<Tab[]>("window.orvanto.tabs.list()")
        .then((list) => list.find((t) => t.id === fresh?.id && t.url === url && !t.loading)),
    20_000,
    "the page in the new tab",
  );
  expect(loaded.active).toBe(true);
  await until(() => pages.seen.includes("GET /prova"), 20_000, "the page's request");
  await until(
    () =>
      app
        .evaluate<Tab[]>("window.orvanto.tabs.list()")
        .then((list) => list.find((t) => t.id === fresh?.id && t.title === "Pagina di prova")),
    20_000,
    "the page's title in the new tab",
  );

  // Another new tab: a sentence goes to the colleague in a new chat.
  await app.evaluate("window.orvanto.tabs.create()");
  await until(() => app.evaluate("document.querySelector('.qx-newtab textarea') !== null"), 20_000, "the new-tab page");
  const question = "Ciao, cosa sai fare?";
  await app.focus(".qx-newtab textarea");
  await app.type(question);
  await app.press("Enter");
  await until(
    () =>
      app.evaluate<boolean>(
        `[...document.querySelectorAll('.qx-chat-user')].some((n) => n.textContent.includes(${JSON.stringify(question)}))`,
      ),
    30_000,
    "the sentence in the chat",
  );
  expect(await app.evaluate<number>("document.querySelectorAll('.qx-chat-user').length")).toBe(1);
}
