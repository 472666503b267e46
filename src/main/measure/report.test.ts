import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { argValue, measureRequested, tabCount } from "./options";
import { parseFootprintMb, perTabMb, pickPages, realMb, round1, summarizeMetrics } from "./report";
import { type MeasureShell, measure, pagesFolder, runMeasure, SETTLE_MS } from "./run";

const metric = (type: string, kb: unknown, pid = 1) => ({ pid, type, memory: { proportionalSetSize: kb as number } });

describe("the measurement run's options", () => {
  it.each([
    [["--measure"], { ORVANTO_MEASURE: "1" }, true],
    [["--measure"], {}, false],
    [[], { ORVANTO_MEASURE: "1" }, false],
    [["--measure-tabs=5"], { ORVANTO_MEASURE: "1" }, false],
    [["--measure"], { ORVANTO_MEASURE: "true" }, false],
  ])("%j with %j runs: %s", (argv, env, expected) => {
    expect(measureRequested(argv, env)).toBe(expected);
  });

  it.each([
    ["--measure-tabs=0", 20],
    ["--measure-tabs=101", 20],
    ["--measure-tabs=2.5", 20],
    ["--measure-tabs=abc", 20],
    ["--measure-tabs=", 20],
    ["--measure-tabs=1", 1],
    ["--measure-tabs=100", 100],
  ])("%s gives %d pages", (arg, count) => {
    expect(tabCount(["--measure", arg])).toBe(count);
  });

  it("the first argument with the name and = gives the value", () => {
    expect(argValue(["--measure-pages", "--measure-pages=a", "--measure-pages=b"], "--measure-pages")).toBe("a");
    expect(argValue(["--measure-pagesx=a"], "--measure-pages")).toBeNull();
    expect(tabCount([])).toBe(20);
  });

  it("the pages folder is resolved against the working folder, else eval/pages of the application", () => {
    expect(pagesFolder(["--measure-pages=p"], "/app", "/work")).toBe("/work/p");
    expect(pagesFolder(["--measure-pages="], "/app", "/work")).toBe("/work");
    expect(pagesFolder([], "/app", "/work")).toBe("/app/eval/pages");
  });
});

describe("the report's pieces", () => {
  it("pages a and b with a text file, five asked: a, b, a, b, a", () => {
    expect(pickPages(["b.html", "notes.txt", "a.html"], 5)).toEqual(["a.html", "b.html", "a.html", "b.html", "a.html"]);
    expect(pickPages(["notes.txt"], 5)).toEqual([]);
  });

  it("sums proportional memory per process type, a value that is not a number counting 0", () => {
    const summary = summarizeMetrics([
      metric("Main", 102_400),
      metric("Tab", 51_251),
      metric("Tab", 51_251),
      metric("GPU", Number.NaN),
      { type: "Utility", memory: {} },
    ]);
    expect(summary).toEqual({
      totalMb: 200.1,
      processes: 5,
      byType: {
        Main: { count: 1, mb: 100 },
        // Rounded after every addition: 50.049 twice is 100, though the total keeps its tenth.
        Tab: { count: 2, mb: 100 },
        GPU: { count: 1, mb: 0 },
        Utility: { count: 1, mb: 0 },
      },
    });
  });

  it("a falling memory figure gives 0 per tab, never less; no tabs gives 0", () => {
    const high = summarizeMetrics([metric("Main", 300_000)]);
    const low = summarizeMetrics([metric("Main", 200_000)]);
    expect(perTabMb(high, low, 5)).toBe(0);
    expect(perTabMb(low, high, 0)).toBe(0);
    expect(perTabMb(low, high, 4)).toBe(24.4);
  });

  it.each([
    ["Summary Footprint: 1.5 GB\nFootprint: 3 MB", 1536],
    ["Footprint: 512 KB", 0.5],
    ["Footprint:12 MB\nSummary Footprint:  7 MB", 7],
    ["Footprint: 1.2.3 MB", null],
    ["Footprint: 12 TB", null],
    ["nothing here", null],
    ["", null],
  ])("footprint text %j gives %s", (text, mb) => {
    expect(parseFootprintMb(text)).toBe(mb);
  });

  it("rounds halves upwards to one decimal", () => {
    expect([round1(0.25), round1(1.04), round1(2.35)]).toEqual([0.3, 1, 2.4]);
  });

  it("off macOS there is no footprint", async () => {
    expect(await realMb([process.pid], "linux")).toBeNull();
    expect(await realMb([], "darwin")).toBeNull();
  });
});

function fakeShell(exits: number[]): MeasureShell<string> {
  return {
    app: { getAppMetrics: () => [metric("Main", 1024, process.pid)], exit: (code) => void exits.push(code) },
    createWindow: () => ({ contentView: { addChildView: () => {} } }),
    fromPartition: (name) => name,
    createView: () => ({ webContents: { loadURL: async () => {} }, setBounds: () => {} }),
  };
}

/** Runs on the test's clock, so that the run's settling pauses pass at once on any machine. */
async function onTestClock<T>(run: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    let settled = false;
    const result = run().finally(() => {
      settled = true;
    });
    while (!settled) await vi.advanceTimersByTimeAsync(SETTLE_MS);
    return await result;
  } finally {
    vi.useRealTimers();
  }
}

describe("the run", () => {
  it("a folder without HTML gives no tabs and still prints its line and exits 0", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvanto-measure-"));
    try {
      writeFileSync(join(dir, "notes.txt"), "x");
      const exits: number[] = [];
      const lines: string[] = [];
      await onTestClock(() =>
        runMeasure(["--measure", `--measure-pages=${dir}`], {
          shell: fakeShell(exits),
          appFolder: "/nowhere",
          write: (line) => void lines.push(line),
        }),
      );
      expect(exits).toEqual([0]);
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith("QX_MEASURE {")).toBe(true);
      const report = JSON.parse(lines[0].slice("QX_MEASURE ".length));
      expect(Object.keys(report)).toEqual([
        "firstWindowMs",
        "marks",
        "tabs",
        "loaded",
        "baseline",
        "withTabs",
        "perTabMb",
        "realBaselineMb",
        "realWithTabsMb",
        "realPerTabMb",
      ]);
      expect(report).toMatchObject({ tabs: 0, loaded: 0, perTabMb: 0, realPerTabMb: null, realBaselineMb: null });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("a pages folder that cannot be listed says so on standard error and ends with 1", async () => {
    const exits: number[] = [];
    const errors: string[] = [];
    const lines: string[] = [];
    await runMeasure(["--measure", "--measure-pages=/no/such/folder"], {
      shell: fakeShell(exits),
      appFolder: "/nowhere",
      write: (line) => void lines.push(line),
      writeError: (line) => void errors.push(line),
    });
    expect(exits).toEqual([1]);
    expect(lines).toEqual([]);
    expect(errors.join("")).toContain("/no/such/folder");
  });

  it("a page that fails to load only lowers the loaded count", async () => {
    const shell = fakeShell([]);
    let n = 0;
    shell.createView = () => ({
      webContents: { loadURL: async () => (n++ % 2 ? Promise.reject(new Error("failed")) : undefined) },
      setBounds: () => {},
    });
    const report = await onTestClock(() =>
      measure({ shell, appFolder: "/nowhere" }, "/pages", ["a.html", "b.html", "a.html"]),
    );
    expect(report).toMatchObject({ tabs: 3, loaded: 2 });
  });
});
