import { describe, expect, it } from "vitest";
import { type BridgeChannel, installWindowBridge } from "./window-bridge";

/** A stub of the shell's channel: records each request and answers it as told. */
function stubChannel(answer: (message: unknown) => Promise<unknown> = async () => "answer") {
  const sent: [string, unknown][] = [];
  const listeners: ((event: unknown, ...args: unknown[]) => void)[] = [];
  const channel: BridgeChannel = {
    invoke: (name, message) => {
      sent.push([name, message]);
      return answer(message);
    },
    on: (name, listener) => {
      if (name === "qx") listeners.push(listener);
    },
  };
  const emit = (message: unknown) => {
    for (const l of listeners) l({ channel: "qx" }, message);
  };
  return { channel, sent, listeners, emit };
}

function bridged(answer?: (message: unknown) => Promise<unknown>) {
  const stub = stubChannel(answer);
  const win: { orvanto?: any } = {};
  installWindowBridge(stub.channel, win);
  return { ...stub, orvanto: win.orvanto };
}

function member(orvanto: any, path: string): (...args: unknown[]) => unknown {
  return path.split(".").reduce((o, k) => o[k], orvanto);
}

// The members of window.orvanto, group by group in the order of the object.
const ORDER = `
sync: status now setOptions createKey pairStart pairJoin resetCopy onStatus onChanged
activity: list count exportLog clear clearOlder
snippets: list save remove
permission: current answer onChange
undo: onOutcome redo
passwords: list reveal add update remove generate importCsv allowAgain
watches: list propose test add remove update runNow seen
peek: onState close openAsTab
getBoot
defaultBrowser: state make
window: minimize maximize close
tabs: list overlay create close activate navigate back forward reload move find stopFind setShields toggleReader sortBySite toggleSplit setSplit openInsecure onFindResult onUpdated
update: state download onState
onShortcut
bounds: set
browserImport: sources run
meetings: arm summarize
profiles: get switch
workplaces: get refresh
data: setting setSetting diagnostics forgetSitePermission companions createCompanion setModelTier chats createChat messages addMessage memories addMemory deleteMemory permissions setPermission bookmarks toggleBookmark history skills addSkill deleteSkill library addLibrary deleteLibrary routines addRoutine setRoutineEnabled deleteRoutine touchRoutine
models: local
ui: stage
artifacts: list get versions save saveAnswer import restore remove exportFile onUpdated
integrations: state connect disconnect
mcp: list add remove tools
onboarding: deriveHistory
agent: dispatch onEvent
downloads: onUpdate
routines: onDue
browser: tabs open read screenshot onEvent
shell: openExternal
auth: browserSignIn forgetSync onOpenFailed`
  .trim()
  .split("\n")
  .flatMap((line) => {
    const [group, names] = line.split(":");
    return names
      ? names
          .trim()
          .split(" ")
          .map((n) => `${group}.${n}`)
      : [group];
  });

const P = { title: "Controlla prezzi", url: "https://example.it", selector: "#p", rule: "cala", everyHours: 6 };
const INPUT = { name: "Anna", role: "vendite" };

