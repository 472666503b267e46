// A routine's whole road: the ticker on the Rome clock, the start-up's hand-over, the real agent session
// with the scripted model, and the connected mail through fake integration routes.
import type { AgentEvent } from "@shared/agent-ipc";
import type { StepRequest } from "@shared/model-step";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../../../test/agent-fakes";
import { type ScriptedAnswerer, startScriptedModelServer } from "../../../test/scripted-model-server";
import { type ServiceFront, startServiceFront } from "../../../test/service-front";
import { AgentSession } from "../agent/session";
import { routineHandOver } from "../app/routine-hand-over";
import { type TempStore, tempStore } from "../db/testing";
import { connectedToolkits } from "../integrations/client";
import { connectorClient } from "../integrations/owner";
import { startRoutineTicker, type TickerDeps } from "./ticker";

const ROUTINE_LINE =
  "Questa è una routine programmata: la persona può non essere davanti al Mac. Per posta e calendario usa gli account collegati.";
// Monday 5 January 2026, 08:30:05 in Rome; 02:30:05 on the computer's own clock.
const MONDAY_0830_05 = Date.parse("2026-01-05T07:30:05Z");

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

let front: ServiceFront;
let t: TempStore;
beforeEach(async () => {
  t = tempStore();
  cleanups.push(t.cleanup);
  front = await startServiceFront();
  cleanups.push(front.close);
  front.answer("GET /v1/integrations", 200, {
    configured: true,
    connections: [
      { toolkit: "gmail", connected: true, status: "ACTIVE", id: "ca_1" },
      { toolkit: "googlecalendar", connected: false, status: null, id: null },
    ],
  });
  front.answer("GET /v1/onboarding", 200, {});
  front.answer("POST /v1/integrations/execute", 200, { ok: true, detail: '{"id":"draft_1"}' });
  t.store.setSetting("token", "tok-1");
  t.store.setSetting("aiConsent", "1767600000000");
  t.clock.set(MONDAY_0830_05 - 86_400_000);
});

async function colleague(answer: ScriptedAnswerer) {
  const model = await startScriptedModelServer(answer);
  cleanups.push(model.close);
  front.modelUrl = model.url;
  const win = fakeWindow();
  const closed: (() => void)[] = [];
  const appWindow = { isDestroyed: () => win.isDestroyed(), once: (_e: "closed", l: () => void) => closed.push(l) };
  const session = new AgentSession(
    win,
    fakeTabs([{ url: "orvanto://new", active: true }]),
    t.store,
    fakeBrowser(),
    fakePasswordHost,
    {
      apiUrl: front.url,
      now: t.clock,
      connectedToolkits: (url) => connectedToolkits(t.store, url),
      connector: connectorClient(t.store, () => front.url),
      verifierTimeoutMs: 50,
    },
  );
  const beats: (() => void)[] = [];
  const deps: TickerDeps = {
    now: t.clock,
    every: (_ms, run) => {
      beats.push(run);
      return () => beats.splice(beats.indexOf(run), 1);
    },
    startWatches: () => {},
  };
  const stop = startRoutineTicker(
    appWindow,
    t.store,
    routineHandOver(t.store, () => session),
    deps,
  );
  cleanups.push(stop);
  return {
    win,
    session,
    smart: () => model.requests.filter((r) => r.body.tier !== "fast"),
    tick(at: number) {
      t.clock.set(at);
      for (const beat of [...beats]) beat();
    },
  };
}

const systemOf = (request: StepRequest) =>
  request.messages
    .filter((m) => m.role === "system")
    .map((m) => m.content)
    .join("\n");
const toolsOf = (request: StepRequest) => request.tools.map((tool) => tool.name);

