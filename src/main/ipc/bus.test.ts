import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { BRIDGE_MEMBERS } from "@shared/bus/bridge";
import { IPC_CHANNEL as BRIDGE_CHANNEL } from "@shared/bus/contract";
import type { BootInfo, TabSnapshot } from "@shared/bus-records";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeClock } from "../db/testing";
import { UndoStack } from "../undo/undo-stack";
import { AGENT_CONTROL_CHANNEL, fromApp, IPC_CHANNEL, publish } from "./bus";
import { bootInfo } from "./bus-boot";
import { BUS_EVENTS } from "./bus-channels";
import { appPages } from "./bus-pages";
import {
  type BusFixture,
  busFixture,
  DEV_ORIGIN,
  FakeContents,
  FakeWindow,
  fakeTabs,
  frameChannel,
  PAGE_FILE,
  PAGES,
  senderEvent,
} from "./bus-testing";
import { overlayState } from "./overlay";

let fixtures: BusFixture[] = [];
function fixture(...args: Parameters<typeof busFixture>): BusFixture {
  const f = busFixture(...args);
  fixtures.push(f);
  return f;
}
afterEach(() => {
  for (const f of fixtures) f.cleanup();
  fixtures = [];
});

const code = (p: Promise<unknown>) =>
  p.then(
    () => "answered",
    (e: Error) => e.message.slice(e.message.lastIndexOf(":") + 1).trim(),
  );

const BOOT = { domain: "app", action: "boot" };

describe("the sender check", () => {
  const tab = new FakeContents("tab");
  const other = new FakeWindow("other").webContents;
  it.each([
    ["the page file's top frame", {}, "answered"],
    ["the page file with a query and a fragment", { url: `${PAGE_FILE}?theme=dark#x` }, "answered"],
    ["an allowed development origin", { url: `${DEV_ORIGIN}/index.html` }, "answered"],
    ["the page's isolated world", { world: "isolated" as const }, "forbidden_sender"],
    ["a frame inside the page", { isTop: false }, "forbidden_sender"],
    ["an interactive answer's frame", { isTop: false, url: "qxui://answer/a1" }, "forbidden_sender"],
    ["a web page in a tab", { sender: tab, url: "https://example.it/" }, "forbidden_sender"],
    ["a tab showing the page file", { sender: tab }, "forbidden_sender"],
    ["another window's page", { sender: other }, "forbidden_sender"],
    ["no frame", { noFrame: true }, "forbidden_sender"],
    ["a web address in the window", { url: "https://example.it/" }, "forbidden_sender"],
    ["another file beside the page", { url: "file:///opt/orvanto/renderer/dist/other.html" }, "forbidden_sender"],
    ["another development port", { url: "http://127.0.0.1:5174/" }, "forbidden_sender"],
  ])("%s: %s", async (_label, from, expected) => {
    const f = fixture();
    expect(await code(f.ask(BOOT, from))).toBe(expected);
  });

  it("refuses every request once the window is destroyed, and runs nothing for a refused one", async () => {
    const { tabs, calls } = fakeTabs({});
    const f = fixture({ tabs });
    expect(await code(f.ask({ domain: "tabs", action: "create" }, { isTop: false }))).toBe("forbidden_sender");
    expect(calls).toEqual([]);
    f.win.destroyed = true;
    expect(await code(f.ask(BOOT))).toBe("forbidden_sender");
  });

  it("knows no development origin in a packaged run", () => {
    const event = senderEvent(new FakeWindow(), { url: `${DEV_ORIGIN}/` });
    const win = { isDestroyed: () => false, webContents: event.sender };
    expect(fromApp(event, win, { ...PAGES, allowedOrigins: appPages(true).allowedOrigins })).toBe(false);
    expect(fromApp(event, win, { ...PAGES, allowedOrigins: appPages(false, {}).allowedOrigins })).toBe(true);
  });
});

