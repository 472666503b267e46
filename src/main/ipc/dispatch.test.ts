import type { TabSnapshot } from "@shared/bus-records";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type BusFixture, busFixture, TEST_API } from "../../../test/bus-fixture";
import type { SignInAnswer } from "../auth/bus";
import type { DispatchContext } from "./dispatch";

const open: BusFixture[] = [];
afterEach(() => {
  for (const f of open.splice(0)) f.t.cleanup();
});

type Fakes = Parameters<typeof busFixture>[0];

function fixture(fakes?: Fakes): BusFixture {
  const f = busFixture(fakes);
  open.push(f);
  return f;
}

const LIST = [{ id: "t1" }] as TabSnapshot[];

/** Tab manager views that record every call and answer a fixed list. */
const tabFakes: Fakes = (record) => ({
  tabs: {
    list: () => LIST,
    create: (url) => {
      record("create", url);
      return LIST;
    },
    close: (id) => {
      record("close", id);
      return LIST;
    },
    activate: (id) => {
      record("activate", id);
      return LIST;
    },
    navigate: (id, url) => {
      record("navigate", id, url);
      return LIST;
    },
    back: (id) => record("back", id),
    forward: (id) => record("forward", id),
    reload: (id) => record("reload", id),
    setBounds: (...rect) => record("setBounds", ...rect),
  },
  tabOrder: {
    move: (id, index) => {
      record("move", id, index);
      return LIST;
    },
    sortBySite: () => LIST,
    toggleSplit: () => LIST,
    setSplitLayout: (ratio, dragging) => record("setSplitLayout", ratio, dragging),
  },
  pageTools: {
    find: (text, options) => record("find", text, options),
    stopFind: () => record("stopFind"),
    setShields: (id, on) => {
      record("setShields", id, on);
      return LIST;
    },
    toggleReader: () => ({ ok: true }),
    openInsecure: () => LIST,
  },
  tabSleep: { setPinned: (id, on) => record("setPinned", id, on) },
});

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a failure");
}

describe("matching domains and actions", () => {
  it.each([
    ["nope", "list"],
    ["tabs", "nope"],
    ["data", "constructor"],
    ["data", "__proto__"],
    ["data", "hasOwnProperty"],
    [42, "list"],
    ["data", null],
    [null, null],
    ["Data", "companions"],
  ])("%s/%s fails with unknown_action", async (domain, action) => {
    const f = fixture();
    expect(await failure(f.ask(domain, action, {}))).toBe("unknown_action");
  });

  it.each([null, undefined, "text", 7, ["a", "b"]])("a payload of %j reads as an empty record", async (payload) => {
    const f = fixture(tabFakes);
    expect(await f.ask("tabs", "create", payload)).toEqual(LIST);
    expect(f.callsOf("create")).toEqual([["orvanto://new"]]);
  });

  it("a field that is not a text reads as the empty text", async () => {
    const f = fixture(tabFakes);
    await f.ask("tabs", "navigate", { id: 12, url: { href: "https://a.it" } });
    expect(f.callsOf("navigate")).toEqual([["", ""]]);
  });
});

