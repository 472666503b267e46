/*
 * Runs the store against a temporary SQLite file and checks what its record methods return, keep
 * or refuse. Each test takes its own store from fresh, which also queues it for cleanup, so no
 * rows pass from one test to the next. Values that the setters would turn away are planted through
 * sql, on a second connection to the same file, and then read back through the store. Time comes
 * from a clock that moves when a test advances it, so timestamps are compared exactly and rows
 * made without an advance share one time, which leaves insertion order to break the tie.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "./db/testing";

/**
 * Stores opened by the running test and not yet cleaned up; fresh adds to it and the hook below
 * empties it.
 */
const open: TempStore[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the array in one step, so the next test's hook
  // does not clean the same store twice.
  for (const t of open.splice(0)) t.cleanup();
});

/**
 * The store is queued before it is returned, so it is cleaned up even when an assertion in the
 * test throws.
 */
function fresh(keyStore = false): TempStore {
  const t = tempStore({ keyStore });
  open.push(t);
  return t;
}

/**
 * The statement runs outside a transaction, so it is committed before the connection closes and
 * the store's next read sees it. The params bind to the question marks in order.
 */
function sql(t: TempStore, statement: string, ...params: unknown[]): void {
  const db = new Database(t.path);
  db.prepare(statement).run(...params);
  db.close();
}

/**
 * The order here is the insertion order of the object that openStore returns. That is why
 * chatTrace stands among the history members and importBookmarks between addHistory and
 * importHistory.
 */
const MEMBERS = [
  "activityLog",
  "passwords",
  "syncDb",
  "setting",
  "setSetting",
  "companions",
  "setCompanionModel",
  "createCompanion",
  "chats",
  "createChat",
  "messages",
  "addMessage",
  "memories",
  "addMemory",
  "deleteMemory",
  "permissions",
  "setPermission",
  "bookmarks",
  "toggleBookmark",
  "history",
  "visitsSince",
  "chatTrace",
  "addHistory",
  "importBookmarks",
  "importHistory",
  "setHistoryExcerpt",
  "searchHistory",
  "skills",
  "addSkill",
  "deleteSkill",
  "library",
  "addLibrary",
  "deleteLibrary",
  "routines",
  "addRoutine",
  "setRoutineEnabled",
  "deleteRoutine",
  "touchRoutine",
  "integration",
  "saveIntegration",
  "clearIntegration",
  "integrationSecrets",
  "replaceIntegrationSecret",
  "artifacts",
  "artifact",
  "saveArtifact",
  "artifactVersions",
  "deleteArtifact",
  "mcpList",
  "mcpGet",
  "mcpAdd",
  "mcpRemove",
  "mcpTokens",
  "mcpSetToken",
];

// Array equality covers length and position, so a member that is added, dropped or moved in
// openStore fails here until the list is changed with it.
it("the Store's members come in their order", () => {
  expect(Object.keys(fresh().store)).toEqual(MEMBERS);
});

