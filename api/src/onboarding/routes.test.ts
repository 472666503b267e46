import { randomUUID } from "node:crypto";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onboarding_it_default } from "@shared/onboarding";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountDb, openDatabase } from "../db";
import { fetchPublicPage } from "./fetch-public";
import { registerOnboardingRoutes } from "./routes";
import type { OnboardingState, Research } from "./service";
import { upsertAnswerFact } from "./store";

const items = onboarding_it_default.week.items;

let dir: string;
let db: AccountDb;
let app: FastifyInstance;
let base: string;
let research: Research;

// The session check stands in for the service's: a bearer that names a user id.
async function startService(flowVersion?: number) {
  app = Fastify();
  registerOnboardingRoutes(app, {
    db,
    flowVersion,
    research: { fetchPage: (url) => research.fetchPage!(url) },
    requireUser: (request, reply) => {
      const id = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
      const user = id ? db.userById(id) : null;
      if (!user) reply.code(401).send({ error: "unauthorized" });
      return user ?? null;
    },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function newUser(name = "Anna Rossi") {
  const id = randomUUID();
  db.createUser({ id, email: `${id}@example.com`, name, passwordHash: "" });
  return id;
}

async function call(user: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(user ? { authorization: `Bearer ${user}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as OnboardingState & { error?: string } };
}

const get = (user: string) => call(user, "GET", "/v1/onboarding");
const answer = (user: string, body: unknown) => call(user, "POST", "/v1/onboarding/answer", body);

async function answerUpTo(user: string, step: "company" | "time_lost" | "profile") {
  await answer(user, { stepId: "welcome", value: "start" });
  if (step === "company") return;
  await answer(user, { stepId: "company", value: "Rossi Impianti" });
  if (step === "time_lost") return;
  await answer(user, { stepId: "time_lost", value: JSON.stringify(["ritardi", "email"]) });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "qx-onboarding-"));
  db = openDatabase(join(dir, "api.db"));
  research = {
    fetchPage: vi.fn(async () => ({ title: "Rossi Impianti Srl", text: "Impianti elettrici a Bologna dal 1980" })),
  };
  await startService();
});

afterEach(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("onboarding state", () => {
  it("a first read creates an active run at the welcome step", async () => {
    const user = newUser();
    const { status, body } = await get(user);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      flowVersion: 4,
      run: { status: "active", outcome: null, completedAt: null, firstTask: null },
      step: { id: "welcome", index: 1, total: 4 },
      answers: [],
      consents: { website: false, business_registry: false, linkedin: false, browsing_history: false },
      facts: [],
      todos: [],
    });
    expect((await get(user)).body.run.id).toBe(body.run.id);
  });

  it("every route needs a session", async () => {
    for (const [method, path] of [
      ["GET", "/v1/onboarding"],
      ["POST", "/v1/onboarding/answer"],
      ["POST", "/v1/onboarding/consent"],
      ["POST", "/v1/onboarding/facts"],
      ["POST", "/v1/onboarding/derived"],
    ]) {
      expect(await call(null, method, path, method === "POST" ? {} : undefined)).toEqual({
        status: 401,
        body: { error: "unauthorized" },
      });
    }
  });

  it("a person who completed an earlier flow gets a completed run with the default tasks", async () => {
    const user = newUser();
    const org = db.orgForUser(user).id;
    db.connection()
      .prepare(
        `insert into onboarding_runs (id, org_id, user_id, flow_version, status, outcome, completed_at, first_task, created_at)
         values (?, ?, ?, 2, 'completed', 'done_v2', 111, 'Vecchio compito', 1), (?, ?, ?, 3, 'completed', 'done_v3', 222, 'Compito v3', 2)`,
      )
      .run(randomUUID(), org, user, randomUUID(), org, user);
    const { body } = await get(user);
    expect(body.run).toMatchObject({
      status: "completed",
      outcome: "done_v3",
      completedAt: 222,
      firstTask: "Compito v3",
    });
    expect(body.step).toBeNull();
    expect(body.answers).toEqual([]);
    expect(body.todos.map((t) => [t.dayIndex, t.title, t.accepted])).toEqual([
      [1, items.email, false],
      [2, items.fornitori, false],
      [3, items.fatture, false],
    ]);
    expect((await get(user)).body.todos).toEqual(body.todos);
    expect(await answer(user, { stepId: "welcome" })).toEqual({ status: 409, body: { error: "completed" } });
  });
});

describe("answers", () => {
  it("welcome stores the account's name as a confirmed fact and moves on", async () => {
    const user = newUser(`  ${"N".repeat(90)} `);
    const { body } = await answer(user, { stepId: "welcome", value: "start" });
    expect(body.step).toEqual({ id: "company", index: 2, total: 4 });
    expect(body.answers).toMatchObject([{ stepId: "welcome", skipped: false, value: "start" }]);
    expect(body.facts).toMatchObject([
      { key: "name", value: "N".repeat(80), source: "user_answer", confirmed: true, dismissed: false },
    ]);
    expect(body.facts[0].confirmedAt).toEqual(expect.any(Number));
  });

  it("a skipped welcome still stores the name; no name stores nothing", async () => {
    expect((await answer(newUser(), { stepId: "welcome", skip: true })).body.facts.map((f) => f.key)).toEqual(["name"]);
    expect((await answer(newUser(""), { stepId: "welcome", value: "start" })).body.facts).toEqual([]);
  });

  it("company with a public site stores the name, the site's facts and switches the website consent on", async () => {
    const user = newUser();
    await answerUpTo(user, "company");
    const { status, body } = await answer(user, {
      stepId: "company",
      value: "Rossi Impianti https://www.rossi.example/chi-siamo",
    });
    expect(status).toBe(200);
    expect(research.fetchPage).toHaveBeenCalledWith("https://www.rossi.example/chi-siamo");
    expect(body.facts.slice(1).map((f) => [f.key, f.value, f.source, f.confirmed])).toEqual([
      ["company_name", "Rossi Impianti", "user_answer", true],
      ["company_name", "Rossi Impianti Srl", "website", false],
      ["company_about", "Impianti elettrici a Bologna dal 1980", "website", false],
    ]);
    expect(body.consents).toEqual({
      website: true,
      business_registry: false,
      linkedin: false,
      browsing_history: false,
    });
    expect(body.step?.id).toBe("time_lost");
  });

  it.each(["http://192.168.1.10/", "http://localhost:8080/", "http://[::1]/", "ftp://rossi.example/"])(
    "company with %s stores only the answer fact and leaves the consent",
    async (site) => {
      const user = newUser();
      await answerUpTo(user, "company");
      const { body } = await answer(user, { stepId: "company", value: `Rossi ${site}` });
      expect(research.fetchPage).not.toHaveBeenCalled();
      expect(body.facts.filter((f) => f.key !== "name").map((f) => [f.key, f.value])).toEqual([
        ["company_name", site.startsWith("ftp") ? `Rossi ${site}` : "Rossi"],
      ]);
      expect(body.consents.website).toBe(false);
    },
  );

  it("company with only an address names the company after its host", async () => {
    const user = newUser();
    await answerUpTo(user, "company");
    const { body } = await answer(user, { stepId: "company", value: "https://www.rossi.example" });
    expect(body.facts.find((f) => f.source === "user_answer" && f.key === "company_name")?.value).toBe(
      "www.rossi.example",
    );
  });

  describe("with the real page reader", () => {
    let site: http.Server;
    let port = 0;
    beforeAll(async () => {
      site = http.createServer((req, res) => {
        if (req.url === "/away") {
          res.statusCode = 302;
          res.setHeader("location", `http://127.0.0.1:${port}/page`);
          res.end();
        } else res.end("<title>Pagina interna</title><p>segreto</p>");
      });
      site.listen(0, "127.0.0.1");
      await once(site, "listening");
      port = (site.address() as AddressInfo).port;
    });
    afterAll(() => {
      site.closeAllConnections();
      site.close();
    });

    it("a name that resolves to a private address gives no site facts but switches the consent on", async () => {
      research = { fetchPage: (url) => fetchPublicPage(url, { resolve: async () => ["10.0.0.1"] }) };
      const user = newUser();
      await answerUpTo(user, "company");
      const { body } = await answer(user, { stepId: "company", value: `Rossi http://rossi.example:${port}/` });
      expect(body.facts.filter((f) => f.source === "website")).toEqual([]);
      expect(body.consents.website).toBe(true);
    });

    it("a redirect from a public site to a loopback address gives no site facts", async () => {
      // The test server stands in for the public site; the loopback literal it redirects to is refused.
      research = {
        fetchPage: (url) =>
          fetchPublicPage(url, { resolve: async () => ["127.0.0.1"], allowAddress: (a) => a === "127.0.0.1" }),
      };
      const user = newUser();
      await answerUpTo(user, "company");
      const { body } = await answer(user, { stepId: "company", value: `Rossi http://rossi.example:${port}/away` });
      expect(body.facts.filter((f) => f.source === "website")).toEqual([]);
    });
  });

  it("a failing site reader gives no facts and no error", async () => {
    research = { fetchPage: async () => Promise.reject(new Error("boom")) };
    const user = newUser();
    await answerUpTo(user, "company");
    const { status, body } = await answer(user, { stepId: "company", value: "Rossi https://rossi.example" });
    expect(status).toBe(200);
    expect(body.facts.filter((f) => f.source === "website")).toEqual([]);
  });

  it("time_lost stores the chip labels as a fact", async () => {
    const user = newUser();
    await answerUpTo(user, "time_lost");
    const { body } = await answer(user, { stepId: "time_lost", value: JSON.stringify(["fatture", "agenda"]) });
    expect(body.facts.find((f) => f.key === "time_lost")).toMatchObject({
      value: "Fatture e solleciti di pagamento, Appuntamenti e agenda",
      source: "user_answer",
      confirmed: true,
    });
  });

  it("time_lost of only blanks in a list keeps the answer itself, cut to 240", async () => {
    const user = newUser();
    await answerUpTo(user, "time_lost");
    const { body } = await answer(user, { stepId: "time_lost", value: `["  "]${" ".repeat(3)}` });
    expect(body.facts.find((f) => f.key === "time_lost")?.value).toBe('["  "]');
    const other = newUser();
    await answerUpTo(other, "time_lost");
    const long = "x".repeat(600);
    const next = await answer(other, { stepId: "time_lost", value: long });
    expect(next.body.answers.at(-1)?.value).toBe("x".repeat(500));
    expect(next.body.facts.find((f) => f.key === "time_lost")?.value).toBe("x".repeat(240));
  });

  it("profile confirms every unconfirmed fact, dismissed ones too, and completes the run", async () => {
    const user = newUser();
    await answerUpTo(user, "company");
    await answer(user, { stepId: "company", value: "Rossi https://rossi.example" });
    await answer(user, { stepId: "time_lost", value: JSON.stringify(["ritardi", "email"]) });
    const before = (await get(user)).body;
    const about = before.facts.find((f) => f.key === "company_about")!;
    await call(user, "POST", "/v1/onboarding/facts", { action: "skip", id: about.id });
    const { body } = await answer(user, { stepId: "profile", value: "ok" });
    expect(body.run).toMatchObject({ status: "completed", outcome: "finished", firstTask: items.ritardi });
    expect(body.run.completedAt).toEqual(expect.any(Number));
    expect(body.step).toBeNull();
    expect(body.facts.every((f) => f.confirmed && !f.dismissed && f.confirmedAt !== null)).toBe(true);
    expect(body.todos.map((t) => [t.dayIndex, t.title, t.prompt])).toEqual([
      [1, items.ritardi, items.ritardi],
      [2, items.email, items.email],
    ]);
    expect(await answer(user, { stepId: "profile", value: "ok" })).toEqual({
      status: 409,
      body: { error: "completed" },
    });
  });

  it("a skipped profile completes the run without confirming", async () => {
    const user = newUser();
    await answerUpTo(user, "company");
    await answer(user, { stepId: "company", value: "Rossi https://rossi.example" });
    await answer(user, { stepId: "time_lost", skip: true });
    const { body } = await answer(user, { stepId: "profile", skip: true, value: "ok" });
    expect(body.run.status).toBe("completed");
    expect(body.run.firstTask).toBe(items.email);
    expect(body.answers.at(-1)).toMatchObject({ stepId: "profile", skipped: true, value: null });
    expect(body.facts.filter((f) => !f.confirmed).map((f) => f.source)).toEqual(["website", "website"]);
    expect(body.todos).toHaveLength(3);
  });

  it("profile without a value is stored as answered", async () => {
    const user = newUser();
    await answerUpTo(user, "profile");
    const { status, body } = await answer(user, { stepId: "profile" });
    expect(status).toBe(200);
    expect(body.answers.at(-1)).toMatchObject({ stepId: "profile", skipped: false, value: null });
  });

  it.each([
    [{ stepId: "consent", value: "x" }, 400, "unknown_step"],
    [{ stepId: "Welcome", value: "x" }, 400, "unknown_step"],
    [{}, 400, "unknown_step"],
    [["welcome"], 400, "unknown_step"],
    [{ stepId: "time_lost", value: '["email"]' }, 409, "not_current"],
    [{ stepId: "welcome", value: "   " }, 400, "value_required"],
    [{ stepId: "welcome", value: { a: 1 } }, 400, "value_required"],
  ])("refuses %j with %i %s", async (body, status, error) => {
    const user = newUser();
    expect(await answer(user, body)).toEqual({ status, body: { error } });
    expect((await get(user)).body.answers).toEqual([]);
  });

  it("only one of two answers to the same step is stored while the site is read", async () => {
    const waits: (() => void)[] = [];
    research = {
      fetchPage: () => new Promise((resolve) => waits.push(() => resolve({ title: "Rossi Srl", text: "" }))),
    };
    const user = newUser();
    await answerUpTo(user, "company");
    const first = answer(user, { stepId: "company", value: "Primo https://rossi.example" });
    const second = answer(user, { stepId: "company", value: "Secondo https://rossi.example" });
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    waits[1]();
    const late = await second;
    waits[0]();
    const early = await first;
    expect(late.status).toBe(200);
    expect(early).toEqual({ status: 409, body: { error: "not_current" } });
    const state = (await get(user)).body;
    expect(state.answers.filter((a) => a.stepId === "company").map((a) => a.value)).toEqual([
      "Secondo https://rossi.example",
    ]);
    expect(
      state.facts.filter((f) => f.source === "user_answer" && f.key === "company_name").map((f) => f.value),
    ).toEqual(["Secondo"]);
  });

  it("earlier flow versions read the site only with the website consent on", async () => {
    await app.close();
    await startService(3);
    const user = newUser();
    await answer(user, { stepId: "welcome", value: "start" });
    let { body } = await answer(user, { stepId: "company", value: "Rossi https://rossi.example" });
    expect(research.fetchPage).not.toHaveBeenCalled();
    expect(body.flowVersion).toBe(3);
    expect(body.facts.map((f) => f.key)).toEqual(["company_name"]);
    expect(body.consents.website).toBe(false);
    const other = newUser();
    await call(other, "POST", "/v1/onboarding/consent", { source: "website", enabled: true });
    await answer(other, { stepId: "welcome", value: "start" });
    ({ body } = await answer(other, { stepId: "company", value: "Rossi https://rossi.example" }));
    expect(body.facts.filter((f) => f.source === "website")).toHaveLength(2);
  });
});

