import { DAY_MS } from "@shared/workplaces";
import { afterEach, describe, expect, it } from "vitest";
import { type BusFixture, busFixture } from "../../../test/bus-fixture";
import { type TempStore, tempStore } from "../db/testing";
import { workplacesView } from "./view";

const open: { cleanup(): void }[] = [];
afterEach(() => {
  for (const o of open.splice(0)) o.cleanup();
});

function store(): TempStore {
  const t = tempStore();
  open.push(t);
  return t;
}

const PLACES = [
  { id: "clienti", name: "Clienti", hosts: ["clienti.example"] },
  { id: "google", name: "Google", hosts: ["google.com", "fornitori.example"] },
];
const STATE = { at: 1, source: "local" as const, places: PLACES };

function chatWith(t: TempStore, companion: string, title: string, traces: string[]) {
  const chat = t.store.createChat(companion, title);
  traces.forEach((trace, n) => {
    t.store.addMessage({ id: `${chat.id}-${n}`, chatId: chat.id, role: "assistant", content: "ok", trace });
    t.clock.advance(1);
  });
  t.clock.advance(1);
  return chat;
}

describe("workplacesView", () => {
  it("sorts each chat into the first place its trace's addresses match", () => {
    const t = store();
    const a = chatWith(t, "giulia", "Mail", [
      JSON.stringify([{ tool: "navigate", input: { url: "https://mail.google.com/u/0" } }]),
      JSON.stringify([{ tool: "navigate", input: { url: "https://www.clienti.example/rossi" } }]),
    ]);
    const b = chatWith(t, "giulia", "Niente", [JSON.stringify([{ tool: "read_page" }]), "visto altro.example"]);
    const c = chatWith(t, "marco", "Listino", ["http://app.fornitori.example/listino"]);
    expect(workplacesView(t.store, STATE, "giulia")).toEqual({
      state: STATE,
      chats: [
        { id: b.id, title: "Niente", placeId: null },
        // The places' order decides, not the order the addresses appear in.
        { id: a.id, title: "Mail", placeId: "clienti" },
      ],
    });
    expect(workplacesView(t.store, STATE, null).chats.map((x) => [x.id, x.placeId])).toEqual([
      [c.id, "google"],
      [b.id, null],
      [a.id, "clienti"],
    ]);
    expect(workplacesView(t.store, null, "").chats.every((x) => x.placeId === null)).toBe(true);
  });

  it("lists the newest 40 chats", () => {
    const t = store();
    const made = Array.from({ length: 45 }, (_, n) => chatWith(t, "giulia", `Chat ${n}`, []));
    const view = workplacesView(t.store, null, "giulia");
    expect(view.chats.map((x) => x.title)).toEqual(
      made
        .slice(5)
        .reverse()
        .map((x) => x.title),
    );
  });
});

describe("the workplaces domain on the bus", () => {
  let f: BusFixture;

  it("works the places out on this computer and puts the chats in them; refresh works them out again", async () => {
    f = busFixture();
    open.push(f.t);
    const { store: s } = f.t;
    s.setSetting("modelProvider", "local");
    const now = Date.now();
    s.importHistory(
      Array.from({ length: 24 }, (_, n) => ({
        url: `https://${n % 2 ? "clienti.example" : "docs.google.com"}/d${n}`,
        title: "",
        visitedAt: now - Math.floor(n / 2) * DAY_MS,
      })),
    );
    const chat = s.createChat("giulia", "Offerta");
    s.addMessage({ id: "m1", chatId: chat.id, role: "assistant", content: "", trace: "https://clienti.example/x" });
    const view = await f.ask("workplaces", "get", { companionId: "giulia" });
    expect(view).toEqual({
      state: {
        at: expect.any(Number),
        source: "local",
        places: [
          { id: "documenti", name: "Documenti", hosts: ["docs.google.com"] },
          { id: "clienti", name: "Clienti", hosts: ["clienti.example"] },
        ],
      },
      chats: [{ id: chat.id, title: "Offerta", placeId: "clienti" }],
    });
    const at = (view as { state: { at: number } }).state.at;
    expect(at).toBeGreaterThanOrEqual(now);
    s.setSetting(
      "workplaces:lavoro",
      JSON.stringify({ at, source: "ai", places: [{ id: "x", name: "X", hosts: ["x.it"] }] }),
    );
    // Fresh: answered as saved; forced: worked out again from the visits.
    expect(await f.ask("workplaces", "get", { companionId: "giulia" })).toMatchObject({ state: { source: "ai" } });
    const { at: _at, ...worked } = (view as { state: Record<string, unknown> }).state;
    expect(await f.ask("workplaces", "refresh", { companionId: "" })).toMatchObject({ state: worked });
  });

  it("answers no state and no facts for a person who is not signed in and has no history", async () => {
    f = busFixture();
    open.push(f.t);
    expect(await f.ask("workplaces", "get", { companionId: "giulia" })).toEqual({ state: null, chats: [] });
    expect(await f.ask("onboarding", "deriveHistory", {})).toEqual([]);
  });
});