describe("requests", () => {
  it.each([["a text"], [null], [5], [undefined], [true]])("fails with bad_request for the message %j", async (m) => {
    const f = fixture();
    expect(await code(f.ask(m))).toBe("bad_request");
  });

  it.each([
    ["no payload", { domain: "tabs", action: "create" }],
    ["a list", { domain: "tabs", action: "create", payload: ["https://x.it"] }],
    ["a text", { domain: "tabs", action: "create", payload: "https://x.it" }],
    ["a wrong field type", { domain: "tabs", action: "create", payload: { url: 42 } }],
  ])("reads %s as a record without fields", async (_label, message) => {
    const { tabs, calls } = fakeTabs({});
    const f = fixture({ tabs });
    await f.ask(message);
    expect(calls).toEqual([["create", "orvanto://new"]]);
  });

  it.each([
    [{ domain: "tabs", action: "fly" }],
    [{ domain: "tabs", action: "constructor" }],
    [{ domain: 5, action: "list" }],
    [{ domain: "nowhere", action: "list" }],
    [["tabs", "list"]],
  ])("fails with unknown_action for %j", async (m) => {
    const f = fixture();
    expect(await code(f.ask(m))).toBe("unknown_action");
  });

  it("answers the handler's value and fails with the handler's code", async () => {
    const f = fixture();
    expect(await f.ask({ domain: "data", action: "setSetting", payload: { key: "theme", value: "dark" } })).toBe(
      undefined,
    );
    expect(await f.ask({ domain: "data", action: "setting", payload: { key: "theme" } })).toBe("dark");
    const failure = f.ask({ domain: "profiles", action: "switch", payload: { profile: "x" } });
    await expect(failure).rejects.toThrow(/^unknown_profile$/);
  });

  it("reaches a known action for every request member of the window bridge", async () => {
    expect(BRIDGE_CHANNEL).toBe(IPC_CHANNEL);
    const f = fixture();
    const unknown: string[] = [];
    for (const m of BRIDGE_MEMBERS) {
      if (m.kind === "on") continue;
      // The sign-in waits for the person's browser (or for the address they open by hand).
      if (m.domain === "auth" && m.action === "browserSignIn") continue;
      const answer = await code(f.ask({ domain: m.domain, action: m.action, payload: m.fixed }));
      if (answer === "unknown_action") unknown.push(`${m.domain}/${m.action}`);
    }
    expect(unknown).toEqual([]);
  });

  it("subscribes the bridge to every event of the system", () => {
    const subscribed = BRIDGE_MEMBERS.flatMap((m) => (m.kind === "on" ? [m.event] : []));
    for (const event of BUS_EVENTS) expect(subscribed).toContain(event.startsWith("shortcut/") ? "shortcut/*" : event);
  });

  it("hands the page's window controls to the window", async () => {
    const f = fixture();
    await f.ask({ domain: "window", action: "minimize" });
    await f.ask({ domain: "window", action: "maximize" });
    await f.ask({ domain: "window", action: "close" });
    expect(f.win.calls).toEqual(["minimize", "maximize", "close"]);
  });
});

describe("boot", () => {
  const env = { platform: "linux", version: "2.0.1", apiUrl: () => "http://127.0.0.1:47231", packaged: true, env: {} };
  const over = (settings: Record<string, string>, from: Partial<typeof env> = {}): BootInfo =>
    bootInfo({ setting: (k) => settings[k] ?? null }, { ...env, ...from });

  it("fills every default over an empty store", () => {
    expect(over({})).toEqual({
      platform: "linux",
      version: "2.0.1",
      locale: "it",
      theme: "light",
      onboarded: false,
      profileName: "",
      chatOpen: false,
      apiUrl: "http://127.0.0.1:47231",
      activeCompanionId: "giulia",
      dev: false,
      showDevFlags: false,
    });
  });

  it.each([
    [{ locale: "en" }, { locale: "en" }],
    [{ locale: "fr" }, { locale: "it" }],
    [{ locale: "EN" }, { locale: "it" }],
    [{ theme: "dark" }, { theme: "dark" }],
    [{ theme: "system" }, { theme: "system" }],
    [{ theme: "sepia" }, { theme: "light" }],
    [{ onboarded: "1" }, { onboarded: true }],
    [{ onboarded: "true" }, { onboarded: false }],
    [{ profileName: "Anna" }, { profileName: "Anna" }],
    [{ activeCompanionId: "marco" }, { activeCompanionId: "marco" }],
    [{ activeCompanionId: "" }, { activeCompanionId: "giulia" }],
    [{ chatOpen: "1" }, { chatOpen: false }],
  ])("reads %j as %j", (settings, expected) => {
    expect(over(settings)).toMatchObject(expected);
  });

  it.each([
    [
      { packaged: true, env: { NODE_ENV: "development" } },
      { dev: true, showDevFlags: false },
    ],
    [
      { packaged: true, env: { ORVANTO_DEV_FLAGS: "1" } },
      { dev: false, showDevFlags: true },
    ],
    [
      { packaged: true, env: { ORVANTO_DEV_FLAGS: "yes" } },
      { dev: false, showDevFlags: false },
    ],
    [
      { packaged: false, env: { NODE_ENV: "production" } },
      { dev: false, showDevFlags: true },
    ],
  ])("takes dev and the flags from the run: %j", (from, expected) => {
    expect(over({}, from)).toMatchObject(expected);
  });

  it("answers app/boot afresh on every call, from the store, the shell's version and the service in use", async () => {
    let api = "http://127.0.0.1:47231";
    const f = fixture({ version: "3.4.5", bus: { apiUrl: () => api, platform: "darwin", env: {} } });
    expect(await f.ask(BOOT)).toMatchObject({ version: "3.4.5", platform: "darwin", apiUrl: api, theme: "light" });
    f.t.store.setSetting("theme", "dark");
    api = "https://api.orvanto.it";
    expect(await f.ask(BOOT)).toMatchObject({ theme: "dark", apiUrl: "https://api.orvanto.it" });
  });
});

