// The web sign-in page driven end to end in headless Chromium: address, code, name, the browser
// sent back to a loopback callback, then the app's code exchange.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { codeChallenge, randomVerifier } from "@shared/pkce-s256";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { chromiumFlags, findChromium } from "../../../test/chromium";
import { outboxDir } from "../mail/mail-outbox";

let browser: Browser;
let callback: Server;
let callbackPort = 0;
let hits: { code: string | null; state: string | null }[] = [];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumFlags() });
  callback = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== "/callback") {
      res.writeHead(404).end();
      return;
    }
    hits.push({ code: url.searchParams.get("code"), state: url.searchParams.get("state") });
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>Fatto</title><p>Puoi chiudere questa scheda e tornare a Orvanto.</p>");
  });
  await new Promise<void>((resolve) => callback.listen(0, "127.0.0.1", resolve));
  callbackPort = (callback.address() as AddressInfo).port;
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => callback.close(() => resolve()));
});

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
  hits = [];
});

async function start(localKey?: string) {
  service = await startService({
    env: { RESEND_API_KEY: undefined, ORVANTO_TOMBSTONE_SALT: "test-salt", ORVANTO_SIGNUPS_PER_HOUR: undefined },
    app: localKey ? { localKey } : {},
  });
  return service;
}

