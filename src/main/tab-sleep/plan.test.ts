import { describe, expect, it } from "vitest";
import { lowMemory, mayFree, overrideOf, planSleep, type SleepCandidate, sleepAfterMs } from "./plan";

const GIB = 1_073_741_824;
const MIN = 60_000;
const NOW = 1_000_000_000;

const tab = (id: string, idleMs: number, over: Partial<SleepCandidate> = {}): SleepCandidate => ({
  id,
  lastActive: NOW - idleMs,
  hasPage: true,
  internal: false,
  visible: false,
  audible: false,
  loading: false,
  pinned: false,
  working: false,
  asking: false,
  ...over,
});

describe("the sleep delay", () => {
  it.each([
    ["8 GiB, no override", 8 * GIB, undefined, 5 * MIN],
    ["just over 8 GiB", 8 * GIB + 1, undefined, 10 * MIN],
    ["16 GiB, no override", 16 * GIB, undefined, 10 * MIN],
    ["16 GiB, 120000", 16 * GIB, "120000", 2 * MIN],
    ["8 GiB, 120000", 8 * GIB, "120000", 2 * MIN],
    ["16 GiB, 0", 16 * GIB, "0", 10 * MIN],
    ["16 GiB, -5", 16 * GIB, "-5", 10 * MIN],
    ["16 GiB, abc", 16 * GIB, "abc", 10 * MIN],
    ["16 GiB, Infinity", 16 * GIB, "Infinity", 10 * MIN],
    ["8 GiB, empty", 8 * GIB, "", 5 * MIN],
    ["8 GiB, blank", 8 * GIB, "  ", 5 * MIN],
    ["8 GiB, 1500.5", 8 * GIB, "1500.5", 1500.5],
  ])("%s", (_name, total, raw, delay) => {
    expect(sleepAfterMs(total, overrideOf(raw))).toBe(delay);
  });
});

describe("low memory", () => {
  it.each([
    // 8 % of 8 GiB is about 655 MiB, below 1 GiB: that is the threshold.
    [600 * 1024 * 1024, 8 * GIB, true],
    [700 * 1024 * 1024, 8 * GIB, false],
    // 8 % of 16 GiB is over 1 GiB: 1 GiB is.
    [GIB - 1, 16 * GIB, true],
    [GIB, 16 * GIB, false],
    [0, 0, false],
  ])("free %d of %d: %s", (free, total, low) => {
    expect(lowMemory(free, total)).toBe(low);
  });
});

describe("which tabs may be freed", () => {
  it.each([
    ["hasPage", false],
    ["internal", true],
    ["visible", true],
    ["audible", true],
    ["loading", true],
    ["pinned", true],
    ["working", true],
    ["asking", true],
  ] as const)("not when %s is %s", (field, value) => {
    expect(mayFree(tab("a", 0, { [field]: value }))).toBe(false);
  });

  it("a plain background page may", () => {
    expect(mayFree(tab("a", 0))).toBe(true);
  });
});

describe("the plan", () => {
  const delay8 = sleepAfterMs(8 * GIB, Number.NaN);
  const delay16 = sleepAfterMs(16 * GIB, Number.NaN);

  it("on 8 GiB a tab idle for 5 minutes sleeps; on 16 GiB it needs 10", () => {
    const tabs = [tab("five", 5 * MIN), tab("ten", 10 * MIN), tab("four", 4 * MIN)];
    expect(planSleep(tabs, NOW, delay8, false)).toEqual({ idle: ["ten", "five"], pressure: [] });
    expect(planSleep(tabs, NOW, delay16, false)).toEqual({ idle: ["ten"], pressure: [] });
  });

  it("with the override of two minutes on any machine", () => {
    const delay = sleepAfterMs(16 * GIB, overrideOf("120000"));
    const tabs = [tab("a", 2 * MIN), tab("b", 2 * MIN - 1)];
    expect(planSleep(tabs, NOW, delay, false).idle).toEqual(["a"]);
  });

  it("under low memory the tabs idle for 30 s follow as pressure, oldest first, none of the idle ones", () => {
    const tabs = [
      tab("recent", 29_999),
      tab("thirty", 30_000),
      tab("idle", 11 * MIN),
      tab("two", 2 * MIN),
      tab("pinned", 3 * MIN, { pinned: true }),
      tab("shown", 4 * MIN, { visible: true }),
    ];
    expect(planSleep(tabs, NOW, delay16, true)).toEqual({ idle: ["idle"], pressure: ["two", "thirty"] });
    expect(planSleep(tabs, NOW, delay16, false)).toEqual({ idle: ["idle"], pressure: [] });
  });

  it("excludes every tab that may not be freed, and sorts by last activity with equal times kept", () => {
    const tabs = [tab("b", 20 * MIN), tab("a", 30 * MIN), tab("c", 20 * MIN), tab("w", 40 * MIN, { working: true })];
    expect(planSleep(tabs, NOW, delay16, false).idle).toEqual(["a", "b", "c"]);
  });
});
