// The whole browser sign-in against the real service: the system browser (a headless Chromium page)
// follows the real sign-in page, the real listener takes the return, and the code is exchanged.
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "../../../test/api/service";
import { busFixture } from "../../../test/bus-fixture";
import { outboxOf } from "../../../test/mail-outbox";
import { type StandInBrowser, type StandInOptions, startStandInBrowser } from "../../../test/stand-in-browser";
import { browserSignIn } from "./browser-sign-in";
import { DONE_PAGE } from "./callback-listener";

let service: TestService;
let browser: StandInBrowser | undefined;
let counter = 0;

beforeAll(async () => {
  service = await startService({
    env: { RESEND_API_KEY: undefined, ORVANTO_TOMBSTONE_SALT: "test-salt", ORVANTO_SIGNUPS_PER_HOUR: undefined },
  });
});
afterAll(() => service.close());
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const freshPerson = () => ({ email: `persona${++counter}@studio-rossi.it`, name: "Giulia Rossi" });

async function standIn(person = freshPerson(), more: Partial<StandInOptions> = {}) {
  browser = await startStandInBrowser({ outbox: outboxOf(service.dbPath), person, ...more });
  return browser;
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );

describe("browser sign-in through the real sign-in page", () => {
  it("signs a new person up, shows the closing page, and a second sign-in finds the same account", async () => {
    const person = freshPerson();
    const first = await standIn(person);
    const result = await first.during(browserSignIn(service.base, first));
    await first.idle();
    expect(first.opened).toHaveLength(1);
    expect(first.lastText()).toBe("Puoi chiudere questa scheda e tornare a Orvanto.");
    expect(DONE_PAGE).toContain(first.lastText());
    expect(result.user).toMatchObject({ email: person.email, name: "Giulia Rossi", emailVerified: true });
    const me = await service.call("GET", "/v1/me", { token: result.token });
    expect(me.body.user.id).toBe(result.user.id);
    await first.close();

    // Known now: the page asks for no name.
    const again = await standIn({ ...person, name: "" });
    const second = await again.during(browserSignIn(service.base, again));
    await again.idle();
    expect(second.user.id).toBe(result.user.id);
    expect(second.token).not.toBe(result.token);
  });

  it("a refusal in the browser ends as denied, after the closing page", async () => {
    const b = await standIn(freshPerson(), { beforeReturn: (back) => back.searchParams.set("error", "access_denied") });
    expect(await failureOf(b.during(browserSignIn(service.base, b)))).toBe("denied");
    await b.idle();
    expect(b.lastText()).toBe("Puoi chiudere questa scheda e tornare a Orvanto.");
  });

  it("through the bus: the token reaches the page, the callback's sync key stays in main, sealed", async () => {
    const key = "Zk".repeat(21) + "Q";
    const b = await standIn(freshPerson(), { beforeReturn: (back) => back.searchParams.set("sync_key", key) });
    const bus = busFixture(() => ({ apiUrl: service.base, openExternal: (url: string) => b.open(url) }));
    try {
      bus.t.store.setSetting("syncKey", "o".repeat(43));
      bus.t.store.setSetting("syncKeyUser", "someone-else");
      const answer = (await b.during(bus.ask("auth", "browserSignIn"))) as Record<string, any>;
      await b.idle();
      expect(Object.keys(answer).sort()).toEqual(["token", "user"]);
      expect(bus.t.store.setting("syncKey")).toBe(key);
      expect(bus.t.store.setting("syncKeyUser")).toBe(answer.user.id);
      const raw = new Database(bus.t.path, { readonly: true });
      const stored = raw.prepare("select value from settings where key = 'syncKey'").get() as { value: string };
      raw.close();
      expect(stored.value).toMatch(/^(local|safe):/);
      expect(stored.value).not.toContain(key);
    } finally {
      bus.t.cleanup();
    }
  });
});