/** The code of the newest mail to this address in the service's outbox. */
async function codeFromOutbox(s: TestService, email: string): Promise<string> {
  const dir = outboxDir(s.dbPath)!;
  for (let i = 0; i < 100; i++) {
    if (existsSync(dir)) {
      const texts = readdirSync(dir)
        .filter((name) => name.endsWith(".txt"))
        .sort()
        .map((name) => readFileSync(join(dir, name), "utf8"))
        .filter((text) => text.startsWith(`To: ${email}\n`));
      const code = /^ {4}(\d{6})$/m.exec(texts.at(-1) ?? "")?.[1];
      if (code) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no mail to ${email}`);
}

async function openPage(s: TestService, appVerifier: string, state: string) {
  const page = await browser.newPage();
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused/i.test(message.text())) refusals.push(message.text());
  });
  const query = new URLSearchParams({
    client_id: "orvanto",
    code_challenge: codeChallenge(appVerifier),
    code_challenge_method: "S256",
    redirect_uri: `http://127.0.0.1:${callbackPort}/callback`,
    state,
  });
  await page.goto(`${s.base}/v1/auth/authorize?${query}`);
  return { page, refusals };
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe("the sign-in page in Chromium", () => {
  it("signs a new person up through address, code and name, back to the app's callback", async () => {
    const s = await start();
    const appVerifier = randomVerifier();
    const { page, refusals } = await openPage(s, appVerifier, "stato-42");
    expect(await page.title()).toBe("Accedi · Orvanto");
    expect(await text(page, "#qx-title")).toBe("Accedi");
    expect(await text(page, "#qx-lead")).toBe("Scrivi la tua email: ti mandiamo un codice. Niente password.");
    expect(await text(page, "#qx-submit")).toBe("Invia il codice");
    expect(await page.locator("#qx-code").isVisible()).toBe(false);
    expect(await page.locator("#qx-error").isVisible()).toBe(false);

    await page.fill("#qx-email", "  nuova.persona@azienda.it ");
    await page.click("#qx-submit");
    await page.waitForFunction(() => document.getElementById("qx-title")?.textContent === "Controlla l'email");
    expect(await text(page, "#qx-lead")).toBe(
      "Abbiamo mandato un codice di 6 cifre a nuova.persona@azienda.it. Controlla anche lo spam.",
    );
    expect(await text(page, "#qx-submit")).toBe("Accedi");
    expect(await page.locator("#qx-email").isVisible()).toBe(false);
    expect(await page.locator("#qx-other").isVisible()).toBe(true);
    const code = await codeFromOutbox(s, "nuova.persona@azienda.it");

    const wrong = code === "000000" ? "111111" : "000000";
    await page.locator("#qx-code").pressSequentially(`${wrong.slice(0, 3)} x${wrong.slice(3)}9`);
    expect(await page.inputValue("#qx-code")).toBe(wrong);
    await page.click("#qx-submit");
    await page.locator("#qx-error").waitFor({ state: "visible" });
    expect(await text(page, "#qx-error")).toBe("Il codice non è giusto. Controlla l'email.");

    await page.fill("#qx-code", code);
    await page.click("#qx-submit");
    await page.waitForFunction(() => document.getElementById("qx-title")?.textContent === "Benvenuto");
    expect(await text(page, "#qx-lead")).toBe("È il tuo primo accesso. Come ti chiami?");
    expect(await text(page, "#qx-submit")).toBe("Crea account e accedi");
    expect(await page.locator("#qx-error").isVisible()).toBe(false);
    await page.click("#qx-submit");
    expect(await text(page, "#qx-error")).toBe("Scrivi il tuo nome.");

    await page.fill("#qx-name", "  Nuova Persona ");
    await page.click("#qx-submit");
    await page.waitForURL(/\/callback\?/);
    expect(hits).toHaveLength(1);
    expect(hits[0].state).toBe("stato-42");
    expect(hits[0].code).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const exchanged = await s.call("POST", "/v1/auth/token", {
      body: {
        client_id: "orvanto",
        code: hits[0].code,
        code_verifier: appVerifier,
        redirect_uri: `http://127.0.0.1:${callbackPort}/callback`,
      },
    });
    expect(exchanged.status).toBe(200);
    expect(exchanged.body.user).toMatchObject({ email: "nuova.persona@azienda.it", name: "Nuova Persona" });
    expect(refusals).toEqual([]);
    await page.close();
  });

  it("works under the embedded service's path key, and starts over with another address", async () => {
    const s = await start("k2VjcmV0LWtleS1vZi0yNC1ieXRlcw");
    await signedInUser(s, { email: "ada@azienda.it", name: "Ada" });
    const appVerifier = randomVerifier();
    const { page, refusals } = await openPage(s, appVerifier, "stato-7");

    await page.fill("#qx-email", "sbagliata@azienda.it");
    await page.click("#qx-submit");
    await page.waitForFunction(() => document.getElementById("qx-title")?.textContent === "Controlla l'email");
    await page.click("#qx-other");
    expect(await text(page, "#qx-title")).toBe("Accedi");
    expect(await page.locator("#qx-email").isVisible()).toBe(true);

    await page.fill("#qx-email", "ada@azienda.it");
    await page.click("#qx-submit");
    await page.waitForFunction(() => document.getElementById("qx-title")?.textContent === "Controlla l'email");
    await page.fill("#qx-code", await codeFromOutbox(s, "ada@azienda.it"));
    await page.click("#qx-submit");
    await page.waitForURL(/\/callback\?/);
    expect(hits.map((h) => h.state)).toEqual(["stato-7"]);

    const exchanged = await s.call("POST", "/v1/auth/token", {
      body: {
        client_id: "orvanto",
        code: hits[0].code,
        code_verifier: appVerifier,
        redirect_uri: `http://127.0.0.1:${callbackPort}/callback`,
      },
    });
    expect(exchanged).toMatchObject({ status: 200, body: { user: { email: "ada@azienda.it", name: "Ada" } } });
    expect(refusals).toEqual([]);
    await page.close();
  });

  it("shows the service's refusal in the error line", async () => {
    const s = await start();
    const { page } = await openPage(s, randomVerifier(), "s");
    await page.fill("#qx-email", "qualcuno@yopmail.com");
    await page.click("#qx-submit");
    await page.locator("#qx-error").waitFor({ state: "visible" });
    expect(await text(page, "#qx-error")).toBe(
      "Questo indirizzo email non è accettato. Usa il tuo indirizzo di lavoro o personale.",
    );
    expect(await text(page, "#qx-title")).toBe("Accedi");
    expect(await page.locator("#qx-submit").isDisabled()).toBe(false);
    await page.close();
  });
});