describe("registration", () => {
  it("replaces the earlier window's handler and agent-control listeners", async () => {
    const ipc = frameChannel();
    const stray: unknown[] = [];
    ipc.on(AGENT_CONTROL_CHANNEL, (_e, p) => stray.push(p));
    const first = fixture({ ipc });
    const second = fixture({ ipc, win: new FakeWindow("second") });
    expect(await code(first.ask(BOOT))).toBe("forbidden_sender");
    expect(await code(second.ask(BOOT))).toBe("answered");
    expect(ipc.listenerCount(AGENT_CONTROL_CHANNEL)).toBe(1);
    second.deliver(AGENT_CONTROL_CHANNEL, "stop", {});
    expect(stray).toEqual([]);
  });
});

describe("publish", () => {
  const message = { domain: "tabs", action: "updated", payload: [{ id: "t1" }] as TabSnapshot[] } as const;

  it("sends the event to the window's page on qx", () => {
    const win = new FakeWindow();
    publish(win, message);
    expect(win.webContents.sent).toEqual([["qx", message]]);
  });

  it.each([["the window"], ["its page"]])("sends nothing once %s is destroyed", (which) => {
    const win = new FakeWindow();
    if (which === "the window") win.destroyed = true;
    else win.webContents.destroyed = true;
    publish(win, message);
    expect(win.webContents.sent).toEqual([]);
  });

  it("never throws", () => {
    const win = new FakeWindow();
    win.webContents.send = () => {
      throw new Error("gone");
    };
    expect(() => publish(win, message)).not.toThrow();
  });

  it("is what the dispatcher publishes with", async () => {
    const f = fixture();
    const saved = f.t.store.saveArtifact({ kind: "document", title: "Offerta", body: "# Offerta", origin: "user" });
    await f.ask({ domain: "artifacts", action: "save", payload: { id: saved.id, title: "Offerta", body: "# Nuova" } });
    expect(f.win.events()).toContainEqual({ domain: "artifacts", action: "updated", payload: { id: saved.id } });
  });
});

describe("agent control", () => {
  const tabPage = new FakeContents("tab");

  it.each([
    ["takeover from a tab's top frame", { sender: tabPage }, "takeover", "agent-takeover", 1],
    ["stop from a tab's top frame", { sender: tabPage }, "stop", "agent-stop", 0],
    ["takeover from a frame inside a tab's page", { sender: tabPage, isTop: false }, "takeover", null, 0],
    ["takeover from the window's own page", {}, "takeover", null, 0],
    ["takeover without a frame", { sender: tabPage, noFrame: true }, "takeover", null, 0],
    ["another text", { sender: tabPage }, "pause", null, 0],
    ["a record", { sender: tabPage }, { action: "stop" }, null, 0],
    ["nothing", { sender: tabPage }, undefined, null, 0],
  ])("%s", (_label, from, payload, shortcut, focused) => {
    tabPage.focused = 0;
    const { tabs } = fakeTabs({ t1: tabPage, t2: null });
    const f = fixture({ tabs });
    f.deliver(AGENT_CONTROL_CHANNEL, payload, from);
    expect(f.win.events()).toEqual(shortcut ? [{ domain: "shortcut", action: shortcut }] : []);
    expect(tabPage.focused).toBe(focused);
  });

  it("ignores a message when asking for the tab fails", () => {
    const { tabs } = fakeTabs(
      { t1: tabPage },
      {
        tabOfContents: () => {
          throw new Error("closed");
        },
      },
    );
    const f = fixture({ tabs });
    expect(() => f.deliver(AGENT_CONTROL_CHANNEL, "stop", { sender: tabPage })).not.toThrow();
    expect(f.win.events()).toEqual([]);
  });
});

