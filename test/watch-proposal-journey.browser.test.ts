// A watch proposal in the whole app: on a shop page under a public-looking name (mapped to loopback),
// the person asks to be told when the price drops; the colleague calls watch_propose, the fast step
// writes the check, the card hands it to the watches page, the trial reads the real page, and the
// approved watch is stored with its threshold as written and its first run's reading.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { openaiStream, startFakeProvider } from "./fake-model-providers";
import { html } from "./page-server";

const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";

// A name the HTTPS upgrade leaves alone (the page server speaks plain HTTP), public to the watches.
const SHOP = "negozio-cartucce.test";
const REQUEST = "Avvisami quando il prezzo scende sotto 40";
const WRITES_CHECK = "Scrivi un controllo per una pagina web.";

interface Tab {
  url: string;
  active: boolean;
  loading: boolean;
  title: string;
}

it("proposes a check from the open page, hands it to the watches page, tries it and turns it on", async () => {
  const attempt = freshAttempt("orvanto-watch-proposal-");
  const { folder } = attempt;
  folder.env.HOME = folder.dir;
  const pages = await attempt.pages();
  pages.route(
    "/cartucce",
    html(
      `<h1 class="nome">Cartucce XL nere</h1><p>Prezzo: <span class="prezzo">€ 42,50</span></p>`,
      "<title>Cartucce</title>",
    ),
  );
  const shopUrl = `http://${SHOP}:${pages.port}/cartucce`;
  const fastPrompts: string[] = [];
  const model = await startFakeProvider((request) => {
    const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
    const texts = messages.map((m) => (typeof m.content === "string" ? m.content : JSON.stringify(m.content)));
    const reply = (script: Parameters<typeof openaiStream>[0]) => ({
      pieces: [openaiStream({ inputTokens: 10, outputTokens: 10, ...script })],
    });
    const prompt = texts.find((t) => t.startsWith(WRITES_CHECK));
    if (prompt) {
      fastPrompts.push(prompt);
      const proposal = {
        title: "Prezzo cartucce",
        url: shopUrl,
        selector: ".prezzo",
        rule: { kind: "number_below", value: 39.99 },
        everyHours: 6,
        useSession: false,
      };
      return reply({ text: [`\`\`\`json\n${JSON.stringify(proposal)}\n\`\`\``] });
    }
    if (messages.some((m) => m.role === "tool")) return reply({ text: ["Ho preparato il controllo."] });
    if (texts.some((t) => t.includes(REQUEST)))
      return reply({ calls: [{ id: "call_watch", name: "watch_propose", input: { request: REQUEST } }] });
    return reply({ text: ["Fatto."] });
  });
  attempt.own(model);
  folder.env.OPENAI_API_KEY = "sk-test";
  folder.env.OPENAI_BASE_URL = model.url;
  folder.env.ORVANTO_TEST_HOSTS = `${SHOP}=127.0.0.1`;

  const { app } = await startSignedIn(folder, { started: attempt.keep });
  const tabsNow = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(shopUrl)})`);
  let seen: Tab[] = [];
  await until(
    () =>
      tabsNow().then((list) => {
        seen = list;
        return list.find((t) => t.active && t.title === "Cartucce" && !t.loading);
      }),
    30_000,
    () => `the shop page; the tabs: ${JSON.stringify(seen)}`,
  );

  await app.focus("#chat-composer");
  await app.type(REQUEST);
  await app.press("Enter");
  const card = "document.querySelector('.qx-chat-footer .qx-card:not([data-decided])')";
  await until(() => app.evaluate(`${card} !== null`), 40_000, "the watch card");
  expect(await app.evaluate(`${card}.textContent`)).toContain("il numero scende sotto 39,99, ogni 6 ore");
  expect(fastPrompts).toHaveLength(1);
  expect(fastPrompts[0]).toContain(`Pagina: ${shopUrl}`);
  expect(fastPrompts[0]).toContain("span.prezzo «€ 42,50»");

  if (shotsDir) {
    // Past the card's drop-in, so the picture shows it settled.
    await new Promise((r) => setTimeout(r, 1200));
    writeFileSync(join(shotsDir, "watch-card.png"), await app.capture());
  }
  await app.click("Rivedi e attiva");
  const fields = () =>
    app.evaluate<Record<string, string>>(
      `Object.fromEntries([...document.querySelectorAll('.qx-watch-form .qx-field')].map((f) => [f.querySelector('.qx-field-label').textContent, f.querySelector('input, select')?.value ?? '']))`,
    );
  await until(() => fields().then((f) => f.Numero === "39,99"), 30_000, "the form filled from the proposal");
  expect(await fields()).toEqual({
    Nome: "Prezzo cartucce",
    Pagina: shopUrl,
    "Parte della pagina": ".prezzo",
    "Avvisami quando": "number_below",
    Numero: "39,99",
    "Controlla ogni": "6",
  });
  await app.waitForText("Ho preparato il controllo.", 30_000);

  const press = async (label: string) => {
    await app.evaluate(
      `[...document.querySelectorAll('.qx-watch-form button')].find((b) => b.textContent === ${JSON.stringify(label)})?.scrollIntoView({ block: "center" })`,
    );
    await app.click(label);
  };
  await press("Prova ora");
  await app.waitForText("Leggo: € 42,50 Per ora non scatta.", 60_000);
  await press("Approva e attiva");

  const stored = () => {
    try {
      return JSON.parse(readFileSync(join(folder.data, "watches.json"), "utf8"));
    } catch {
      return null;
    }
  };
  const watch = await until(
    () => stored()?.watches?.find((w: { lastRunAt: number | null }) => w.lastRunAt !== null),
    60_000,
    "the watch's first run",
  );
  expect(watch).toMatchObject({
    title: "Prezzo cartucce",
    url: shopUrl,
    selector: ".prezzo",
    rule: { kind: "number_below", value: 39.99 },
    enabled: true,
    lastSeen: "ora 42,5",
    failures: 0,
    lastError: null,
  });
  await until(
    () => app.evaluate<boolean>("document.body.innerText.includes(': ora 42,5')"),
    40_000,
    "the row's last check",
  );
  expect(await app.evaluate("document.querySelector('.qx-watch-row [role=switch]').getAttribute('aria-label')")).toBe(
    "Prezzo cartucce: acceso",
  );
  if (shotsDir) {
    await app.evaluate("document.querySelector('.qx-settings-frame')?.scrollIntoView()");
    writeFileSync(join(shotsDir, "watches-page.png"), await app.capture());
  }
}, 300_000);