describe("settings", () => {
  it("hidden keys read as null even when stored", async () => {
    const f = fixture();
    for (const key of ["jwtSecret", "syncKey", "syncKeyUser"]) f.t.store.setSetting(key, "segreto");
    for (const key of ["jwtSecret", "syncKey", "syncKeyUser"]) {
      expect(await f.ask("data", "setting", { key })).toBeNull();
    }
  });

  it("main-only keys can be read", async () => {
    const f = fixture();
    f.t.store.setSetting("profileTabs:lavoro", '{"active":0,"tabs":[]}');
    expect(await f.ask("data", "setting", { key: "profileTabs:lavoro" })).toBe('{"active":0,"tabs":[]}');
  });

  it.each([
    "jwtSecret",
    "syncKey",
    "syncKeyUser",
    "restoreSession",
    "shieldsAllow",
    "profile",
    "sitePermissions",
    "profileTabs:lavoro",
    "profileTabs:personale",
    "workplaces",
    "workplaces:lavoro",
  ])("writing %s changes nothing and does not fail", async (key) => {
    const f = fixture();
    f.t.store.setSetting(key, "prima");
    expect(await f.ask("data", "setSetting", { key, value: "dopo" })).toBeUndefined();
    expect(f.t.store.setting(key)).toBe("prima");
  });

  it.each([
    [42, ""],
    [null, ""],
    [undefined, ""],
    [true, ""],
    ["dark", "dark"],
  ])("a value of %j is stored as %j", async (value, stored) => {
    const f = fixture();
    await f.ask("data", "setSetting", { key: "theme", value });
    expect(f.t.store.setting("theme")).toBe(stored);
  });

  it("a token that is not a text is refused and the person stays signed in", async () => {
    const f = fixture();
    await f.ask("data", "setSetting", { key: "token", value: "tok-1" });
    for (const value of [42, null, undefined, { token: "x" }]) {
      expect(await failure(f.ask("data", "setSetting", { key: "token", value }))).toBe("bad_request");
    }
    expect(await f.ask("data", "setting", { key: "token" })).toBe("tok-1");
  });

  it("the token is sealed at rest and read back open; the empty text signs out", async () => {
    const f = fixture();
    await f.ask("data", "setSetting", { key: "token", value: "tok-1" });
    const db = new Database(f.t.path, { readonly: true });
    const raw = db.prepare("select value from settings where key = 'token'").get() as { value: string };
    db.close();
    expect(raw.value).toMatch(/^local:/);
    expect(await f.ask("data", "setting", { key: "token" })).toBe("tok-1");
    await f.ask("data", "setSetting", { key: "token", value: "" });
    expect(await f.ask("data", "setting", { key: "token" })).toBe("");
  });

  it("forgetting a site permission keeps the other answers", async () => {
    const f = fixture();
    const answers = { "lavoro https://a.it geolocation": true, "lavoro https://b.it media": false };
    f.t.store.setSetting("sitePermissions", JSON.stringify(answers));
    await f.ask("data", "forgetSitePermission", { key: "lavoro https://a.it geolocation" });
    expect(JSON.parse(f.t.store.setting("sitePermissions")!)).toEqual({ "lavoro https://b.it media": false });
  });

  it.each([null, "non json", "[1,2]", "7", "null", '{"lavoro https://a.it media":true}'])(
    "forgetting a key that is not stored, over a stored %j, changes nothing",
    async (stored) => {
      const f = fixture();
      if (stored !== null) f.t.store.setSetting("sitePermissions", stored);
      await f.ask("data", "forgetSitePermission", { key: "x" });
      expect(f.t.store.setting("sitePermissions")).toBe(stored);
    },
  );
});

describe("store records", () => {
  it("colleagues: create, and a tier other than smart or fast fails", async () => {
    const f = fixture();
    const made = (await f.ask("data", "createCompanion", { name: "Sara", role: 3, avatar: "cat" })) as { id: string };
    expect(made).toMatchObject({ name: "Sara", role: "", avatar: "cat", seeded: false });
    expect(await failure(f.ask("data", "setModelTier", { id: made.id, tier: "turbo" }))).toBe("unknown_tier");
    await f.ask("data", "setModelTier", { id: made.id, tier: "fast" });
    const list = (await f.ask("data", "companions")) as { id: string; modelTier: string }[];
    expect(list.find((c) => c.id === made.id)?.modelTier).toBe("fast");
  });

  it("chats of one colleague, or of all when the id is empty; messages as the page sent them", async () => {
    const f = fixture();
    const a = (await f.ask("data", "createChat", { companionId: "giulia", title: "Uno" })) as { id: string };
    await f.ask("data", "createChat", { companionId: "marco", title: "Due" });
    expect(((await f.ask("data", "chats", { companionId: "giulia" })) as unknown[]).length).toBe(1);
    expect(((await f.ask("data", "chats", { companionId: 5 })) as unknown[]).length).toBe(2);
    await f.ask("data", "addMessage", {
      id: "m1",
      chatId: a.id,
      role: "user",
      content: "Ciao",
      trace: "[]",
      createdAt: 5,
    });
    expect(await f.ask("data", "messages", { chatId: a.id })).toEqual([
      { id: "m1", chatId: a.id, role: "user", content: "Ciao", trace: "[]", createdAt: 5 },
    ]);
  });

  it("memories from the page have origin user; an empty colleague makes a shared memory", async () => {
    const f = fixture();
    const m = await f.ask("data", "addMemory", { content: "Preferisce il tu", companionId: "" });
    expect(m).toMatchObject({ content: "Preferisce il tu", companionId: null, origin: "user" });
  });

  it("routines: added enabled, and any truthy value enables", async () => {
    const f = fixture();
    const r = (await f.ask("data", "addRoutine", { name: "Posta", prompt: "Leggi", schedule: "daily 08:00" })) as {
      id: string;
      enabled: boolean;
    };
    expect(r.enabled).toBe(true);
    const enabledOf = async () => ((await f.ask("data", "routines")) as { enabled: boolean }[])[0].enabled;
    await f.ask("data", "setRoutineEnabled", { id: r.id, enabled: 0 });
    expect(await enabledOf()).toBe(false);
    await f.ask("data", "setRoutineEnabled", { id: r.id, enabled: "sì" });
    expect(await enabledOf()).toBe(true);
  });

  it("bookmarks toggle and answer whether the page is bookmarked", async () => {
    const f = fixture();
    expect(await f.ask("data", "toggleBookmark", { url: "https://a.it/", title: "A" })).toEqual({ bookmarked: true });
    expect(await f.ask("data", "toggleBookmark", { url: "https://a.it/", title: "A" })).toEqual({ bookmarked: false });
  });
});