describe("colleagues", () => {
  it("lists the seeds in stored order, then added colleagues", () => {
    const t = fresh();
    // No tier is passed, so the new colleague gets "smart". The avatar is not one of the known
    // shapes but is still kept as given.
    const c = t.store.createCompanion({ name: "Bea", role: "Legale", avatar: "unknown-shape", instructions: "Breve" });
    expect(c).toEqual({
      id: "id-000001",
      name: "Bea",
      role: "Legale",
      avatar: "unknown-shape",
      instructions: "Breve",
      seeded: false,
      modelTier: "smart",
      createdAt: t.clock(),
    });
    const list = t.store.companions();
    // The seeds keep their own order, which is not alphabetical, and the created colleague follows
    // them.
    expect(list.map((x) => x.id)).toEqual(["chiara", "marco", "lea", "giulia", "andrea", "id-000001"]);
    expect(list[0]).toMatchObject({ seeded: true, modelTier: "smart", avatar: "clover", name: "" });
  });

  // On reading, only the exact text "fast" gives fast and everything else falls back to smart. The
  // match is case sensitive, so "FAST" reads as smart.
  it.each([
    ["fast", "fast"],
    ["smart", "smart"],
    ["turbo", "smart"],
    ["FAST", "smart"],
    ["", "smart"],
  ])("a stored model_tier %j reads %j", (stored, read) => {
    const t = fresh();
    sql(t, "update companions set model_tier = ? where id = 'lea'", stored);
    expect(t.store.companions().find((c) => c.id === "lea")!.modelTier).toBe(read);
  });

  // Writing treats an unknown tier differently from reading: it is ignored, not replaced by a
  // default. Marco is first set to "fast", so "turbo" leaves "fast"; a fallback to the default
  // would show up as "smart".
  it.each([
    ["fast", "fast"],
    ["smart", "smart"],
    ["turbo", "fast"],
    [42 as unknown as string, "fast"],
  ])("setCompanionModel with %j leaves %j", (tier, expected) => {
    const t = fresh();
    t.store.setCompanionModel("marco", "fast");
    t.store.setCompanionModel("marco", tier);
    // An id without a row is a silent no-op, and it must not touch marco either.
    t.store.setCompanionModel("nobody", "smart");
    expect(t.store.companions().find((c) => c.id === "marco")!.modelTier).toBe(expected);
  });

  // The flag is compared with 1 and not tested for truthiness, so a stored 2 counts as not seeded.
  it("a seeded flag other than 1 reads false", () => {
    const t = fresh();
    sql(t, "update companions set seeded = 2 where id = 'chiara'");
    expect(t.store.companions()[0].seeded).toBe(false);
  });
});

