import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeFrame, FakeWebContents } from "../../shell/testing";
import { DIRTY_CHECK } from "../tab-sleep";
import { PARK_AFTER_MS } from "../tab-sleep/plan";
import { parkIdle, type SleepEnv, sleepIdle } from "./sleep";
import { type TabFixture, tabFixture } from "./testing";

const GIB = 1_073_741_824;
const MIN = 60_000;

let f: TabFixture;
afterEach(() => {
  vi.useRealTimers();
  f?.cleanup();
});

const plenty: SleepEnv = { delay: 10 * MIN, memory: () => ({ free: 8 * GIB, total: 16 * GIB }) };
const tight: SleepEnv = { delay: 10 * MIN, memory: () => ({ free: GIB / 2, total: 16 * GIB }) };

const contents = (id: string) => f.tabs.webContentsFor(id) as unknown as FakeWebContents;

/** Every page answers the typed-input check with `answer` (per frame, when it is a function). */
function answerAll(answer: unknown | ((frame: FakeFrame) => unknown)) {
  for (const tab of f.tabs.tabs.values()) {
    const wc = tab.view?.webContents as unknown as FakeWebContents | undefined;
    if (!wc) continue;
    wc.scripts = (code, _world, frame) => {
      if (code !== DIRTY_CHECK) return undefined;
      const a = typeof answer === "function" ? (answer as (fr?: FakeFrame) => unknown)(frame) : answer;
      if (a instanceof Error) throw a;
      return a;
    };
  }
}

/** Opens background web tabs, each made idle for the given minutes, and the active one last. */
function strip(idleMinutes: Record<string, number>): Record<string, string> {
  f = tabFixture();
  const ids: Record<string, string> = {};
  for (const name of Object.keys(idleMinutes)) {
    f.tabs.create(`https://${name}.example/`);
    ids[name] = f.tabs.activeId;
  }
  f.tabs.create("https://front.example/");
  const now = f.t.clock();
  for (const [name, minutes] of Object.entries(idleMinutes))
    f.tabs.tabs.get(ids[name])!.lastActive = now - minutes * MIN;
  answerAll(false);
  return ids;
}

const asleep = () =>
  f.tabs
    .list()
    .filter((t) => t.asleep)
    .map((t) => new URL(t.url).hostname.split(".")[0]);

describe("the sleep check", () => {
  it("sleeps every idle tab, oldest first, and publishes once after", async () => {
    strip({ a: 11, b: 30, c: 9 });
    const before = f.updates().length;
    await sleepIdle(f.tabs, plenty);
    expect(asleep().sort()).toEqual(["a", "b"]);
    expect(f.updates()).toHaveLength(before + 1);
    expect(f.lastList().filter((t) => t.asleep)).toHaveLength(2);
  });

  it("publishes even when nothing went to sleep", async () => {
    strip({ a: 1 });
    const before = f.updates().length;
    await sleepIdle(f.tabs, plenty);
    expect(asleep()).toEqual([]);
    expect(f.updates()).toHaveLength(before + 1);
  });

  it("publishes when the machine's figures cannot be read, and sleeps nothing", async () => {
    strip({ a: 20 });
    const before = f.updates().length;
    const broken: SleepEnv = {
      delay: 10 * MIN,
      memory: () => {
        throw new Error("no_figures");
      },
    };
    await expect(sleepIdle(f.tabs, broken)).rejects.toThrow("no_figures");
    expect(asleep()).toEqual([]);
    expect(f.updates()).toHaveLength(before + 1);
  });

  it("under low memory with no idle tab, sleeps only the oldest tab idle for 30 s", async () => {
    strip({ a: 1, b: 3, c: 0.25 });
    await sleepIdle(f.tabs, tight);
    expect(asleep()).toEqual(["b"]);
  });

  it("under low memory with an idle tab slept in the same check, no pressure tab sleeps", async () => {
    strip({ a: 1, b: 3, old: 12 });
    await sleepIdle(f.tabs, tight);
    expect(asleep()).toEqual(["old"]);
  });

  it("under low memory the next pressure tab is tried when the oldest holds input", async () => {
    const ids = strip({ a: 1, b: 3 });
    answerAll(false);
    contents(ids.b).scripts = () => true;
    await sleepIdle(f.tabs, tight);
    expect(asleep()).toEqual(["a"]);
  });

  it("leaves the tabs that may not be freed", async () => {
    const ids = strip({ pinned: 20, work: 20, loud: 20, busy: 20, asked: 20, partner: 20, internal: 20, free: 20 });
    f.tabs.setPinned(ids.pinned, true);
    f.tabs.setWorkTab(ids.work);
    contents(ids.loud).audible = true;
    contents(ids.busy).loading = true;
    f.tabs.navigate(ids.internal, "orvanto://new");
    // The partner of the shown split is on screen.
    f.tabs.tabs.get(ids.partner)!.lastActive = f.t.clock() - 1;
    f.tabs.toggleSplit();
    f.tabs.tabs.get(ids.partner)!.lastActive = f.t.clock() - 20 * MIN;
    (f.tabs.permissions as { has(id: string): boolean }).has = (id) => id === ids.asked;
    await sleepIdle(f.tabs, plenty);
    expect(asleep()).toEqual(["free"]);
  });
});