describe("browser sign-in and the sync key", () => {
  const signIn =
    (answer: SignInAnswer): Fakes =>
    (record) => ({
      browserSignIn: async (apiUrl) => {
        record("browserSignIn", apiUrl);
        return answer;
      },
    });
  const user = { id: "u1", email: "a@b.it", name: "Anna", emailVerified: true };

  it("a key that comes with the sign-in is stored with its owner and never answered", async () => {
    const f = fixture(signIn({ token: "tok", user, syncKey: "k".repeat(43) }));
    expect(await f.ask("auth", "browserSignIn")).toEqual({ token: "tok", user });
    expect(f.callsOf("browserSignIn")).toEqual([[TEST_API]]);
    expect(f.t.store.setting("syncKey")).toBe("k".repeat(43));
    expect(f.t.store.setting("syncKeyUser")).toBe("u1");
    // Back from the system browser, the window comes to the front.
    expect(f.callsOf("window.focus")).toEqual([[]]);
  });

  it("an opener that fails hands the page the address to open by hand, and the sign-in goes on", async () => {
    const f = fixture((record) => ({
      openExternal: () => Promise.reject(new Error("opener_failed")),
      browserSignIn: async (_apiUrl, open) => {
        record("browserSignIn");
        await open("http://127.0.0.1:1/v1/auth/authorize");
        return { token: "tok", user };
      },
    }));
    expect(await f.ask("auth", "browserSignIn")).toEqual({ token: "tok", user });
    expect(f.published).toContainEqual({
      domain: "auth",
      action: "openFailed",
      payload: { url: "http://127.0.0.1:1/v1/auth/authorize" },
    });
  });

  it("without a page to tell, an opener that fails ends the sign-in with its code", async () => {
    const f = fixture(() => ({
      publish: undefined,
      openExternal: () => Promise.reject(new Error("opener_failed")),
      browserSignIn: async (_apiUrl, open) => {
        await open("http://127.0.0.1:1/v1/auth/authorize");
        return { token: "tok", user };
      },
    }));
    expect(await failure(f.ask("auth", "browserSignIn"))).toBe("opener_failed");
    expect(f.callsOf("window.focus")).toEqual([]);
  });

  it.each([
    ["no owner recorded", null, ""],
    ["another account", "u2", ""],
    ["the same account", "u1", "kept"],
  ])("without a key, a stored key of %s ends as %j", async (_case, owner, expected) => {
    const f = fixture(signIn({ token: "tok", user }));
    f.t.store.setSetting("syncKey", "kept");
    if (owner) f.t.store.setSetting("syncKeyUser", owner);
    await f.ask("auth", "browserSignIn");
    expect(f.t.store.setting("syncKey")).toBe(expected);
  });

  it("the sign-in's failure passes through and leaves the key", async () => {
    const f = fixture(() => ({
      browserSignIn: async () => {
        throw new Error("denied");
      },
    }));
    f.t.store.setSetting("syncKey", "kept");
    expect(await failure(f.ask("auth", "browserSignIn"))).toBe("denied");
    expect(f.t.store.setting("syncKey")).toBe("kept");
  });

  it("forgetSync empties the key and its owner", async () => {
    const f = fixture();
    f.t.store.setSetting("syncKey", "k");
    f.t.store.setSetting("syncKeyUser", "u1");
    await f.ask("auth", "forgetSync");
    expect([f.t.store.setting("syncKey"), f.t.store.setting("syncKeyUser")]).toEqual(["", ""]);
  });
});

