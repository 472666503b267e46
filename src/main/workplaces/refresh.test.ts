import { DAY_MS, hostStats, workplacesPrompt } from "@shared/workplaces";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { registerUser, startService, type TestService } from "../../../test/api/service";
import {
  type ScriptedAnswer,
  type ScriptedModelServer,
  startScriptedModelServer,
} from "../../../test/scripted-model-server";
import { type ServiceFront, startServiceFront } from "../../../test/service-front";
import { type TempStore, tempStore } from "../db/testing";
import { refreshWorkplaces } from "./refresh";

let service: TestService;
let model: ScriptedModelServer;
let front: ServiceFront;
let reply: ScriptedAnswer = {};
const stores: TempStore[] = [];

beforeAll(async () => {
  service = await startService();
  model = await startScriptedModelServer(() => reply);
  front = await startServiceFront({ serviceUrl: service.url, modelUrl: model.url });
});

afterEach(() => {
  for (const t of stores.splice(0)) t.cleanup();
  model.requests.length = 0;
  reply = {};
});

afterAll(async () => {
  await front?.close();
  await model?.close();
  await service?.close();
});

async function person(consent: boolean): Promise<string> {
  const { token } = await registerUser(service);
  if (consent)
    await service.call("POST", "/v1/onboarding/consent", {
      token,
      body: { source: "browsing_history", enabled: true },
    });
  return token;
}

/** `count` visits spread over the hosts in turn, one host a day apart from the next visit of it. */
function visits(t: TempStore, hosts: string[], count: number) {
  const now = t.clock();
  t.store.importHistory(
    Array.from({ length: count }, (_, n) => ({
      url: `https://${hosts[n % hosts.length]}/p${n}`,
      title: `P${n}`,
      visitedAt: now - Math.floor(n / hosts.length) * DAY_MS - n,
    })),
  );
}

function setUp(settings: Record<string, string> = {}): TempStore {
  const t = tempStore();
  stores.push(t);
  for (const [key, value] of Object.entries(settings)) t.store.setSetting(key, value);
  return t;
}

const refresh = (t: TempStore, forced = false) => refreshWorkplaces(t.store, front.url, forced, { now: t.clock });

const HOSTS = ["mail.google.com", "clienti.example", "bancasella.it", "fornitori.example"];
const PROSE = `Certo! Ecco i posti:\n{"posti":[{"nome":"Posta e clienti","siti":["mail.google.com","clienti.example","bancasella.it"]},{"nome":"Fornitori","siti":["fornitori.example","ignoto.it"]}]}\nSpero sia utile.`;
const AI_PLACES = [
  { id: "posta-e-clienti", name: "Posta e clienti", hosts: ["mail.google.com", "clienti.example"] },
  { id: "fornitori", name: "Fornitori", hosts: ["fornitori.example"] },
];