describe("chats and messages", () => {
  it("lists chats newest updatedAt first, per colleague or all", () => {
    const t = fresh();
    const a = t.store.createChat("giulia", "Prima");
    // Without this step both chats would carry the same updatedAt and the expected order would
    // rest on a tie.
    t.clock.advance(10);
    const b = t.store.createChat("marco", "Seconda");
    expect(a).toEqual({
      id: a.id,
      companionId: "giulia",
      title: "Prima",
      createdAt: a.createdAt,
      updatedAt: a.createdAt,
    });
    expect(t.store.chats().map((c) => c.title)).toEqual(["Seconda", "Prima"]);
    // An empty colleague id means no filter, just like an omitted one; it does not look for chats
    // whose companionId is empty.
    expect(t.store.chats("").map((c) => c.title)).toEqual(["Seconda", "Prima"]);
    expect(t.store.chats("giulia").map((c) => c.id)).toEqual([a.id]);
    expect(t.store.chats(undefined).length).toBe(2);
    expect(b.companionId).toBe("marco");
  });

  // The chat takes the message's time as it is, not the later of the two times. A message with an
  // old createdAt can therefore move its chat down the list.
  it("a chat's updatedAt becomes the new message's createdAt, even an earlier one", () => {
    const t = fresh();
    const old = t.store.createChat("giulia", "Vecchia");
    t.clock.advance(1000);
    const recent = t.store.createChat("giulia", "Recente");
    t.clock.advance(1);
    // No createdAt is given, so the message and its chat take the current clock, one tick after
    // "Recente" was made, and "Vecchia" moves to the top.
    t.store.addMessage({ id: "m1", chatId: old.id, role: "user", content: "ciao" });
    expect(t.store.chats().map((c) => [c.title, c.updatedAt])).toEqual([
      ["Vecchia", t.clock()],
      ["Recente", recent.updatedAt],
    ]);
    // With createdAt 5 the chat's updatedAt falls back to 5, and "Vecchia" drops below "Recente"
    // again.
    t.store.addMessage({ id: "m2", chatId: old.id, role: "assistant", content: "indietro", createdAt: 5 });
    expect(t.store.chats().map((c) => [c.title, c.updatedAt])).toEqual([
      ["Recente", recent.updatedAt],
      ["Vecchia", 5],
    ]);
  });

  // Neither the ids z, a, m nor the times 30, 10, 20 are sorted in either direction, so only
  // insertion order gives the expected list.
  it("messages come back in stored order with their trace; an empty or absent trace is []", () => {
    const t = fresh();
    const c = t.store.createChat("giulia", "T");
    t.store.addMessage({ id: "z", chatId: c.id, role: "user", content: "uno", createdAt: 30 });
    t.store.addMessage({ id: "a", chatId: c.id, role: "assistant", content: "due", trace: "", createdAt: 10 });
    t.store.addMessage({
      id: "m",
      chatId: c.id,
      role: "assistant",
      content: "tre",
      trace: '[{"id":"s1"}]',
      createdAt: 20,
    });
    expect(t.store.messages(c.id)).toEqual([
      { id: "z", chatId: c.id, role: "user", content: "uno", trace: "[]", createdAt: 30 },
      { id: "a", chatId: c.id, role: "assistant", content: "due", trace: "[]", createdAt: 10 },
      { id: "m", chatId: c.id, role: "assistant", content: "tre", trace: '[{"id":"s1"}]', createdAt: 20 },
    ]);
    // The stored trace texts are joined as they are, with blanks between them. The result for
    // several messages is a run of JSON arrays, not one array to parse.
    expect(t.store.chatTrace(c.id)).toBe('[] [] [{"id":"s1"}]');
  });

  // A chat without messages gives an empty string, whereas one message without a trace would
  // already give "[]".
  it("chatTrace joins two [] traces with one blank, and is empty for a chat without messages", () => {
    const t = fresh();
    const c = t.store.createChat("giulia", "T");
    expect(t.store.chatTrace(c.id)).toBe("");
    t.store.addMessage({ id: "1", chatId: c.id, role: "user", content: "a" });
    t.store.addMessage({ id: "2", chatId: c.id, role: "assistant", content: "b", trace: "[]" });
    expect(t.store.chatTrace(c.id)).toBe("[] []");
  });

  // A failed insert must not leave the chat half updated: its updatedAt stays at 100 and does not
  // become the 7 of the refused message.
  it("a duplicate message id fails with the engine's error and changes nothing", () => {
    const t = fresh();
    const c = t.store.createChat("giulia", "T");
    t.store.addMessage({ id: "dup", chatId: c.id, role: "user", content: "first", createdAt: 100 });
    expect(() =>
      t.store.addMessage({ id: "dup", chatId: c.id, role: "user", content: "second", createdAt: 7 }),
    ).toThrow(/UNIQUE constraint failed/);
    expect(t.store.messages(c.id).map((m) => m.content)).toEqual(["first"]);
    expect(t.store.chats()[0].updatedAt).toBe(100);
  });
});

describe("memories", () => {
  // The first three memories share one clock value, and among equal times the later insert comes
  // first: c, b, a. The fourth is made one tick later and goes in front of them.
  it("lists newest first, equal times by insertion, with origin and shared memories", () => {
    const t = fresh();
    const a = t.store.addMemory("Lavoro a Torino", null);
    const b = t.store.addMemory("Preferisce il tu", "giulia", "colleague");
    // An empty companionId is stored as null, which makes the memory a shared one.
    const c = t.store.addMemory("Shared from the bus", "" as unknown as null, "user");
    expect(a).toEqual({
      id: a.id,
      companionId: null,
      content: "Lavoro a Torino",
      createdAt: t.clock(),
      origin: "user",
    });
    expect(b.origin).toBe("colleague");
    expect(c.companionId).toBeNull();
    t.clock.advance(1);
    const d = t.store.addMemory("Ultima", "marco");
    expect(t.store.memories().map((m) => m.id)).toEqual([d.id, c.id, b.id, a.id]);
    t.store.deleteMemory(b.id);
    // Deleting an id that does not exist changes nothing and does not throw.
    t.store.deleteMemory("missing");
    expect(t.store.memories().map((m) => m.id)).toEqual([d.id, c.id, a.id]);
  });

  // Only "colleague" is recognised as such; any other stored text, the empty one included, reads
  // as "user".
  it.each([
    ["colleague", "colleague"],
    ["user", "user"],
    ["robot", "user"],
    ["", "user"],
  ])("a stored origin %j reads %j", (stored, read) => {
    const t = fresh();
    const m = t.store.addMemory("x", null);
    sql(t, "update memories set origin = ? where id = ?", stored, m.id);
    expect(t.store.memories()[0].origin).toBe(read);
  });
});