describe("activity log", () => {
  const logFakes: Fakes = (record) => ({
    log: {
      list: (options) => {
        record("list", options);
        return [];
      },
      count: () => 3,
      exportLog: async (format) => {
        record("export", format);
        return `/docs/registro-del-collega.${format}`;
      },
      eraseAll: () => record("eraseAll"),
      eraseOlderThan: (days) => record("eraseOlderThan", days),
    },
  });

  it.each([{}, { confirm: "true" }, { confirm: 1 }, { confirm: false }])(
    "clear with %j fails with unknown_action and erases nothing",
    async (payload) => {
      const f = fixture(logFakes);
      expect(await failure(f.ask("log", "clear", payload))).toBe("unknown_action");
      expect(await failure(f.ask("log", "clearOlder", { ...payload, days: 5 }))).toBe("unknown_action");
      expect(f.calls).toEqual([]);
    },
  );

  it("clear with confirm true erases everything", async () => {
    const f = fixture(logFakes);
    expect(await f.ask("log", "clear", { confirm: true })).toBeUndefined();
    expect(f.callsOf("eraseAll")).toEqual([[]]);
  });

  it.each([
    [undefined, 90],
    [0, 90],
    ["molti", 90],
    [-5, -5],
    ["7", 7],
  ])("clearOlder with days %j erases older than %j days", async (days, expected) => {
    const f = fixture(logFakes);
    await f.ask("log", "clearOlder", { days, confirm: true });
    expect(f.callsOf("eraseOlderThan")).toEqual([[expected]]);
  });

  it.each([
    [10_000, 500],
    [0, 200],
    [undefined, 200],
    ["3", 3],
    [-4, 1],
    [2.7, 2],
    ["tanti", 200],
  ])("list with limit %j asks for %j", async (limit, expected) => {
    const f = fixture(logFakes);
    await f.ask("log", "list", { limit });
    expect(f.callsOf("list")).toEqual([[{ limit: expected }]]);
  });

  it("list of one chat", async () => {
    const f = fixture(logFakes);
    await f.ask("log", "list", { chatId: "c1" });
    expect(f.callsOf("list")).toEqual([[{ chatId: "c1", limit: 200 }]]);
  });

  it.each(["pdf", "", "CSV", 3])("export as %j fails with unsupported_format", async (format) => {
    const f = fixture(logFakes);
    expect(await failure(f.ask("log", "export", { format }))).toBe("unsupported_format");
    expect(f.calls).toEqual([]);
  });

  it("export as csv answers the saved path", async () => {
    const f = fixture(logFakes);
    expect(await f.ask("log", "export", { format: "csv" })).toBe("/docs/registro-del-collega.csv");
  });
});