// member, arguments, request, payload (undefined: none)
const REQUESTS: [string, unknown[], string, unknown][] = [
  ["sync.status", [], "sync/status", undefined],
  ["sync.now", [], "sync/now", undefined],
  ["sync.setOptions", [{ enabled: true, history: false }], "sync/options", { enabled: true, history: false }],
  ["sync.createKey", [], "sync/createKey", undefined],
  ["sync.pairStart", [], "sync/pairStart", undefined],
  ["sync.pairJoin", ["K7-Q2"], "sync/pairJoin", { code: "K7-Q2" }],
  ["sync.resetCopy", [], "sync/resetCopy", undefined],
  ["activity.list", [{ chatId: "c1", limit: 5 }], "log/list", { chatId: "c1", limit: 5 }],
  ["activity.count", [], "log/count", undefined],
  ["activity.exportLog", ["csv"], "log/export", { format: "csv" }],
  ["activity.clear", [], "log/clear", { confirm: true }],
  ["activity.clearOlder", [30], "log/clearOlder", { days: 30, confirm: true }],
  ["snippets.list", [], "snippets/list", undefined],
  ["snippets.save", ["firma", "Cordiali saluti"], "snippets/save", { name: "firma", text: "Cordiali saluti" }],
  ["snippets.remove", ["firma"], "snippets/remove", { name: "firma" }],
  ["permission.current", ["t1"], "permission/current", { tabId: "t1" }],
  ["permission.answer", ["q1", true], "permission/answer", { id: "q1", allowed: true }],
  ["undo.redo", [], "undo/redo", undefined],
  ["passwords.list", [], "passwords/list", undefined],
  ["passwords.reveal", ["pw1"], "passwords/reveal", { id: "pw1" }],
  [
    "passwords.add",
    ["https://a.it", "anna", "s3gr3t0"],
    "passwords/add",
    { url: "https://a.it", username: "anna", password: "s3gr3t0" },
  ],
  ["passwords.update", ["pw1", "anna", "n0v0"], "passwords/update", { id: "pw1", username: "anna", password: "n0v0" }],
  ["passwords.remove", ["pw1"], "passwords/remove", { id: "pw1", confirm: true }],
  ["passwords.generate", [24], "passwords/generate", { length: 24 }],
  ["passwords.importCsv", [], "passwords/importCsv", undefined],
  ["passwords.allowAgain", ["a.it"], "passwords/allowAgain", { site: "a.it" }],
  ["watches.list", [], "watches/list", undefined],
  ["watches.propose", [P], "watches/propose", { proposal: P }],
  ["watches.test", [P], "watches/test", { proposal: P }],
  ["watches.add", [P], "watches/add", { proposal: P }],
  ["watches.remove", ["w1"], "watches/remove", { id: "w1" }],
  [
    "watches.update",
    ["w1", { enabled: false, everyHours: 3 }],
    "watches/update",
    { id: "w1", enabled: false, everyHours: 3 },
  ],
  ["watches.runNow", ["w1"], "watches/runNow", { id: "w1" }],
  ["watches.seen", [], "watches/seen", undefined],
  ["peek.close", [], "peek/close", undefined],
  ["peek.openAsTab", [], "peek/openAsTab", undefined],
  ["getBoot", [], "app/boot", undefined],
  ["defaultBrowser.state", [], "app/defaultBrowser", undefined],
  ["defaultBrowser.make", [], "app/makeDefaultBrowser", undefined],
  ["tabs.list", [], "tabs/list", undefined],
  ["tabs.overlay", ["t1", { name: "Giulia" }], "tabs/overlay", { id: "t1", state: { name: "Giulia" } }],
  ["tabs.create", ["https://x.it"], "tabs/create", { url: "https://x.it" }],
  ["tabs.close", ["t1"], "tabs/close", { id: "t1" }],
  ["tabs.activate", ["t1"], "tabs/activate", { id: "t1" }],
  ["tabs.navigate", ["t1", "https://x.it"], "tabs/navigate", { id: "t1", url: "https://x.it" }],
  ["tabs.back", ["t1"], "tabs/back", { id: "t1" }],
  ["tabs.forward", ["t1"], "tabs/forward", { id: "t1" }],
  ["tabs.reload", ["t1"], "tabs/reload", { id: "t1" }],
  ["tabs.move", ["t1", 2], "tabs/move", { id: "t1", index: 2 }],
  [
    "tabs.find",
    ["iva", { forward: false, findNext: true }],
    "tabs/find",
    { text: "iva", forward: false, findNext: true },
  ],
  ["tabs.stopFind", [], "tabs/stopFind", undefined],
  ["tabs.setShields", ["t1", false], "tabs/setShields", { id: "t1", on: false }],
  ["tabs.toggleReader", ["t1"], "tabs/toggleReader", { id: "t1" }],
  ["tabs.sortBySite", [], "tabs/sortBySite", undefined],
  ["tabs.toggleSplit", [], "tabs/toggleSplit", undefined],
  ["tabs.openInsecure", ["t1"], "tabs/openInsecure", { id: "t1" }],
  ["update.state", [], "update/state", undefined],
  ["update.download", [], "update/download", undefined],
  ["browserImport.sources", [], "import/sources", undefined],
  [
    "browserImport.run",
    ["chrome", { bookmarks: true, history: false }],
    "import/run",
    { source: "chrome", bookmarks: true, history: false },
  ],
  ["meetings.arm", ["t1"], "meetings/arm", { tabId: "t1" }],
  [
    "meetings.summarize",
    [{ title: "Riunione", minutes: 30, transcript: "…" }],
    "meetings/summarize",
    { title: "Riunione", minutes: 30, transcript: "…" },
  ],
  ["profiles.get", [], "profiles/get", undefined],
  ["profiles.switch", ["personale"], "profiles/switch", { profile: "personale" }],
  ["workplaces.get", ["giulia"], "workplaces/get", { companionId: "giulia" }],
  ["workplaces.refresh", ["giulia"], "workplaces/refresh", { companionId: "giulia" }],
  ["data.setting", ["theme"], "data/setting", { key: "theme" }],
  ["data.setSetting", ["theme", "dark"], "data/setSetting", { key: "theme", value: "dark" }],
  ["data.diagnostics", [], "data/diagnostics", undefined],
  ["data.forgetSitePermission", ["a.it|camera"], "data/forgetSitePermission", { key: "a.it|camera" }],
  ["data.companions", [], "data/companions", undefined],
  ["data.createCompanion", [INPUT], "data/createCompanion", INPUT],
  ["data.setModelTier", ["giulia", "fast"], "data/setModelTier", { id: "giulia", tier: "fast" }],
  ["data.chats", ["giulia"], "data/chats", { companionId: "giulia" }],
  ["data.createChat", ["giulia", "Offerte"], "data/createChat", { companionId: "giulia", title: "Offerte" }],
  ["data.messages", ["c1"], "data/messages", { chatId: "c1" }],
  ["data.addMessage", [INPUT], "data/addMessage", INPUT],
  ["data.memories", [], "data/memories", undefined],
  [
    "data.addMemory",
    ["Preferisce il lei", "giulia"],
    "data/addMemory",
    { content: "Preferisce il lei", companionId: "giulia" },
  ],
  ["data.deleteMemory", ["m1"], "data/deleteMemory", { id: "m1" }],
  ["data.permissions", [], "data/permissions", undefined],
  ["data.setPermission", ["navigate", "allow"], "data/setPermission", { action: "navigate", mode: "allow" }],
  ["data.bookmarks", [], "data/bookmarks", undefined],
  ["data.toggleBookmark", ["https://a.it", "A"], "data/toggleBookmark", { url: "https://a.it", title: "A" }],
  ["data.history", [], "data/history", undefined],
  ["data.skills", [], "data/skills", undefined],
  ["data.addSkill", ["Fatture", "Controlla"], "data/addSkill", { name: "Fatture", instructions: "Controlla" }],
  ["data.deleteSkill", ["s1"], "data/deleteSkill", { id: "s1" }],
  ["data.library", [], "data/library", undefined],
  ["data.addLibrary", ["Listino", "…"], "data/addLibrary", { title: "Listino", body: "…" }],
  ["data.deleteLibrary", ["l1"], "data/deleteLibrary", { id: "l1" }],
  ["data.routines", [], "data/routines", undefined],
  ["data.addRoutine", [INPUT], "data/addRoutine", INPUT],
  ["data.setRoutineEnabled", ["r1", false], "data/setRoutineEnabled", { id: "r1", enabled: false }],
  ["data.deleteRoutine", ["r1"], "data/deleteRoutine", { id: "r1" }],
  ["data.touchRoutine", ["r1"], "data/touchRoutine", { id: "r1" }],
  ["models.local", [], "models/local", undefined],
  ["ui.stage", ["<p>ok</p>"], "ui/stage", { html: "<p>ok</p>" }],
  ["artifacts.list", [], "artifacts/list", undefined],
  ["artifacts.get", ["a1"], "artifacts/get", { id: "a1" }],
  ["artifacts.versions", ["a1"], "artifacts/versions", { id: "a1" }],
  ["artifacts.save", ["a1", { title: "T", body: "B" }], "artifacts/save", { id: "a1", title: "T", body: "B" }],
  ["artifacts.saveAnswer", [{ html: "<p>", title: "T" }], "artifacts/saveAnswer", { html: "<p>", title: "T" }],
  ["artifacts.import", [], "artifacts/import", undefined],
  ["artifacts.restore", ["a1", "v1"], "artifacts/restore", { id: "a1", versionId: "v1" }],
  ["artifacts.remove", ["a1"], "artifacts/remove", { id: "a1" }],
  ["artifacts.exportFile", ["a1", "pdf", "<p>"], "artifacts/export", { id: "a1", format: "pdf", html: "<p>" }],
  ["integrations.state", [], "integrations/state", undefined],
  ["integrations.connect", ["gmail"], "integrations/connect", { toolkit: "gmail" }],
  ["integrations.disconnect", ["gmail"], "integrations/disconnect", { toolkit: "gmail" }],
  ["mcp.list", [], "mcp/list", undefined],
  [
    "mcp.add",
    [{ name: "n", url: "https://m.it", token: "t" }],
    "mcp/add",
    { name: "n", url: "https://m.it", token: "t" },
  ],
  ["mcp.remove", ["s1"], "mcp/remove", { id: "s1" }],
  ["mcp.tools", ["s1"], "mcp/tools", { id: "s1" }],
  ["onboarding.deriveHistory", [], "onboarding/deriveHistory", undefined],
  ["browser.tabs", [], "browser/tabs", undefined],
  ["browser.open", ["https://a.it"], "browser/open", { url: "https://a.it" }],
  ["browser.read", [], "browser/read", undefined],
  ["browser.screenshot", [], "browser/screenshot", undefined],
  ["shell.openExternal", ["https://a.it"], "shell/openExternal", { url: "https://a.it" }],
  ["auth.browserSignIn", [], "auth/browserSignIn", undefined],
  ["auth.forgetSync", [], "auth/forgetSync", undefined],
];