describe("permissions", () => {
  // Only the exact lower-case words allow and deny take effect. Another word, another case or a
  // number ends at "ask", so a malformed mode cannot become a grant.
  it.each([
    ["navigate", "allow", "allow"],
    ["navigate", "deny", "deny"],
    ["navigate", "always", "ask"],
    ["navigate", "ALLOW", "ask"],
    ["navigate", 1, "ask"],
  ])("setPermission(%j, %j) leaves navigate %j", (action, mode, expected) => {
    const t = fresh();
    t.store.setPermission(action, mode as string);
    expect(t.store.permissions().navigate).toBe(expected);
  });

  // An unknown action adds no key, so the count stays at 13. Writing read_page does not move it
  // from first place either.
  it("ignores unknown keys and keeps the thirteen in seeded order", () => {
    const t = fresh();
    t.store.setPermission("launch_rockets", "allow");
    t.store.setPermission("read_page", "ask");
    const rules = t.store.permissions();
    expect(Object.keys(rules)).toHaveLength(13);
    expect(Object.keys(rules)[0]).toBe("read_page");
    expect(rules.read_page).toBe("ask");
  });
});

describe("skills", () => {
  // Deleting a seeded skill is refused silently: "summarize" is still listed afterwards, just as
  // after the delete of an unknown id. Skills that are not seeded are really removed.
  it("protects seeded skills and deletes the person's", () => {
    const t = fresh();
    const s = t.store.addSkill("Traduci", "In inglese");
    expect(s).toEqual({ id: s.id, name: "Traduci", instructions: "In inglese", seeded: false, createdAt: t.clock() });
    t.store.deleteSkill("summarize");
    t.store.deleteSkill("nope");
    expect(t.store.skills().map((x) => [x.id, x.seeded])).toEqual([
      ["summarize", true],
      ["email-draft", true],
      ["competitor-brief", true],
      [s.id, false],
    ]);
    t.store.deleteSkill(s.id);
    expect(t.store.skills().map((x) => x.id)).toEqual(["summarize", "email-draft", "competitor-brief"]);
  });
});

describe("library", () => {
  // Both entries carry the same createdAt, so the expected b before a shows that the later insert
  // wins a tie here as well.
  it("lists newest first and deletes", () => {
    const t = fresh();
    const a = t.store.addLibrary("Nota", "uno");
    const b = t.store.addLibrary("Listino", "due");
    expect(a).toEqual({ id: a.id, title: "Nota", body: "uno", createdAt: t.clock() });
    expect(t.store.library().map((f) => f.id)).toEqual([b.id, a.id]);
    t.store.deleteLibrary(b.id);
    expect(t.store.library().map((f) => f.id)).toEqual([a.id]);
  });
});

describe("routines", () => {
  // Routines are listed in the order they were added, unlike the library and the memories.
  // Stamping a run sets lastRunAt from the clock and leaves enabled alone.
  it("adds enabled, switches, stamps runs and deletes", () => {
    const t = fresh();
    const r = t.store.addRoutine({ name: "Posta", prompt: "Leggi la posta", schedule: "weekdays:08:30" });
    const manual = t.store.addRoutine({ name: "A mano", prompt: "x", schedule: "manual" });
    expect(r).toEqual({
      id: r.id,
      name: "Posta",
      prompt: "Leggi la posta",
      schedule: "weekdays:08:30",
      enabled: true,
      lastRunAt: null,
      createdAt: t.clock(),
    });
    t.store.setRoutineEnabled(r.id, false);
    t.clock.advance(5000);
    t.store.touchRoutine(manual.id);
    expect(t.store.routines().map((x) => [x.id, x.enabled, x.lastRunAt])).toEqual([
      [r.id, false, null],
      [manual.id, true, t.clock()],
    ]);
    t.store.setRoutineEnabled(r.id, true);
    t.store.deleteRoutine(manual.id);
    t.store.touchRoutine("missing");
    expect(t.store.routines().map((x) => [x.id, x.enabled])).toEqual([[r.id, true]]);
  });
});