describe("consents", () => {
  it("switches one source, on completed runs too, and refuses an unknown one", async () => {
    const user = newUser();
    let r = await call(user, "POST", "/v1/onboarding/consent", { source: "browsing_history", enabled: true });
    expect(r.body.consents).toEqual({
      website: false,
      business_registry: false,
      linkedin: false,
      browsing_history: true,
    });
    r = await call(user, "POST", "/v1/onboarding/consent", { source: "browsing_history", enabled: "false" });
    expect(r.body.consents.browsing_history).toBe(false);
    expect(await call(user, "POST", "/v1/onboarding/consent", { source: "user_answer", enabled: true })).toEqual({
      status: 400,
      body: { error: "unknown_source" },
    });
    expect((await call(user, "POST", "/v1/onboarding/consent", {})).body).toEqual({ error: "unknown_source" });
    await answerUpTo(user, "profile");
    await answer(user, { stepId: "profile", skip: true });
    r = await call(user, "POST", "/v1/onboarding/consent", { source: "linkedin", enabled: true });
    expect(r.body.run.status).toBe("completed");
    expect(r.body.consents.linkedin).toBe(true);
  });
});

describe("derived facts", () => {
  const derived = (user: string, body: unknown) => call(user, "POST", "/v1/onboarding/derived", body);
  const posta = { key: "history_category", value: "posta", source: "browsing_history" };

  it("refuses a body while its source's consent is off, storing none", async () => {
    const user = newUser();
    await call(user, "POST", "/v1/onboarding/consent", { source: "website", enabled: true });
    const body = { facts: [{ key: "company_about", value: "Impianti", source: "website" }, posta] };
    expect(await derived(user, body)).toEqual({ status: 403, body: { error: "consent_required" } });
    expect((await get(user)).body.facts).toEqual([]);
  });

  it.each([
    [{ facts: "x" }, "invalid_facts"],
    [[posta], "invalid_facts"],
    [{ facts: [posta], history: [] }, "raw_forbidden"],
    [{ facts: [{ ...posta, source: "inferred" }] }, "invalid_source"],
    [{ facts: [{ ...posta, value: "https://mail.example/inbox" }] }, "raw_forbidden"],
  ])("answers 400 for %j", async (body, error) => {
    const user = newUser();
    await call(user, "POST", "/v1/onboarding/consent", { source: "browsing_history", enabled: true });
    expect(await derived(user, body)).toEqual({ status: 400, body: { error } });
  });

  it("stores accepted facts unconfirmed, once", async () => {
    const user = newUser();
    await call(user, "POST", "/v1/onboarding/consent", { source: "browsing_history", enabled: true });
    const body = { facts: [posta, { key: "history_category", value: "social", source: "browsing_history", extra: 1 }] };
    await derived(user, body);
    const { status, body: state } = await derived(user, body);
    expect(status).toBe(200);
    expect(state.facts.map((f) => [f.key, f.value, f.source, f.confirmed, f.dismissed])).toEqual([
      ["history_category", "posta", "browsing_history", false, false],
      ["history_category", "social", "browsing_history", false, false],
    ]);
  });
});