const RECT = { x: 0, y: 80, width: 900, height: 600 };
const INTENT = { type: "send", text: "ciao", chatId: null };

// Members that send their request and answer nothing.
const FIRE: [string, unknown[], string, unknown][] = [
  ["window.minimize", [], "window/minimize", undefined],
  ["window.maximize", [], "window/maximize", undefined],
  ["window.close", [], "window/close", undefined],
  ["tabs.setSplit", [0.4, true], "tabs/setSplit", { ratio: 0.4, dragging: true }],
  ["bounds.set", [RECT], "bounds/set", RECT],
  ["agent.dispatch", [INTENT], "agent/dispatch", { intent: INTENT }],
];

const SNAP = [{ id: "t1", url: "https://a.it" }];

// member, event, what its callbacks receive
const SUBSCRIPTIONS: [string, { domain: string; action: string; payload?: unknown }, unknown[]][] = [
  ["sync.onStatus", { domain: "sync", action: "status", payload: { enabled: true } }, [{ enabled: true }]],
  ["sync.onChanged", { domain: "sync", action: "changed", payload: "x" }, []],
  ["permission.onChange", { domain: "permission", action: "changed", payload: { tabId: "t1" } }, [{ tabId: "t1" }]],
  ["undo.onOutcome", { domain: "undo", action: "outcome", payload: { ok: true } }, [{ ok: true }]],
  ["peek.onState", { domain: "peek", action: "state", payload: { url: "https://a.it" } }, [{ url: "https://a.it" }]],
  ["peek.onState", { domain: "peek", action: "state", payload: null }, [null]],
  ["peek.onState", { domain: "peek", action: "state" }, [null]],
  ["tabs.onFindResult", { domain: "find", action: "result", payload: { matches: 3 } }, [{ matches: 3 }]],
  ["tabs.onUpdated", { domain: "tabs", action: "updated", payload: SNAP }, [SNAP]],
  ["auth.onOpenFailed", { domain: "auth", action: "openFailed", payload: { url: "http://x/" } }, [{ url: "http://x/" }]],
  ["update.onState", { domain: "update", action: "state", payload: { phase: "ready" } }, [{ phase: "ready" }]],
  ["onShortcut", { domain: "shortcut", action: "omnibox" }, ["omnibox"]],
  ["onShortcut", { domain: "shortcut", action: "agent-takeover" }, ["agent-takeover"]],
  ["onShortcut", { domain: "shortcut", action: "whatever-new" }, ["whatever-new"]],
  ["artifacts.onUpdated", { domain: "artifacts", action: "updated", payload: { id: "a1" } }, ["a1"]],
  ["artifacts.onUpdated", { domain: "artifacts", action: "updated", payload: {} }, [""]],
  ["artifacts.onUpdated", { domain: "artifacts", action: "updated" }, [""]],
  ["agent.onEvent", { domain: "agent", action: "event", payload: { type: "running" } }, [{ type: "running" }]],
  ["downloads.onUpdate", { domain: "downloads", action: "update", payload: { id: "d1" } }, [{ id: "d1" }]],
  ["routines.onDue", { domain: "routines", action: "due", payload: { id: "r1" } }, [{ id: "r1" }]],
  ["browser.onEvent", { domain: "browser", action: "event", payload: { kind: "nav" } }, [{ kind: "nav" }]],
];