describe("putting one tab to sleep", () => {
  it("keeps the page's address, title and whole history, and closes the page and its view", async () => {
    const ids = strip({ a: 20 });
    const wc = contents(ids.a);
    const view = f.viewOf(ids.a);
    await wc.loadURL("https://a.example/two");
    await wc.loadURL("https://a.example/three");
    wc.navigationHistory.goBack();
    wc.setTitle("Due");
    expect(await f.tabs.sleepTab(ids.a)).toBe(true);
    const tab = f.tabs.tabs.get(ids.a)!;
    expect(tab).toMatchObject({ url: "https://a.example/two", title: "Due" });
    expect(tab.sleep).toEqual({
      entries: [
        { url: "https://a.example/", title: "" },
        { url: "https://a.example/two", title: "" },
        { url: "https://a.example/three", title: "" },
      ],
      index: 1,
    });
    expect(tab.view).toBeUndefined();
    expect(wc.destroyed).toBe(true);
    expect(f.win.contentView.children()).not.toContain(view);
    expect(await f.tabs.sleepTab(ids.a)).toBe(false);
  });

  it.each([
    ["true", true],
    ["the text false", "false"],
    ["nothing", undefined],
    ["zero", 0],
    ["a failure", new Error("page_dialog")],
  ])("a page answering %s holds input", async (_name, answer) => {
    const ids = strip({ a: 20 });
    answerAll(answer);
    expect(await f.tabs.sleepTab(ids.a)).toBe(false);
    expect(f.tabs.tabs.get(ids.a)!.view).toBeDefined();
  });

  it("asks every frame, in the page's own world; one frame's yes or failure keeps the page", async () => {
    const ids = strip({ a: 20 });
    const wc = contents(ids.a);
    const form = wc.mainFrame.addFrame("https://forms.other.example/");
    form.addFrame("https://deeper.example/");
    for (const [answer, sleeps] of [
      [(fr: FakeFrame) => fr.url === "https://deeper.example/", false],
      [(fr: FakeFrame) => (fr.url === "https://forms.other.example/" ? new Error("gone") : false), false],
      [() => false, true],
    ] as const) {
      answerAll(answer);
      expect(await f.tabs.sleepTab(ids.a)).toBe(sleeps);
    }
    const asked = wc.callsOf("frame.executeJavaScript").map((c) => c[0]);
    expect(asked.slice(-3)).toEqual(["https://a.example/", "https://forms.other.example/", "https://deeper.example/"]);
    expect(wc.callsOf("executeJavaScriptInIsolatedWorld")).toEqual([]);
  });

  it("a page that does not answer within the wait holds input", async () => {
    const ids = strip({ a: 20 });
    vi.useFakeTimers();
    contents(ids.a).scripts = () => new Promise(() => {});
    const slept = f.tabs.sleepTab(ids.a);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await slept).toBe(false);
  });

  it.each([
    ["activated", (id: string) => f.tabs.activate(id)],
    ["closed", (id: string) => f.tabs.close(id)],
    ["made the work tab", (id: string) => f.tabs.setWorkTab(id)],
    ["pinned", (id: string) => f.tabs.setPinned(id, true)],
    ["sent to an internal page", (id: string) => f.tabs.navigate(id, "orvanto://new")],
    [
      "playing sound",
      (id: string) => {
        contents(id).audible = true;
      },
    ],
    [
      "loading",
      (id: string) => {
        contents(id).loading = true;
      },
    ],
  ])("a tab %s while its page answers stays awake", async (_name, change) => {
    const ids = strip({ a: 20 });
    let answer: (v: unknown) => void = () => {};
    contents(ids.a).scripts = () => new Promise((resolve) => (answer = resolve));
    const slept = f.tabs.sleepTab(ids.a);
    await Promise.resolve();
    change(ids.a);
    answer(false);
    expect(await slept).toBe(false);
    const tab = f.tabs.tabs.get(ids.a);
    expect(tab?.sleep).toBeUndefined();
  });

  it("a tab with no web view, or only an internal page, does not sleep", async () => {
    f = tabFixture();
    f.tabs.create("orvanto://new");
    const internal = f.tabs.activeId;
    f.tabs.create("https://front.example/");
    expect(await f.tabs.sleepTab(internal)).toBe(false);
    expect(await f.tabs.sleepTab("nope")).toBe(false);
  });
});