describe("tabs and the page area", () => {
  it.each([
    ["3", 3],
    [2, 2],
    ["tre", 0],
    [undefined, 0],
    [null, 0],
  ])("move with index %j moves to %j", async (index, expected) => {
    const f = fixture(tabFakes);
    expect(await f.ask("tabs", "move", { id: "t1", index })).toEqual(LIST);
    expect(f.callsOf("move")).toEqual([["t1", expected]]);
  });

  it.each([
    [{ text: "ciao" }, { forward: true, findNext: false }],
    [
      { text: "ciao", forward: false, findNext: true },
      { forward: false, findNext: true },
    ],
    [
      { text: "ciao", forward: 0, findNext: "true" },
      { forward: true, findNext: false },
    ],
  ])("find %j searches with %j and answers nothing", async (payload, options) => {
    const f = fixture(tabFakes);
    expect(await f.ask("tabs", "find", payload)).toBeUndefined();
    expect(f.callsOf("find")).toEqual([["ciao", options]]);
  });

  it("shields and the split take only a literal true; pinning only a boolean", async () => {
    const f = fixture(tabFakes);
    await f.ask("tabs", "setShields", { id: "t1", on: "yes" });
    await f.ask("tabs", "setPinned", { id: "t1", on: true });
    await f.ask("tabs", "setPinned", { id: "t1", on: "yes" });
    await f.ask("tabs", "setPinned", { id: "t1", on: false });
    await f.ask("tabs", "setSplit", { ratio: "0.3", dragging: 1 });
    expect(f.calls).toEqual([
      ["setShields", "t1", false],
      ["setPinned", "t1", true],
      ["setPinned", "t1", false],
      ["setSplitLayout", 0.3, false],
    ]);
  });

  it("back, forward, reload and overlay answer nothing", async () => {
    const f = fixture(tabFakes);
    for (const action of ["back", "forward", "reload"])
      expect(await f.ask("tabs", action, { id: "t1" })).toBeUndefined();
    expect(await f.ask("tabs", "overlay", { id: "t1", state: "x" })).toBeUndefined();
    expect(f.calls).toEqual([
      ["back", "t1"],
      ["forward", "t1"],
      ["reload", "t1"],
      ["overlay", "t1", "x"],
    ]);
  });

  it.each([
    [{ x: 0, y: 40, width: 800, height: 600 }, [[0, 40, 800, 600]]],
    [{ x: "0", y: "40", width: "800", height: "600" }, [[0, 40, 800, 600]]],
    [{ x: 0, y: 40, width: 800 }, []],
    [{ x: 0, y: 40, width: 800, height: "" }, []],
    [{ x: 0, y: 40, width: Number.POSITIVE_INFINITY, height: 600 }, []],
  ])("bounds/set %j lays out %j", async (rect, expected) => {
    const f = fixture(tabFakes);
    expect(await f.ask("bounds", "set", rect)).toBeUndefined();
    expect(f.callsOf("setBounds")).toEqual(expected);
  });
});