describe("integration rows", () => {
  it("saves, replaces, lists secrets as stored and clears", () => {
    const t = fresh();
    expect(t.store.integration("google")).toBeNull();
    t.store.saveIntegration("google", "Posta", "local:abc");
    t.clock.advance(10);
    // A second save for the same provider replaces the whole row: the null secret overwrites
    // "local:abc" and does not mean that the old one is kept.
    t.store.saveIntegration("google", "Posta 2", null);
    t.store.saveIntegration("slack", null, "plain-secret");
    expect(t.store.integration("google")).toEqual({
      id: "google",
      provider: "google",
      label: "Posta 2",
      secret: null,
      updatedAt: t.clock(),
    });
    // Rows without a secret are listed too, with null, so a caller has to skip them itself.
    expect(t.store.integrationSecrets()).toEqual([
      { id: "google", secret: null },
      { id: "slack", secret: "plain-secret" },
    ]);
    t.clock.advance(10);
    // Replacing the secret also moves updatedAt, as the check after the advance of 10 shows.
    t.store.replaceIntegrationSecret("slack", "local:sealed");
    expect(t.store.integration("slack")).toMatchObject({ secret: "local:sealed", updatedAt: t.clock() });
    t.store.clearIntegration("google");
    // Clearing a provider that is already gone is allowed.
    t.store.clearIntegration("google");
    expect(t.store.integration("google")).toBeNull();
  });
});

describe("MCP servers", () => {
  // An empty token counts as no token: hasToken is false and mcpTokens leaves the server out. The
  // list carries only that flag, while mcpGet and mcpTokens return the stored text.
  it("keeps tokens exactly as given and never lists them", () => {
    const t = fresh();
    const a = t.store.mcpAdd({ name: "Docs", url: "https://mcp.example/" });
    const b = t.store.mcpAdd({ name: "Local", url: "http://127.0.0.1:9000/", token: "local:tok" });
    const c = t.store.mcpAdd({ name: "Empty", url: "https://e.example/", token: "" });
    expect(a).toEqual({ id: a.id, name: "Docs", url: "https://mcp.example/", hasToken: false });
    expect(t.store.mcpList()).toEqual([a, { ...b, hasToken: true }, { ...c, hasToken: false }]);
    expect(t.store.mcpTokens()).toEqual([{ id: b.id, token: "local:tok" }]);
    expect(t.store.mcpGet(b.id)).toEqual({
      id: b.id,
      name: "Local",
      url: "http://127.0.0.1:9000/",
      token: "local:tok",
      createdAt: t.clock(),
    });
    expect(t.store.mcpGet("missing")).toBeNull();
    t.store.mcpSetToken(a.id, "safe:new");
    // The tokens follow the order of the servers, not the order in which they were set: a received
    // its token last but still comes first.
    expect(t.store.mcpTokens().map((x) => x.id)).toEqual([a.id, b.id]);
    t.store.mcpRemove(b.id);
    expect(t.store.mcpList().map((x) => x.id)).toEqual([a.id, c.id]);
  });
});