describe("fact edits", () => {
  async function withFact() {
    const user = newUser();
    const { body } = await answer(user, { stepId: "welcome", value: "start" });
    return { user, id: body.facts[0].id };
  }
  const facts = (user: string, body: unknown) => call(user, "POST", "/v1/onboarding/facts", body);

  it("edit stores the first 240 characters, confirmed", async () => {
    const { user, id } = await withFact();
    const { body } = await facts(user, { action: "edit", id, value: `  ${"v".repeat(300)}` });
    expect(body.facts[0]).toMatchObject({ value: "v".repeat(240), confirmed: true, dismissed: false });
    expect(await facts(user, { action: "edit", id, value: "   " })).toEqual({
      status: 400,
      body: { error: "value_required" },
    });
  });

  it("skip dismisses and unconfirms, confirm brings it back, delete removes it", async () => {
    const { user, id } = await withFact();
    let { body } = await facts(user, { action: "skip", id });
    expect(body.facts[0]).toMatchObject({ confirmed: false, confirmedAt: null, dismissed: true });
    ({ body } = await facts(user, { action: "confirm", id }));
    expect(body.facts[0]).toMatchObject({ confirmed: true, dismissed: false });
    expect(body.facts[0].confirmedAt).toEqual(expect.any(Number));
    ({ body } = await facts(user, { action: "delete", id }));
    expect(body.facts).toEqual([]);
    expect(await facts(user, { action: "delete", id })).toEqual({ status: 404, body: { error: "not_found" } });
  });

  it("another person's fact is not found, whatever the action", async () => {
    const { id } = await withFact();
    const stranger = newUser();
    expect(await facts(stranger, { action: "nonsense", id })).toEqual({ status: 404, body: { error: "not_found" } });
    expect(await facts(stranger, { action: "delete" })).toEqual({ status: 404, body: { error: "not_found" } });
  });

  it("an unknown action on one's own fact is refused", async () => {
    const { user, id } = await withFact();
    expect(await facts(user, { action: "rename", id })).toEqual({ status: 400, body: { error: "unknown_action" } });
  });

  it("a new answer overwrites the answer fact and confirms it again", async () => {
    const user = newUser();
    await answerUpTo(user, "company");
    let { body } = await answer(user, { stepId: "company", value: "Rossi" });
    const fact = body.facts.find((f) => f.key === "company_name")!;
    await facts(user, { action: "skip", id: fact.id });
    const org = db.orgForUser(user).id;
    upsertAnswerFact(db, org, user, "company_name", "Rossi Srl");
    ({ body } = await get(user));
    expect(body.facts.filter((f) => f.key === "company_name")).toEqual([
      { ...fact, value: "Rossi Srl", confirmed: true, dismissed: false, confirmedAt: expect.any(Number) },
    ]);
  });
});