describe("refreshWorkplaces", () => {
  it("asks the model once, in the fast tier with no tools, and saves its places", async () => {
    const token = await person(true);
    const t = setUp({ token });
    visits(t, HOSTS, 24);
    reply = { text: PROSE };
    const state = await refresh(t);
    expect(state).toEqual({ at: t.clock(), source: "ai", places: AI_PLACES });
    expect(JSON.parse(t.store.setting("workplaces:lavoro") ?? "")).toEqual(state);
    expect(model.requests).toHaveLength(1);
    const [asked] = model.requests;
    expect(asked?.authorization).toBe(`Bearer ${token}`);
    expect(asked?.body.tier).toBe("fast");
    expect(asked?.body.tools).toEqual([]);
    const stats = hostStats(t.store.visitsSince(t.clock() - 14 * DAY_MS), t.clock());
    expect(asked?.body.messages).toEqual([{ role: "user", content: workplacesPrompt(stats) }]);
    expect(JSON.stringify(asked?.body)).not.toContain("bancasella");
  });

  it.each([
    [19, null, 0],
    [20, "ai", 1],
  ])("with %i visits in 14 days works out %j", async (count, source, calls) => {
    const t = setUp({ token: await person(true) });
    visits(t, HOSTS, count);
    // An older visit does not count.
    t.store.importHistory([{ url: "https://vecchio.example/", title: "", visitedAt: t.clock() - 15 * DAY_MS }]);
    reply = { text: PROSE };
    const state = await refresh(t);
    expect(state?.source ?? null).toBe(source);
    expect(model.requests).toHaveLength(calls);
    expect(t.store.setting("workplaces:lavoro") !== null).toBe(source !== null);
  });

  it.each([
    ["the setting modelProvider is local", { modelProvider: "local" }, true, 0],
    ["the browsing consent is off", {}, false, 0],
    ["there is no token", { token: "" }, true, 0],
    ["the model fails after writing", { error: "upstream" }, true, 1],
    ["the model refuses", { refuse: { status: 429, error: "rate_limited" } }, true, 1],
    ["the model answers prose only", { text: "Non saprei." }, true, 1],
    ["the model names only hosts it was not shown", { text: '{"posti":[{"nome":"X","siti":["a.it"]}]}' }, true, 1],
  ])("groups locally when %s", async (_what, over, consent, calls) => {
    const token = await person(consent);
    const settings: Record<string, string> = { token };
    if ("modelProvider" in over) settings.modelProvider = over.modelProvider as string;
    if ("token" in over) settings.token = "";
    const t = setUp(settings);
    visits(t, HOSTS, 24);
    reply = "text" in over || "error" in over || "refuse" in over ? ({ text: PROSE, ...over } as ScriptedAnswer) : {};
    const state = await refresh(t);
    expect(state).toEqual({
      at: t.clock(),
      source: "local",
      places: [
        { id: "posta", name: "Posta", hosts: ["mail.google.com"] },
        { id: "clienti", name: "Clienti", hosts: ["clienti.example"] },
        { id: "fornitori", name: "Fornitori", hosts: ["fornitori.example"] },
      ],
    });
    expect(model.requests).toHaveLength(calls);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["hosted", "hosted"],
  ])("asks the model when modelProvider is %s", async (_what, provider) => {
    const t = setUp({ token: await person(true) });
    if (provider !== undefined) t.store.setSetting("modelProvider", provider);
    visits(t, HOSTS, 24);
    reply = { text: PROSE };
    expect((await refresh(t))?.source).toBe("ai");
  });

  it("answers the saved state for a day unless forced, then works it out again", async () => {
    const t = setUp({ token: await person(true) });
    visits(t, HOSTS, 24);
    reply = { text: PROSE };
    const first = await refresh(t);
    t.clock.advance(DAY_MS);
    expect(await refresh(t)).toEqual(first);
    expect(model.requests).toHaveLength(1);
    reply = { text: '{"posti":[{"nome":"Tutto","siti":["clienti.example"]}]}' };
    const forced = await refresh(t, true);
    expect(forced).toEqual({
      at: t.clock(),
      source: "ai",
      places: [{ id: "tutto", name: "Tutto", hosts: ["clienti.example"] }],
    });
    t.clock.advance(DAY_MS + 1);
    reply = { text: PROSE };
    expect((await refresh(t))?.places).toEqual(AI_PLACES);
    expect(model.requests).toHaveLength(3);
  });

  it("keeps the saved state, its time unchanged, when nothing new comes out", async () => {
    const t = setUp({ modelProvider: "local" });
    const saved = { at: t.clock() - 3 * DAY_MS, source: "ai", places: AI_PLACES };
    t.store.setSetting("workplaces:lavoro", JSON.stringify(saved));
    // 20 visits, all today: no site is regular, so the local grouping has no place.
    t.store.importHistory(
      Array.from({ length: 20 }, (_, n) => ({
        url: `https://s${n % 3}.example/`,
        title: "",
        visitedAt: t.clock() - n,
      })),
    );
    expect(await refresh(t)).toEqual(saved);
    expect(await refresh(t, true)).toEqual(saved);
    expect(JSON.parse(t.store.setting("workplaces:lavoro") ?? "")).toEqual(saved);
  });

  it.each([
    ["not JSON", "{rotto"],
    ["without places", JSON.stringify({ at: 1, source: "ai", places: [] })],
  ])("counts a saved value %s as none", async (_what, raw) => {
    const t = setUp({ modelProvider: "local" });
    t.store.setSetting("workplaces:lavoro", raw);
    expect(await refresh(t)).toBeNull();
    visits(t, HOSTS, 24);
    expect((await refresh(t))?.source).toBe("local");
  });

  it("keeps each profile's places apart", async () => {
    const t = setUp({ modelProvider: "local" });
    visits(t, HOSTS, 24);
    const work = await refresh(t);
    t.store.setSetting("profile", "personale");
    expect(await refresh(t)).toBeNull();
    visits(t, ["ricette.example", "viaggi.example"], 20);
    const personal = await refresh(t);
    expect(personal?.places.map((p) => p.id)).toEqual(["ricette", "viaggi"]);
    t.store.setSetting("profile", "lavoro");
    expect(await refresh(t)).toEqual(work);
    expect(JSON.parse(t.store.setting("workplaces:personale") ?? "")).toEqual(personal);
  });
});