describe("migrateStoredSecrets over real rows", () => {
  // The key store starts out unavailable, so sealing yields "local:" values. Once it is available,
  // the same call turns them into "safe:" values.
  it("seals plaintext rows, moves local ones to the key store, leaves the unopenable", () => {
    const t = fresh(false);
    const local = t.secrets.seal("was-local");
    t.store.saveIntegration("legacy", "x", "plain-integration-secret");
    t.store.saveIntegration("empty", "x", "");
    t.store.saveIntegration("none", "x", null);
    // This has the prefix of a sealed value but cannot be opened, so both passes have to leave it
    // exactly as it is.
    const broken = t.store.mcpAdd({ name: "B", url: "https://b.example/", token: "local:AAAA" });
    const plain = t.store.mcpAdd({ name: "P", url: "https://p.example/", token: "plain-token" });
    const moved = t.store.mcpAdd({ name: "L", url: "https://l.example/", token: local });

    // The first pass seals the plaintext rows locally. A value that is already local stays the
    // same text, because there is no key store to move it to.
    t.secrets.migrateStoredSecrets(t.store);
    const afterLocal = t.store.mcpGet(plain.id)!.token!;
    expect(afterLocal.startsWith("local:")).toBe(true);
    expect(t.secrets.unseal(afterLocal)).toBe("plain-token");
    expect(t.store.mcpGet(moved.id)!.token).toBe(local);
    expect(t.secrets.unseal(t.store.integration("legacy")!.secret!)).toBe("plain-integration-secret");

    // The second pass can reach the key store, so every local value that opens is sealed again as
    // "safe:" and still unseals to the same plaintext. Empty and null secrets stay distinct and
    // unsealed.
    t.keyStore.setAvailable(true);
    t.secrets.migrateStoredSecrets(t.store);
    for (const id of [plain.id, moved.id]) expect(t.store.mcpGet(id)!.token!.startsWith("safe:")).toBe(true);
    expect(t.secrets.unseal(t.store.mcpGet(moved.id)!.token!)).toBe("was-local");
    expect(t.store.integration("legacy")!.secret!.startsWith("safe:")).toBe(true);
    expect(t.store.mcpGet(broken.id)!.token).toBe("local:AAAA");
    expect(t.store.integration("empty")!.secret).toBe("");
    expect(t.store.integration("none")!.secret).toBeNull();

    // A safe value is stable from then on.
    const before = t.store.mcpTokens();
    // The stored texts are compared, not their plaintexts, so sealing a value again would be
    // noticed.
    t.secrets.migrateStoredSecrets(t.store);
    expect(t.store.mcpTokens()).toEqual(before);
  });
});

describe("bad input from outside", () => {
  it("is coerced or dropped, never thrown", () => {
    const t = fresh();
    // The cast lets through arguments that the Store type forbids.
    const any = t.store as any;
    expect(() => any.createCompanion(null)).not.toThrow();
    // A number is turned into text for the id, but an object as title becomes empty, not its
    // string form.
    expect(any.createChat(5, { x: 1 })).toMatchObject({ companionId: "5", title: "" });
    expect(() => any.addMessage({ chatId: "c", role: "user", content: 3, trace: 7, createdAt: "soon" })).not.toThrow();
    // Each bad field falls back on its own: the number 3 becomes "3", a trace that is not text
    // becomes "[]" and an unusable time becomes the current clock.
    expect(any.messages("c")[0]).toMatchObject({ content: "3", trace: "[]", createdAt: t.clock() });
    // Here a numeric companionId becomes null, where createChat would turn it into text.
    expect(any.addMemory(undefined, 12, "bot")).toMatchObject({ content: "", companionId: null, origin: "user" });
    expect(() => any.setPermission(null, undefined)).not.toThrow();
    expect(() => any.addRoutine("nope")).not.toThrow();
    expect(() => any.setRoutineEnabled({}, "yes")).not.toThrow();
    expect(() => any.mcpAdd(undefined)).not.toThrow();
    expect(() => any.deleteSkill(undefined)).not.toThrow();
    expect(() => any.saveIntegration("p", 4, {})).not.toThrow();
    // A label or secret that is neither text nor null is stored as null.
    expect(any.integration("p")).toMatchObject({ label: null, secret: null });
  });
});
