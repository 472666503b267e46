// The person's own browser in tests: a headless Chromium page that follows the service's sign-in
// page as a person would, reading the mailed code from the service's outbox.
import { type Browser, chromium, type Page } from "playwright-core";
import { chromiumFlags, findChromium } from "./chromium";
import { waitForCode } from "./mail-outbox";

export interface Person {
  email: string;
  /** Typed when the page asks for a name (first sign-in). */
  name: string;
}

export interface StandInBrowser {
  /** Opens an address the way the system would, and signs the person in on it. */
  open(url: string): void;
  /** Every address opened, in order. */
  opened: string[];
  /** Ends once every opened address has been followed; fails with the first failure. */
  idle(): Promise<void>;
  /** The promise, or the browser's first failure when that comes before it. */
  during<T>(promise: Promise<T>): Promise<T>;
  /** The text the last page ended on. */
  lastText(): string;
  close(): Promise<void>;
}

export interface StandInOptions {
  outbox: string;
  person: Person;
  /** Changes the return address before the browser goes there (for refusals and tampering). */
  beforeReturn?(url: URL): void;
}

async function signIn(page: Page, url: string, options: StandInOptions): Promise<string> {
  const { person } = options;
  if (options.beforeReturn) {
    await page.route(/\/callback\?/, (route) => {
      const back = new URL(route.request().url());
      options.beforeReturn?.(back);
      return route.continue({ url: back.toString() });
    });
  }
  await page.goto(url);
  await page.getByLabel("Email", { exact: true }).fill(person.email);
  await page.getByRole("button", { name: "Invia il codice" }).click();
  const codeField = page.getByLabel("Codice ricevuto per email");
  await codeField.waitFor();
  await codeField.pressSequentially(await waitForCode(options.outbox, person.email));
  await page.getByRole("button", { name: "Accedi", exact: true }).click();
  const nameField = page.getByLabel("Come ti chiami?");
  const back = page.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/callback\?/);
  const asked = nameField.waitFor().then(() => "name" as const);
  if ((await Promise.race([back.then(() => "back" as const), asked])) === "name") {
    await nameField.fill(person.name);
    await page.getByRole("button", { name: "Crea account e accedi" }).click();
    await back;
  }
  asked.catch(() => undefined);
  await page.waitForLoadState("domcontentloaded");
  return page.locator("body").innerText();
}

export async function startStandInBrowser(options: StandInOptions): Promise<StandInBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no_chromium");
  const browser: Browser = await chromium.launch({ executablePath, args: chromiumFlags() });
  const opened: string[] = [];
  const work: Promise<void>[] = [];
  let last = "";
  let failed!: (error: unknown) => void;
  const failure = new Promise<never>((_resolve, reject) => {
    failed = reject;
  });
  failure.catch(() => undefined);
  return {
    opened,
    open(url) {
      opened.push(url);
      const followed = (async () => {
        const page = await browser.newPage();
        last = await signIn(page, url, options);
      })();
      followed.catch(failed);
      work.push(followed);
    },
    async idle() {
      await Promise.all(work);
    },
    during: (promise) => Promise.race([promise, failure]),
    lastText: () => last,
    close: () => browser.close(),
  };
}