describe("window.orvanto", () => {
  it("has every member, group by group, in order, and nothing else", () => {
    const { orvanto } = bridged();
    const paths: string[] = [];
    for (const [key, value] of Object.entries(orvanto)) {
      if (typeof value === "function") {
        paths.push(key);
        continue;
      }
      for (const [name, fn] of Object.entries(value as object)) {
        expect(fn).toBeTypeOf("function");
        paths.push(`${key}.${name}`);
      }
    }
    expect(paths).toEqual(ORDER);
    const tested = new Set([...REQUESTS, ...FIRE, ...SUBSCRIPTIONS].map(([path]) => path));
    expect(ORDER.filter((p) => !tested.has(p))).toEqual([]);
  });

  it.each(REQUESTS)("%s sends one request and answers its promise unchanged", async (path, args, request, payload) => {
    const { orvanto, sent } = bridged(async (m) => ({ echo: m }));
    const answer = member(orvanto, path)(...args);
    expect(answer).toBeInstanceOf(Promise);
    const [domain, action] = request.split("/");
    const envelope = payload === undefined ? { domain, action } : { domain, action, payload };
    expect(sent).toEqual([["qx", envelope]]);
    expect(await answer).toEqual({ echo: envelope });
  });

  it.each(FIRE)(
    "%s sends its request and answers nothing, even when it fails",
    async (path, args, request, payload) => {
      let failed = 0;
      const { orvanto, sent } = bridged(async () => {
        failed++;
        throw new Error("Error invoking remote method 'qx': Error: forbidden_sender");
      });
      expect(member(orvanto, path)(...args)).toBeUndefined();
      const [domain, action] = request.split("/");
      expect(sent).toEqual([["qx", payload === undefined ? { domain, action } : { domain, action, payload }]]);
      await new Promise((r) => setTimeout(r, 0));
      expect(failed).toBe(1);
    },
  );

  it("passes a failed request on as the rejected promise, with its code after the last colon", async () => {
    const { orvanto } = bridged(async () => {
      throw new Error("Error invoking remote method 'qx': Error: unknown_action");
    });
    const failure = await orvanto.tabs.move("t1", 0).catch((e: Error) => e);
    expect(failure.message.split(":").pop().trim()).toBe("unknown_action");
  });

  it("leaves out missing arguments and keeps a named argument over a field of the same name beside it", () => {
    const { orvanto, sent } = bridged();
    orvanto.tabs.create();
    orvanto.tabs.find("iva", { text: "other", forward: true });
    orvanto.watches.update("w1", null);
    orvanto.activity.clearOlder(7, "extra");
    expect(JSON.parse(JSON.stringify(sent.map(([, m]) => m)))).toEqual([
      { domain: "tabs", action: "create", payload: {} },
      { domain: "tabs", action: "find", payload: { text: "iva", forward: true } },
      { domain: "watches", action: "update", payload: { id: "w1" } },
      { domain: "log", action: "clearOlder", payload: { days: 7, confirm: true } },
    ]);
  });

  it("always sends confirm: true for the erasing members", () => {
    const { orvanto, sent } = bridged();
    orvanto.activity.clear();
    orvanto.activity.clearOlder(90);
    orvanto.passwords.remove("pw1");
    expect(sent.map(([, m]) => (m as { payload: { confirm: unknown } }).payload.confirm)).toEqual([true, true, true]);
  });

  it.each(SUBSCRIPTIONS)("%s gets the value its event carries", (path, event, received) => {
    const { orvanto, emit } = bridged();
    const calls: unknown[][] = [];
    member(orvanto, path)((...args: unknown[]) => calls.push(args));
    emit(event);
    expect(calls).toEqual([received]);
  });

  it("reaches only the set its event selects, and ignores what selects none", () => {
    const { orvanto, emit } = bridged();
    const calls: string[] = [];
    for (const [path] of SUBSCRIPTIONS) member(orvanto, path)(() => calls.push(path));
    for (const junk of [null, "tabs/updated", 3, [], { domain: "tabs" }, { domain: "tabs", action: "nope" }])
      emit(junk);
    emit({ domain: "__proto__", action: "x" });
    emit({ domain: "shortcut", action: 5 });
    expect(calls).toEqual([]);
    emit({ domain: "tabs", action: "updated", payload: [] });
    expect(calls).toEqual(["tabs.onUpdated"]);
  });

  it("calls a set in the order of subscription; an unsubscribed callback no longer, the others still", () => {
    const { orvanto, emit } = bridged();
    const calls: string[] = [];
    orvanto.tabs.onUpdated(() => calls.push("a"));
    const offB = orvanto.tabs.onUpdated(() => calls.push("b"));
    orvanto.tabs.onUpdated(() => calls.push("c"));
    emit({ domain: "tabs", action: "updated", payload: [] });
    offB();
    offB();
    emit({ domain: "tabs", action: "updated", payload: [] });
    expect(calls).toEqual(["a", "b", "c", "a", "c"]);
  });

  it("unsubscribes idempotently: a second call leaves a later subscription of the same callback alone", () => {
    const { orvanto, emit } = bridged();
    let n = 0;
    const cb = () => n++;
    const first = orvanto.sync.onChanged(cb);
    first();
    orvanto.sync.onChanged(cb);
    first();
    emit({ domain: "sync", action: "changed" });
    expect(n).toBe(1);
  });

  it("ends one event for the rest of a set when a callback throws; later events reach every callback", () => {
    const { orvanto, emit } = bridged();
    const calls: string[] = [];
    let boom = true;
    orvanto.agent.onEvent(() => calls.push("a"));
    orvanto.agent.onEvent(() => {
      calls.push("b");
      if (boom) throw new Error("render failed");
    });
    orvanto.agent.onEvent(() => calls.push("c"));
    orvanto.tabs.onUpdated(() => calls.push("tabs"));
    expect(() => emit({ domain: "agent", action: "event", payload: {} })).toThrow("render failed");
    boom = false;
    emit({ domain: "agent", action: "event", payload: {} });
    emit({ domain: "tabs", action: "updated", payload: [] });
    expect(calls).toEqual(["a", "b", "a", "b", "c", "tabs"]);
  });

  it("does not call a callback that an earlier one of the same event unsubscribed", () => {
    const { orvanto, emit } = bridged();
    const calls: string[] = [];
    let offB = () => {};
    orvanto.onShortcut(() => {
      calls.push("a");
      offB();
    });
    offB = orvanto.onShortcut(() => calls.push("b"));
    emit({ domain: "shortcut", action: "find" });
    expect(calls).toEqual(["a"]);
  });

  it("is one frozen object that page scripts cannot replace", () => {
    const win: { orvanto?: any } = {};
    installWindowBridge(stubChannel().channel, win);
    expect(Object.isFrozen(win.orvanto)).toBe(true);
    expect(Object.isFrozen(win.orvanto.tabs)).toBe(true);
    expect(() => {
      win.orvanto = {};
    }).toThrow();
    expect(Object.keys(win)).toEqual(["orvanto"]);
  });
});