describe("overlay", () => {
  it.each([
    [null, null],
    ["x", null],
    [7, null],
    [[], { name: "", doing: "", takeover: "", stop: "", controlled: "" }],
    [
      { name: "Giulia", doing: 5, stop: "Ferma", extra: "x" },
      { name: "Giulia", doing: "", takeover: "", stop: "Ferma", controlled: "" },
    ],
  ])("reads %j as %j", (sent, expected) => {
    expect(overlayState(sent)).toEqual(expected);
  });

  it("cuts each text to 160 characters, names the cursor and sends the state to the tab's page", async () => {
    const page = new FakeContents("tab");
    const names: string[] = [];
    const { tabs } = fakeTabs({ t1: page, t2: null });
    const f = fixture({ tabs, bus: { setCursorName: (n) => names.push(n) } });
    const doing = "d".repeat(500);
    const answer = await f.ask({
      domain: "tabs",
      action: "overlay",
      payload: {
        id: "t1",
        state: { name: "Giulia", doing, takeover: "Prendi tu", controlled: "Giulia usa la scheda" },
      },
    });
    expect(answer).toBeUndefined();
    expect(names).toEqual(["Giulia"]);
    expect(page.sent).toEqual([
      [
        "qx-agent-overlay",
        {
          name: "Giulia",
          doing: "d".repeat(160),
          takeover: "Prendi tu",
          stop: "",
          controlled: "Giulia usa la scheda",
        },
      ],
    ]);
  });

  it("removes the overlay for a state that is no record, and sends nothing to a tab without a page", async () => {
    const page = new FakeContents("tab");
    const names: string[] = [];
    const { tabs } = fakeTabs({ t1: page, t2: null });
    const f = fixture({ tabs, bus: { setCursorName: (n) => names.push(n) } });
    await f.ask({ domain: "tabs", action: "overlay", payload: { id: "t1", state: "off" } });
    await f.ask({ domain: "tabs", action: "overlay", payload: { id: "t2", state: { name: "Marco" } } });
    await f.ask({ domain: "tabs", action: "overlay", payload: { id: "nope", state: null } });
    expect(page.sent).toEqual([["qx-agent-overlay", null]]);
    expect(names).toEqual(["Marco"]);
  });
});

describe("owners and their stand-ins", () => {
  it("takes a view from the owner the window start-up hands in", async () => {
    const saved: unknown[][] = [];
    const snippets = {
      list: () => [],
      save: (...args: unknown[]) => {
        saved.push(args);
        return [];
      },
      remove: () => [],
    };
    const owned = fixture({ bus: { owners: { snippets } } });
    await owned.ask({ domain: "snippets", action: "save", payload: { name: "firma", text: "Giulia" } });
    expect(saved).toEqual([["firma", "Giulia"]]);
  });

  it("pins a tab in the tab manager, and only for a boolean", async () => {
    const { tabs, calls } = fakeTabs({ t1: null });
    const f = fixture({ tabs });
    for (const on of [true, false, "yes", 1, null])
      await f.ask({ domain: "tabs", action: "setPinned", payload: { id: "t1", on } });
    expect(calls.filter((c) => c[0] === "setPinned")).toEqual([
      ["setPinned", "t1", true],
      ["setPinned", "t1", false],
    ]);
  });

  it("hands the strip's order, split and profile actions to the tab manager", async () => {
    const f = fixture();
    await f.ask({ domain: "tabs", action: "move", payload: { id: "t1", index: "x" } });
    await f.ask({ domain: "tabs", action: "sortBySite" });
    await f.ask({ domain: "tabs", action: "toggleSplit" });
    await f.ask({ domain: "tabs", action: "setSplit", payload: { ratio: 0.3, dragging: true } });
    await f.ask({ domain: "profiles", action: "switch", payload: { profile: "personale" } });
    expect(f.calls).toEqual([
      ["move", "t1", 0],
      ["sortBySite"],
      ["toggleSplit"],
      ["setSplitLayout", 0.3, true],
      ["switchProfile", "personale"],
    ]);
    expect(await f.ask({ domain: "profiles", action: "get" })).toBe("lavoro");
  });

  it.each([
    ["log", "count", {}, 0],
    ["watches", "list", {}, { watches: [], notices: [] }],
    ["update", "state", {}, null],
    ["permission", "current", { tabId: "t1" }, null],
    ["peek", "state", {}, null],
    ["integrations", "state", {}, { configured: false, connections: [] }],
    ["onboarding", "deriveHistory", {}, []],
  ])(
    "a domain with no owner answers its contract's default: %s/%s %j is %j",
    async (domain, action, payload, answer) => {
      expect(await fixture().ask({ domain, action, payload })).toEqual(answer);
    },
  );
});