describe("a routine's run", () => {
  it("comes due on the Rome clock and runs once, in a new chat with the connected mail", async () => {
    const r = t.store.addRoutine({ name: "Posta", prompt: "Riepilogo posta", schedule: "daily:08:30" });
    const c = await colleague(() => ({ text: "Nessuna mail urgente." }));

    c.tick(MONDAY_0830_05);
    await c.win.ended();
    c.tick(MONDAY_0830_05 + 20_000);
    c.tick(MONDAY_0830_05 + 40_000);
    // A send starts its run at once: a second one would show here as a second start.
    expect(c.win.events.filter((e) => e.type === "running" && e.running)).toHaveLength(1);

    expect(c.smart()).toHaveLength(1);
    const [step] = c.smart();
    expect(step.authorization).toBe("Bearer tok-1");
    expect(systemOf(step.body)).toContain(ROUTINE_LINE);
    expect(systemOf(step.body)).toContain("Posta Gmail: collegata.");
    expect(toolsOf(step.body)).toContain("list_inbox");
    expect(toolsOf(step.body)).not.toContain("list_events");
    expect(toolsOf(step.body)).not.toContain("propose_plan");

    const chats = t.store.chats();
    expect(chats.map((chat) => chat.title)).toEqual(["Riepilogo posta"]);
    expect(t.store.messages(chats[0].id).map((m) => [m.role, m.content])).toEqual([
      ["user", "Riepilogo posta"],
      ["assistant", "Nessuna mail urgente."],
    ]);
    expect(t.store.routines().find((x) => x.id === r.id)?.lastRunAt).toBe(MONDAY_0830_05);
    expect(c.win.events.filter((e) => e.type === "user")).toHaveLength(1);
  });

  it("a draft card answered with another recipient drafts to that recipient", async () => {
    t.store.addRoutine({ name: "Posta", prompt: "Riepilogo posta", schedule: "daily:08:30" });
    const draft = { to: "anna@studio.it", subject: "Riepilogo", body: "Tre mail da leggere." };
    const c = await colleague((_request, i) =>
      i === 0
        ? { text: "Preparo la bozza.", toolCalls: [{ id: "d1", name: "draft_email", input: draft }] }
        : { text: "Bozza pronta." },
    );

    c.tick(MONDAY_0830_05);
    const asked = (await c.win.next((e) => e.type === "permission")) as Extract<AgentEvent, { type: "permission" }>;
    expect(asked.request).toMatchObject({ name: "draft_email", kind: "email", input: draft });
    const chatId = t.store.chats()[0].id;
    c.session.handle({
      type: "answer",
      id: asked.request.id,
      decision: "once",
      input: { ...draft, to: "marco@studio.it" },
    });
    await c.win.ended();

    const executed = front.hits.filter((h) => h.path === "/v1/integrations/execute").map((h) => JSON.parse(h.body));
    expect(executed).toEqual([
      {
        tool: "GMAIL_CREATE_EMAIL_DRAFT",
        arguments: { recipient_email: "marco@studio.it", subject: "Riepilogo", body: "Tre mail da leggere." },
      },
    ]);
    expect(t.store.chats().map((chat) => chat.id)).toEqual([chatId]);
    expect(t.store.messages(chatId).at(-1)?.content).toBe("Bozza pronta.");
  });

  it("two routines of one minute are both stamped; the second, sent while the first runs, is skipped", async () => {
    const a = t.store.addRoutine({ name: "A", prompt: "Riepilogo posta", schedule: "daily:08:30" });
    const b = t.store.addRoutine({ name: "B", prompt: "Agenda di oggi", schedule: "weekdays:08:30" });
    const c = await colleague(() => ({ text: "Fatto." }));
    c.tick(MONDAY_0830_05);
    await c.win.ended();
    c.tick(MONDAY_0830_05 + 20_000);
    expect(c.win.events.filter((e) => e.type === "running" && e.running)).toHaveLength(1);
    expect(t.store.chats().map((chat) => chat.title)).toEqual(["Riepilogo posta"]);
    expect(c.smart()).toHaveLength(1);
    const stamps = t.store.routines().map((x) => [x.id, x.lastRunAt]);
    expect(stamps).toEqual([
      [a.id, MONDAY_0830_05],
      [b.id, MONDAY_0830_05],
    ]);
  });

  it("hands nothing over without consent to the hosted model, or for a routine with an empty prompt", async () => {
    t.store.addRoutine({ name: "Vuota", prompt: "   ", schedule: "daily:08:30" });
    const c = await colleague(() => ({ text: "No." }));
    c.tick(MONDAY_0830_05);
    t.store.setSetting("aiConsent", "");
    t.store.addRoutine({ name: "Posta", prompt: "Riepilogo posta", schedule: "daily:08:31" });
    c.tick(MONDAY_0830_05 + 60_000);
    expect(c.win.events).toEqual([]);
    expect(t.store.chats()).toEqual([]);
    expect(t.store.routines().every((x) => x.lastRunAt !== null)).toBe(true);
  });
});
