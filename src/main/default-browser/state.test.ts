import { describe, expect, it } from "vitest";
import {
  defaultBrowserState,
  makeDefaultBrowser,
  type RegTool,
  WINDOWS_PROG_ID,
  WINDOWS_SETTINGS,
  windowsHttpsChoice,
} from "./state";

const output = (progId: string) =>
  `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\https\\UserChoice\r\n    ProgId    REG_SZ    ${progId}\r\n\r\n`;

/** A registry tool answering by key: an output, a failure or a hang. */
function reg(answers: {
  latest?: string | Error | "hang";
  choice?: string | Error | "hang";
}): RegTool & { asked: string[][] } {
  const asked: string[][] = [];
  const tool = (async (args: string[]) => {
    asked.push(args);
    const answer = args[1].endsWith("UserChoiceLatest") ? answers.latest : answers.choice;
    if (answer === undefined) throw new Error("not found");
    if (answer instanceof Error) throw answer;
    if (answer === "hang") throw new Error("timeout");
    return answer;
  }) as RegTool & { asked: string[][] };
  tool.asked = asked;
  return tool;
}

describe("windowsHttpsChoice", () => {
  it.each([
    ["the latest key first", { latest: output("ChromeHTML"), choice: output(WINDOWS_PROG_ID) }, "ChromeHTML"],
    ["the older key when the latest is missing", { choice: output(WINDOWS_PROG_ID) }, WINDOWS_PROG_ID],
    ["an unknown form", { latest: "ProgId: OrvantoURL", choice: "garbage" }, ""],
    ["a time-out", { latest: "hang" as const, choice: "hang" as const }, ""],
    ["a failure", { latest: new Error("boom"), choice: new Error("boom") }, ""],
  ])("reads %s", async (_name, answers, expected) => {
    const tool = reg(answers);
    expect(await windowsHttpsChoice(tool)).toBe(expected);
    expect(tool.asked[0]).toEqual([
      "query",
      "HKCU\\Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\https\\UserChoiceLatest",
      "/v",
      "ProgId",
    ]);
  });
});

describe("the default-browser state", () => {
  const opened: string[] = [];
  const base = { openExternal: async (url: string) => void opened.push(url) };

  it("is unsupported in a development build and on Linux, and asking changes nothing", async () => {
    const registered: string[] = [];
    const app = {
      isDefaultProtocolClient: () => false,
      setAsDefaultProtocolClient: (s: string) => registered.push(s) > 0,
    };
    for (const deps of [
      { ...base, packaged: false, platform: "darwin", app },
      { ...base, packaged: true, platform: "linux", app },
    ]) {
      expect(await defaultBrowserState(deps)).toEqual({ supported: false, isDefault: false });
      expect(await makeDefaultBrowser(deps)).toEqual({ supported: false, isDefault: false });
    }
    expect(registered).toEqual([]);
  });

  it("on macOS counts only when both schemes are ours, and registers http then https", async () => {
    const schemes = new Set(["https"]);
    const order: string[] = [];
    const app = {
      isDefaultProtocolClient: (s: string) => schemes.has(s),
      setAsDefaultProtocolClient: (s: string) => {
        order.push(s);
        schemes.add(s);
        return true;
      },
    };
    const deps = { ...base, packaged: true, platform: "darwin", app };
    expect(await defaultBrowserState(deps)).toEqual({ supported: true, isDefault: false });
    expect(await makeDefaultBrowser(deps)).toEqual({ supported: true, isDefault: true });
    expect(order).toEqual(["http", "https"]);
  });

  it("on Windows opens the settings page and answers the unchanged state", async () => {
    opened.length = 0;
    const deps = { ...base, packaged: true, platform: "win32", reg: reg({ choice: output("MSEdgeHTM") }) };
    expect(await makeDefaultBrowser(deps)).toEqual({ supported: true, isDefault: false });
    expect(opened).toEqual([WINDOWS_SETTINGS]);
    const chosen = { ...base, packaged: true, platform: "win32", reg: reg({ choice: output(WINDOWS_PROG_ID) }) };
    expect(await makeDefaultBrowser(chosen)).toEqual({ supported: true, isDefault: true });
    expect(opened).toEqual([WINDOWS_SETTINGS]);
  });
});