describe("the tab manager's undo history", () => {
  const request = (action: string, payload?: unknown) => ({ domain: "artifacts", action, payload });

  function withHistory() {
    const clock = fakeClock();
    const history = new UndoStack(clock);
    const f = fixture({ tabs: fakeTabs({}, { undo: history }).tabs });
    return { f, clock, history };
  }

  it("records the page's artifact edits, and undo/redo take them back and forth", async () => {
    const { f, clock } = withHistory();
    const a = f.t.store.saveArtifact({ kind: "document", title: "Piano", body: "uno", origin: "user" });
    clock.advance(10_000);
    await f.ask(request("save", { id: a.id, title: "Piano", body: "due" }));
    const undone = (await f.ask({ domain: "undo", action: "undo" })) as { ok: boolean; text: string };
    expect(undone).toMatchObject({ ok: true, action: "undo", canUndo: false, canRedo: true });
    expect(undone.text.startsWith("Annullato: ")).toBe(true);
    expect(f.t.store.artifact(a.id)?.body).toBe("uno");
    expect(await f.ask({ domain: "undo", action: "redo" })).toMatchObject({ ok: true, action: "redo" });
    expect(f.t.store.artifact(a.id)?.body).toBe("due");
    // The edit and each write-back tell the page that the artifact changed.
    const updates = f.win.events().filter((m) => (m as { domain: string }).domain === "artifacts");
    expect(updates).toEqual(Array(3).fill({ domain: "artifacts", action: "updated", payload: { id: a.id } }));
  });

  it("a restored version is one step back to the edit before it", async () => {
    const { f, clock } = withHistory();
    const a = f.t.store.saveArtifact({ kind: "sheet", title: "Conti", body: "[1]", origin: "user" });
    clock.advance(10_000);
    f.t.store.saveArtifact({ id: a.id, kind: "sheet", title: "Conti", body: "[2]", origin: "colleague" });
    const first = f.t.store.artifactVersions(a.id).at(-1)!;
    clock.advance(10_000);
    await f.ask(request("restore", { id: a.id, versionId: first.id }));
    expect(f.t.store.artifact(a.id)?.body).toBe("[1]");
    await f.ask({ domain: "undo", action: "undo" });
    expect(f.t.store.artifact(a.id)?.body).toBe("[2]");
  });

  it("without a history the stand-ins answer: nothing to undo, saves still stored", async () => {
    const f = fixture();
    const a = f.t.store.saveArtifact({ kind: "document", title: "A", body: "uno", origin: "user" });
    await f.ask(request("save", { id: a.id, title: "A", body: "due" }));
    expect(await f.ask({ domain: "undo", action: "undo" })).toMatchObject({ ok: false, text: "Niente da annullare" });
    expect(f.t.store.artifact(a.id)?.body).toBe("due");
  });
});

describe("local models", () => {
  let server: Server;
  let address: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader("content-type", "application/json");
      if (req.url !== "/api/tags") return res.writeHead(404).end("{}");
      res.end(
        JSON.stringify({
          models: [
            { name: "qwen3:8b", capabilities: ["completion", "tools"], details: { parameter_size: "8.2B" } },
            { name: "embed", capabilities: ["embedding"] },
          ],
        }),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("models/local asks the local model server named by OLLAMA_HOST", async () => {
    const f = fixture({ bus: { env: { OLLAMA_HOST: address } } });
    expect(await f.ask({ domain: "models", action: "local" })).toEqual({
      running: true,
      models: [{ name: "qwen3:8b", size: "8.2B" }],
    });
  });

  it("a server that does not answer is not running", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const f = fixture({ bus: { env: { OLLAMA_HOST: `http://127.0.0.1:${port}` } } });
    expect(await f.ask({ domain: "models", action: "local" })).toEqual({ running: false, models: [] });
  });
});