describe("pinning", () => {
  it("sets the flag of an open tab, ignores the rest, and publishes nothing", () => {
    const ids = strip({ a: 1 });
    const before = f.events.length;
    f.tabs.setPinned(ids.a, true);
    expect(f.tabs.tabs.get(ids.a)!.pinned).toBe(true);
    f.tabs.setPinned(ids.a, "no" as unknown as boolean);
    expect(f.tabs.tabs.get(ids.a)!.pinned).toBe(true);
    f.tabs.setPinned(ids.a, false);
    expect(f.tabs.tabs.get(ids.a)!.pinned).toBe(false);
    f.tabs.setPinned("nope", true);
    expect(f.events).toHaveLength(before);
    expect(f.tabs.list().some((t) => "pinned" in t)).toBe(false);
  });
});

describe("the park check", () => {
  const HOURS_12 = PARK_AFTER_MS / MIN;

  it("closes tabs unused for 12 hours, asleep or holding nothing, quietly and reopenably", async () => {
    const ids = strip({ sleeper: HOURS_12, live: HOURS_12 + 1, recent: HOURS_12 - 1 });
    f.tabs.tabs.get(ids.sleeper)!.lastActive = f.t.clock();
    expect(await f.tabs.sleepTab(ids.sleeper)).toBe(true);
    f.tabs.tabs.get(ids.sleeper)!.lastActive = f.t.clock() - PARK_AFTER_MS;
    await parkIdle(f.tabs);
    const left = f.tabs.list().map((t) => new URL(t.url).hostname.split(".")[0]);
    expect(left).toEqual(["recent", "front"]);
    expect(f.closes).toEqual([]);
    expect(f.tabs.undo.canUndo()).toBe(false);
    expect(f.tabs.closed.slice(0, 2).sort()).toEqual(["https://live.example/", "https://sleeper.example/"]);
    f.tabs.reopenClosed();
    expect(f.tabs.list().at(-1)?.url).toMatch(/^https:\/\/(live|sleeper)\.example\/$/);
  });

  it("keeps the active tab, internal pages, pages with input, sound or a load, and the work tab", async () => {
    const ids = strip({ typed: HOURS_12, loud: HOURS_12, busy: HOURS_12, work: HOURS_12, internal: HOURS_12 });
    contents(ids.typed).scripts = () => true;
    contents(ids.loud).audible = true;
    contents(ids.busy).loading = true;
    f.tabs.setWorkTab(ids.work);
    f.tabs.navigate(ids.internal, "orvanto://new");
    f.tabs.tabs.get(f.tabs.activeId)!.lastActive = f.t.clock() - 2 * PARK_AFTER_MS;
    f.t.clock.advance(PARK_AFTER_MS);
    await parkIdle(f.tabs);
    expect(f.tabs.list()).toHaveLength(6);
  });

  it("parks whatever the pin, and with the clock moved on, not before", async () => {
    const ids = strip({ a: 0 });
    f.tabs.setPinned(ids.a, true);
    await parkIdle(f.tabs);
    expect(f.tabs.tabs.has(ids.a)).toBe(true);
    f.t.clock.advance(PARK_AFTER_MS);
    await parkIdle(f.tabs);
    expect(f.tabs.tabs.has(ids.a)).toBe(false);
  });

  it.each([
    ["activated", (id: string) => f.tabs.activate(id)],
    [
      "shown beside the active tab",
      (id: string) => {
        f.tabs.tabs.get(id)!.lastActive = f.t.clock();
        f.tabs.toggleSplit();
      },
    ],
  ])("a tab %s while its page answers is not parked", async (_name, change) => {
    const ids = strip({ a: HOURS_12 });
    let answer: (v: unknown) => void = () => {};
    contents(ids.a).scripts = () => new Promise((resolve) => (answer = resolve));
    const parked = parkIdle(f.tabs);
    await Promise.resolve();
    change(ids.a);
    answer(false);
    await parked;
    expect(f.tabs.tabs.has(ids.a)).toBe(true);
  });
});
