import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { CdpError } from "./cdp/connection";
import {
  CRUMBS_KEPT,
  clearShellCrumbs,
  type Expected,
  noteFailure,
  onShellCrumb,
  quiet,
  quietly,
  shellCrumbs,
} from "./crumbs";

afterEach(() => clearShellCrumbs());

function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  throw new Error("did not throw");
}

describe("the shell's silent catches", () => {
  const cases: [string, unknown, Expected[], boolean][] = [
    ["a closed tab's target", new CdpError("No target with given id found", "Target.closeTarget"), ["gone"], false],
    [
      "a detached frame's session",
      new CdpError("Session with given id not found.", "Runtime.evaluate"),
      ["gone"],
      false,
    ],
    [
      "a navigated frame's world",
      new CdpError("Cannot find context with specified id", "Runtime.evaluate"),
      ["gone"],
      false,
    ],
    ["a view whose window went", new CdpError("Browser window not found", "Browser.setWindowBounds"), ["gone"], false],
    ["a page closed meanwhile", new Error("destroyed"), ["gone"], false],
    ["a browser that closed", new CdpError("browser_closed", "Page.reload"), ["gone", "closed"], false],
    [
      "a request answered already",
      new CdpError("Invalid InterceptionId.", "Fetch.continueRequest"),
      ["request"],
      false,
    ],
    ["a missing file", thrown(() => readFileSync("/nonexistent/orvanto/state")), ["file"], false],
    ["a page's text that is no JSON", thrown(() => JSON.parse("{")), ["input"], false],
    ["no opener for the address", new Error("no_opener"), ["refused"], false],
    ["anything its caller hears of", new TypeError("boom"), ["caller"], false],
    [
      "a browser that closed where only a gone page was expected",
      new CdpError("browser_closed", "Page.reload"),
      ["gone"],
      true,
    ],
    ["a bug in the shell", thrown(() => (null as unknown as { a: number }).a), ["gone", "closed", "input"], true],
    [
      "a command the browser refuses",
      new CdpError("Invalid parameters", "Emulation.setDeviceMetricsOverride"),
      ["gone", "closed"],
      true,
    ],
    ["a thrown text", "oops", [], true],
  ];

  it.each(cases)("%s: kept as a crumb only when unexpected", (_name, error, expected, kept) => {
    noteFailure(error, expected);
    expect(shellCrumbs().length).toBe(kept ? 1 : 0);
  });

  it("keeps what finds the place: the message, the command, the cases expected, the stack", async () => {
    await Promise.reject(new CdpError("Invalid parameters", "Emulation.setDeviceMetricsOverride")).catch(
      quiet("gone", "closed"),
    );
    const [crumb] = shellCrumbs();
    expect(crumb).toMatchObject({
      message: "Invalid parameters",
      method: "Emulation.setDeviceMetricsOverride",
      expected: ["gone", "closed"],
    });
    expect(crumb.stack).toContain("crumbs.test.ts");
  });

  it("answers undefined for a failed step, and tells each crumb to who listens until they stop", () => {
    const heard: string[] = [];
    const stop = onShellCrumb((c) => heard.push(c.message));
    expect(quietly(() => JSON.parse("{"), "input")).toBeUndefined();
    expect(quietly(() => JSON.parse("[1]"), "input")).toEqual([1]);
    expect(quietly(() => JSON.parse("{"), "file")).toBeUndefined();
    stop();
    noteFailure(new Error("later"), []);
    expect(heard).toHaveLength(1);
    expect(shellCrumbs().map((c) => c.message)).toHaveLength(2);
  });

  it("keeps the newest crumbs only", () => {
    for (let i = 0; i < CRUMBS_KEPT + 5; i++) noteFailure(new Error(`e${i}`), []);
    const kept = shellCrumbs();
    expect(kept).toHaveLength(CRUMBS_KEPT);
    expect(kept[0].message).toBe("e5");
    expect(kept.at(-1)?.message).toBe(`e${CRUMBS_KEPT + 4}`);
  });
});