describe("opening addresses in the system browser", () => {
  it.each([
    ["https://esempio.it/", true],
    ["HTTP://esempio.it/", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["mailto:a@b.it", false],
    ["orvanto://new", false],
    [" https://esempio.it/", false],
    [42, false],
  ])("%j opens: %s", async (url, opens) => {
    const f = fixture((record) => ({ openExternal: (u) => record("openExternal", u) }));
    expect(await f.ask("shell", "openExternal", { url })).toBeUndefined();
    expect(f.callsOf("openExternal")).toEqual(opens ? [[url]] : []);
  });
});

describe("profiles", () => {
  const profileFakes =
    (running: boolean): Fakes =>
    (record) => ({
      session: { handle: () => {}, isRunning: () => running },
      profiles: {
        currentProfile: () => "lavoro",
        switchProfile: (p) => {
          record("switchProfile", p);
          return LIST;
        },
      },
    });

  it.each([
    ["altro", false, "unknown_profile"],
    ["altro", true, "unknown_profile"],
    ["", true, "unknown_profile"],
    ["personale", true, "colleague_running"],
  ])("switching to %j while running=%s fails with %s", async (profile, running, code) => {
    const f = fixture(profileFakes(running));
    expect(await failure(f.ask("profiles", "switch", { profile }))).toBe(code);
    expect(f.calls).toEqual([]);
  });

  it("switches and answers the other profile's tabs", async () => {
    const f = fixture(profileFakes(false));
    expect(await f.ask("profiles", "switch", { profile: "personale" })).toEqual(LIST);
    expect(f.callsOf("switchProfile")).toEqual([["personale"]]);
  });
});

describe("agent/dispatch", () => {
  const sessionFake =
    (handle: DispatchContext["session"]["handle"] = () => {}): Fakes =>
    (record) => ({
      session: {
        handle: (intent) => {
          record("handle", intent);
          return handle(intent);
        },
        isRunning: () => false,
      },
    });

  it("a background send reaches the colleague as a foreground send", async () => {
    const f = fixture(sessionFake());
    const intent = { type: "send", text: "Ciao", chatId: "c1", background: true };
    expect(await f.ask("agent", "dispatch", { intent })).toBeUndefined();
    expect(f.callsOf("handle")).toEqual([[{ type: "send", text: "Ciao", chatId: "c1", background: false }]]);
  });

  it.each([
    [{ type: "explode" }],
    [{ type: "send", text: 5 }],
    [{ type: "answer", id: "a", decision: "maybe" }],
    ["send"],
    [null],
  ])("a refused intent %j is dropped and the request still answers nothing", async (intent) => {
    const f = fixture(sessionFake());
    expect(await f.ask("agent", "dispatch", { intent })).toBeUndefined();
    expect(f.calls).toEqual([]);
  });

  it("other intents go as they are", async () => {
    const f = fixture(sessionFake());
    await f.ask("agent", "dispatch", { intent: { type: "stop" } });
    await f.ask("agent", "dispatch", { intent: { type: "answer", id: "a1", decision: "always", input: { x: 1 } } });
    expect(f.callsOf("handle")).toEqual([
      [{ type: "stop" }],
      [{ type: "answer", id: "a1", decision: "always", input: { x: 1 } }],
    ]);
  });

  it("answers at once, without waiting for the run, and a failing session never fails the request", async () => {
    const never = fixture(sessionFake(() => new Promise(() => {})));
    expect(await never.ask("agent", "dispatch", { intent: { type: "stop" } })).toBeUndefined();
    const throwing = fixture(
      sessionFake(() => {
        throw new Error("boom");
      }),
    );
    expect(await throwing.ask("agent", "dispatch", { intent: { type: "stop" } })).toBeUndefined();
    const rejecting = fixture(sessionFake(() => Promise.reject(new Error("boom"))));
    expect(await rejecting.ask("agent", "dispatch", { intent: { type: "stop" } })).toBeUndefined();
  });
});

describe("meeting summary", () => {
  const meetingFakes: Fakes = (record) => ({
    ...tabFakes(record),
    meetings: {
      arm: (tabId) => record("arm", tabId),
      summarize: async (input) => {
        record("summarize", input);
        return { id: "a1", url: "orvanto://artifact/a1" };
      },
    },
  });

  it.each([
    [-3, 1],
    [0, 1],
    [undefined, 1],
    ["2.6", 3],
    [45, 45],
    [Number.POSITIVE_INFINITY, 1],
  ])("minutes %j count as %j", async (minutes, expected) => {
    const f = fixture(meetingFakes);
    await f.ask("meetings", "summarize", { minutes, transcript: "Testo" });
    expect(f.callsOf("summarize")[0][0]).toMatchObject({ minutes: expected });
  });

  it("title and transcript are cut, the tab opens and the summary answers id and address", async () => {
    const f = fixture(meetingFakes);
    const answer = await f.ask("meetings", "summarize", {
      title: "T".repeat(130),
      transcript: `  ${"x".repeat(350_005)} `,
    });
    expect(answer).toEqual({ id: "a1", url: "orvanto://artifact/a1" });
    const input = f.callsOf("summarize")[0][0] as { title: string; transcript: string };
    expect(input.title).toBe("T".repeat(120));
    expect(input.transcript).toBe("x".repeat(350_000));
    expect(f.callsOf("create")).toEqual([["orvanto://artifact/a1"]]);
  });

  it("an empty title is Riunione", async () => {
    const f = fixture(meetingFakes);
    await f.ask("meetings", "summarize", { title: 7, transcript: "Testo" });
    expect(f.callsOf("summarize")[0][0]).toMatchObject({ title: "Riunione" });
  });

  it.each(["", "   \n ", undefined, 42])("a transcript of %j fails before anything is saved", async (transcript) => {
    const f = fixture(meetingFakes);
    expect(await failure(f.ask("meetings", "summarize", { transcript, minutes: -3 }))).toBe("empty_transcript");
    expect(f.calls).toEqual([]);
  });

  it("arm hands the tab id on and passes not_meeting through", async () => {
    const f = fixture();
    expect(await failure(f.ask("meetings", "arm", { tabId: "t1" }))).toBe("not_meeting");
  });
});

describe("integrations", () => {
  const integrationFakes =
    (flag: boolean): Fakes =>
    (record) => ({
      flagEnabled: async (...args) => {
        record("flagEnabled", ...args);
        return flag;
      },
      openExternal: (url) => record("openExternal", url),
      integrations: {
        state: async () => ({ configured: true, connections: [] }),
        connect: async (toolkit, openLink) => {
          record("connect", toolkit);
          await openLink("https://connect.example/x");
        },
        disconnect: async (toolkit) => record("disconnect", toolkit),
      },
    });

  it.each([
    ["connect", "slack"],
    ["connect", ""],
    ["disconnect", "outlook"],
  ])("%s of %j fails with unknown_toolkit", async (action, toolkit) => {
    const f = fixture(integrationFakes(true));
    expect(await failure(f.ask("integrations", action, { toolkit }))).toBe("unknown_toolkit");
    expect(f.calls).toEqual([]);
  });

  it("connect fails with disabled while the google flag is off for the signed-in account", async () => {
    const f = fixture(integrationFakes(false));
    f.t.store.setSetting("token", "tok");
    expect(await failure(f.ask("integrations", "connect", { toolkit: "gmail" }))).toBe("disabled");
    expect(f.calls).toEqual([["flagEnabled", TEST_API, "tok", "google"]]);
  });

  it("connect opens the sign-in link in the system browser", async () => {
    const f = fixture(integrationFakes(true));
    expect(await f.ask("integrations", "connect", { toolkit: "googlecalendar" })).toBeUndefined();
    expect(f.calls).toEqual([
      ["flagEnabled", TEST_API, "", "google"],
      ["connect", "googlecalendar"],
      ["openExternal", "https://connect.example/x"],
    ]);
  });
});

describe("sync", () => {
  const on = {
    enabled: true,
    history: true,
    ready: true,
    busy: false,
    lastSync: null,
    items: 0,
    usedBytes: null,
    error: null,
    keyKind: "device",
    keyConflict: false,
  } as const;
  const syncFakes: Fakes = (record) => ({
    sync: {
      status: () => on,
      now: async () => {
        throw new Error("key_conflict");
      },
      setOptions: (options) => {
        record("setOptions", options);
        return on;
      },
    },
    syncPairing: async (action, payload) => {
      record("pairing", action, payload);
      return on;
    },
  });

  it("options pass on only the boolean fields", async () => {
    const f = fixture(syncFakes);
    await f.ask("sync", "options", { enabled: "1", history: false });
    await f.ask("sync", "options", { enabled: true, history: 0 });
    expect(f.callsOf("setOptions")).toEqual([[{ history: false }], [{ enabled: true }]]);
  });

  it.each([42, null, "x".repeat(41), undefined])("pairJoin with code %j fails with pair_code_wrong", async (code) => {
    const f = fixture(syncFakes);
    expect(await failure(f.ask("sync", "pairJoin", { code }))).toBe("pair_code_wrong");
    expect(f.calls).toEqual([]);
  });

  it("key actions go to the pairing action; the runner's codes pass through", async () => {
    const f = fixture(syncFakes);
    await f.ask("sync", "pairJoin", { code: "ABCD-EFGH-JKLM" });
    await f.ask("sync", "resetCopy");
    expect(f.callsOf("pairing")).toEqual([
      ["pairJoin", { code: "ABCD-EFGH-JKLM" }],
      ["resetCopy", {}],
    ]);
    expect(await failure(f.ask("sync", "now"))).toBe("key_conflict");
  });
});

describe("domains handed whole to their owner", () => {
  const ownerFakes: Fakes = (record) => ({
    passwords: (action, payload) => {
      record("passwords", action, payload);
      return { ok: true };
    },
    watches: (action, payload) => {
      record("watches", action, payload);
      return { watches: [], notices: [] };
    },
  });

  it.each([{ id: "p1" }, { id: "p1", confirm: "true" }])(
    "passwords/remove with %j fails and deletes nothing",
    async (p) => {
      const f = fixture(ownerFakes);
      expect(await failure(f.ask("passwords", "remove", p))).toBe("unknown_action");
      expect(f.calls).toEqual([]);
    },
  );

  it("passwords/remove with confirm reaches the password host", async () => {
    const f = fixture(ownerFakes);
    expect(await f.ask("passwords", "remove", { id: "p1", confirm: true })).toEqual({ ok: true });
    expect(f.calls).toEqual([["passwords", "remove", { id: "p1", confirm: true }]]);
  });

  it("unknown actions of handed-on domains fail without asking the owner", async () => {
    const f = fixture(ownerFakes);
    expect(await failure(f.ask("passwords", "export"))).toBe("unknown_action");
    expect(await failure(f.ask("watches", "pause"))).toBe("unknown_action");
    expect(f.calls).toEqual([]);
  });

  it("watches get the payload as sent", async () => {
    const f = fixture(ownerFakes);
    await f.ask("watches", "update", { id: "w1", enabled: false, everyHours: 6 });
    expect(f.calls).toEqual([["watches", "update", { id: "w1", enabled: false, everyHours: 6 }]]);
  });
});

describe("other domains", () => {
  it("maximize restores a maximized window", async () => {
    const f = fixture();
    await f.ask("window", "maximize");
    await f.ask("window", "maximize");
    await f.ask("window", "minimize");
    expect(f.calls.map((c) => c[0])).toEqual(["window.maximize", "window.unmaximize", "window.minimize"]);
  });

  it("import sources carry only id and name; run takes only literal trues", async () => {
    const f = fixture((record) => ({
      browserImport: {
        importSources: () => [{ id: "chrome:Default", name: "Chrome", path: "/home/a/.config/chrome" }],
        runImport: async (source, what) => {
          record("runImport", source, what);
          return { bookmarks: 2, history: 0 };
        },
      },
    }));
    expect(await f.ask("import", "sources")).toEqual([{ id: "chrome:Default", name: "Chrome" }]);
    await f.ask("import", "run", { source: "chrome:Default", bookmarks: true, history: "true" });
    expect(f.callsOf("runImport")).toEqual([["chrome:Default", { bookmarks: true, history: false }]]);
  });

  it("mcp servers are listed and removed through the store; an empty token is none", async () => {
    const f = fixture();
    const added: unknown[] = [];
    f.ctx.mcp = {
      addServer: (input) => {
        added.push(input);
        return f.t.store.mcpAdd(input);
      },
      listTools: async () => [],
    };
    const made = (await f.ask("mcp", "add", { name: "Docs", url: "https://mcp.example/", token: "" })) as {
      id: string;
    };
    expect(added).toEqual([{ name: "Docs", url: "https://mcp.example/" }]);
    expect(await f.ask("mcp", "list")).toEqual([
      { id: made.id, name: "Docs", url: "https://mcp.example/", hasToken: false },
    ]);
    await f.ask("mcp", "remove", { id: made.id });
    expect(await f.ask("mcp", "list")).toEqual([]);
  });

  it("update/state and peek/state answer null when the owner knows none", async () => {
    const f = fixture(() => ({
      update: { updateState: () => undefined, downloadUpdate: () => {} },
      peek: { peekState: () => undefined, peekClose: () => {}, peekPromote: () => {} },
    }));
    expect(await f.ask("update", "state")).toBeNull();
    expect(await f.ask("peek", "state")).toBeNull();
  });

  it("workplaces read an empty colleague as all colleagues and refresh forces", async () => {
    const f = fixture((record) => ({
      workplaces: {
        view: async (...args) => {
          record("view", ...args);
          return { state: null, chats: [] };
        },
      },
    }));
    await f.ask("workplaces", "get", { companionId: "" });
    await f.ask("workplaces", "refresh", { companionId: "giulia" });
    expect(f.callsOf("view")).toEqual([
      [null, false],
      ["giulia", true],
    ]);
  });

  it("ui/stage reads a non-text html as empty", async () => {
    const f = fixture((record) => ({
      stageUi: (html) => {
        record("stage", html);
        return "id1";
      },
    }));
    expect(await f.ask("ui", "stage", { html: 5 })).toBe("id1");
    expect(f.callsOf("stage")).toEqual([[""]]);
  });
});
