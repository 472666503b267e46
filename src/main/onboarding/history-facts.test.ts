import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { registerUser, startService, type TestService } from "../../../test/api/service";
import { type ServiceFront, startServiceFront } from "../../../test/service-front";
import { type TempStore, tempStore } from "../db/testing";
import type { Store } from "../store-types";
import { deriveHistoryForDevice } from "./history-facts";

let service: TestService;
let front: ServiceFront;
const stores: TempStore[] = [];

beforeAll(async () => {
  service = await startService();
  front = await startServiceFront({ serviceUrl: service.url });
});

afterEach(() => {
  for (const t of stores.splice(0)) t.cleanup();
});

afterAll(async () => {
  await front?.close();
  await service?.close();
});

const FLAG_ON = { flags: [{ name: "history_facts", enabled: true }] };
const FLAG_OFF = { flags: [{ name: "history_facts", enabled: false }] };

/** A store with the given visits, newest last, and a count of the history reads. */
function storeWith(urls: string[], token = "") {
  const t = tempStore();
  stores.push(t);
  t.store.importHistory(urls.map((url, n) => ({ url, title: `Pagina ${n}`, visitedAt: 1_700_000_000_000 + n * 1000 })));
  if (token) t.store.setSetting("token", token);
  let reads = 0;
  const store = new Proxy(t.store, {
    get(target, key) {
      if (key === "history") reads += 1;
      return Reflect.get(target, key);
    },
  }) as Store;
  return { store, reads: () => reads };
}

async function personWithConsent(allowed: boolean): Promise<string> {
  const person = await registerUser(service);
  if (allowed) {
    const answer = await service.call("POST", "/v1/onboarding/consent", {
      token: person.token,
      body: { source: "browsing_history", enabled: true },
    });
    expect(answer.status).toBe(200);
  }
  return person.token;
}

const WORK = [
  "https://mail.google.com/mail/u/0/#inbox/cliente-rossi",
  "https://secure.fattureincloud.it/fatture/2026/17",
  "https://www.instagram.com/studio.rossi/",
  "https://studio-rossi.it/preventivi",
];

const paths = (from: number) => front.hits.slice(from).map((h) => `${h.method} ${h.path}`);

describe("deriveHistoryForDevice", () => {
  it("sends only the categories, never an address, and answers what it sent", async () => {
    const token = await personWithConsent(true);
    front.features(200, FLAG_ON);
    const { store } = storeWith(WORK, token);
    const before = front.hits.length;
    const facts = await deriveHistoryForDevice(store, front.url);
    expect(facts).toEqual([
      { key: "history_category", value: "fatture", source: "browsing_history" },
      { key: "history_category", value: "posta", source: "browsing_history" },
      { key: "history_category", value: "social", source: "browsing_history" },
    ]);
    expect(paths(before)).toEqual(["GET /v1/features", "GET /v1/onboarding", "POST /v1/onboarding/derived"]);
    const sent = front.hits.at(-1);
    expect(sent?.authorization).toBe(`Bearer ${token}`);
    expect(JSON.parse(sent?.body ?? "")).toEqual({ facts });
    for (const part of ["http", "google", "fattureincloud", "instagram", "rossi", "preventivi"])
      expect(sent?.body).not.toContain(part);
    const kept = await service.call("GET", "/v1/onboarding", { token });
    expect(JSON.stringify(kept.body)).toContain("fatture");
  });

  it.each([
    ["without a token", "", FLAG_ON, true, []],
    ["with the flag off", "token", FLAG_OFF, true, ["GET /v1/features"]],
    ["with the flag missing", "token", { flags: [] }, true, ["GET /v1/features"]],
    ["without the consent", "token", FLAG_ON, false, ["GET /v1/features", "GET /v1/onboarding"]],
  ])("answers an empty list %s, and never reads the history", async (_what, signedIn, flags, allowed, asked) => {
    const token = signedIn ? await personWithConsent(allowed) : "";
    front.features(200, flags);
    const { store, reads } = storeWith(WORK, token);
    const before = front.hits.length;
    expect(await deriveHistoryForDevice(store, front.url)).toEqual([]);
    expect(reads()).toBe(0);
    expect(paths(before)).toEqual(asked);
  });

  it("reads only the newest 80 visits and sends nothing when they hold no category", async () => {
    const token = await personWithConsent(true);
    front.features(200, FLAG_ON);
    const old = ["https://mail.google.com/"];
    const recent = Array.from({ length: 80 }, (_, n) => `https://cliente${n}.example/`);
    const { store, reads } = storeWith([...old, ...recent], token);
    const before = front.hits.length;
    expect(await deriveHistoryForDevice(store, front.url)).toEqual([]);
    expect(reads()).toBe(1);
    expect(paths(before)).toEqual(["GET /v1/features", "GET /v1/onboarding"]);
  });

  it("answers an empty list when the service cannot be reached or refuses the facts", async () => {
    const token = await personWithConsent(true);
    front.features(200, FLAG_ON);
    const { store } = storeWith(WORK, token);
    const gone = await startServiceFront();
    await gone.close();
    expect(await deriveHistoryForDevice(store, gone.url)).toEqual([]);

    // The service refuses the facts.
    const refusing = await startServiceFront({ serviceUrl: service.url });
    try {
      refusing.features(200, FLAG_ON);
      refusing.answer("POST /v1/onboarding/derived", 403, { error: "consent_required" });
      expect(await deriveHistoryForDevice(store, refusing.url)).toEqual([]);
      expect(refusing.hits.map((h) => h.path)).toContain("/v1/onboarding/derived");
    } finally {
      await refusing.close();
    }
  });
});
