import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addCrumb, clearCrumbs, crashCrumbs, safeCrumbCode } from "./crumbs";
import { diagnostics } from "./diagnostics";
import { configureErrorLog, LOG_MAX_BYTES, logError, setErrorSink } from "./log";
import { errorReportSink } from "./report-sink";
import { scrub } from "./scrub";

let folder: string;
const logPath = () => join(folder, "logs", "errors.log");
const oldPath = () => join(folder, "logs", "errors.old.log");

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "orvanto-errors-"));
  configureErrorLog({ folder: () => folder, version: "1.2.3" });
  clearCrumbs();
  setErrorSink(null);
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("scrub", () => {
  it("hides the home folder, addresses, e-mail addresses and long numbers", () => {
    const text =
      'in /home/ada/x.txt: see HTTPS://a.b/c?d=1 and "chrome-extension://x/y" (ftp://q) ada.l+x@mail-1.example.it 1234567 12345';
    expect(scrub(text, "/home/ada")).toBe(
      'in ~/x.txt: see [indirizzo] and "[indirizzo]" ([indirizzo]) [email] [numero] 12345',
    );
  });

  it("cuts to 2,000 characters and leaves a root home alone", () => {
    expect(scrub("x".repeat(3_000), "/home/a")).toHaveLength(2_000);
    expect(scrub("/usr/lib", "/")).toBe("/usr/lib");
  });
});

describe("crumbs", () => {
  it.each([
    ["  timeout ", "timeout"],
    ["token_expired", "token_exchange"],
    ["502 Bad Gateway", "upstream"],
    ["google_denied", "upstream"],
    ["1234 items", "error"],
    ["failed at https://x.y/z", "network"],
    ["see www.example.it", "network"],
    ["agent-exit", "error"],
    ["preload", "preload"],
  ])("%j is kept as %s", (text, code) => {
    expect(safeCrumbCode(text)).toBe(code);
  });

  it("keeps the newest 30, oldest first, and the log entry lists them", () => {
    for (let n = 0; n < 31; n++) addCrumb(n === 0 ? "preload" : "timeout");
    expect(crashCrumbs()).toHaveLength(30);
    expect(crashCrumbs()[0]).toBe("timeout");
    logError("main", new Error("boom"));
    expect(readFileSync(logPath(), "utf8")).toContain(`\n  crumbs: ${Array(30).fill("timeout").join(" ")}\n`);
  });
});

describe("logError", () => {
  it("writes time, kind, version, detail and crumbs; the sink gets the scrubbed whole", () => {
    const got: [string, string][] = [];
    setErrorSink((kind, text) => got.push([kind, text]));
    addCrumb("network");
    const error = new Error("failed on https://site.example/path?q=secret#frag");
    error.stack = "Error: stack line";
    logError("promise", error);
    const text = readFileSync(logPath(), "utf8");
    expect(text).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z \[promise\] v1\.2\.3 failed on https:\/\/site\.example\/path\nError: stack line\n {2}crumbs: network\n$/,
    );
    expect(text).not.toContain("secret");
    expect(got).toEqual([["promise", "failed on [indirizzo]\nError: stack line\ncrumbs: network"]]);
  });

  it("writes other values as text and cuts the detail to 4,000 characters", () => {
    logError("process", `Browser crashed ${"y".repeat(5_000)}`);
    const line = readFileSync(logPath(), "utf8").split("\n")[0];
    expect(line.slice(line.indexOf("v1.2.3 ") + 7)).toHaveLength(4_000);
  });

  it("rotates only a log larger than 1 MiB, before the next entry", () => {
    mkdirSync(join(folder, "logs"), { recursive: true });
    writeFileSync(logPath(), "a".repeat(LOG_MAX_BYTES));
    logError("main", "first");
    expect(readFileSync(logPath(), "utf8")).toContain("first");
    logError("main", "second");
    expect(readFileSync(oldPath(), "utf8")).toContain("first");
    expect(readFileSync(logPath(), "utf8")).not.toContain("first");
    expect(readFileSync(logPath(), "utf8")).toContain("second");
  });

  it("never throws and reports nothing when the log cannot be written", () => {
    writeFileSync(join(folder, "logs"), "a file where the folder should be");
    const got: string[] = [];
    setErrorSink((_k, t) => got.push(t));
    expect(() => logError("main", new Error("x"))).not.toThrow();
    expect(got).toEqual([]);
  });
});

describe("diagnostics", () => {
  it("answers the version and the system with an empty list when there is no log", () => {
    expect(diagnostics()).toMatchObject({
      version: "1.2.3",
      platform: process.platform,
      arch: process.arch,
      recent: [],
    });
  });

  it("keeps the last five entries, a stack staying within its entry, scrubbed", () => {
    for (let n = 1; n <= 6; n++) logError("main", `error ${n} at https://x.y/${n}`);
    const stack = new Error("multi");
    stack.stack = "Error: multi\n    at 2024-01-01 line\n    at f (file:///a.js:1:2)";
    logError("main", stack);
    const recent = diagnostics().recent;
    expect(recent).toHaveLength(5);
    expect(recent[0]).toContain("error 3 at [indirizzo]");
    expect(recent[4]).toContain("at f ([indirizzo])");
    expect(recent[4].split("\n").length).toBeGreaterThan(2);
  });
});

describe("error reports", () => {
  const settings = (values: Record<string, string>) => ({ setting: (k: string) => values[k] ?? null });

  it("with reports on, six different errors send five and the same error twice sends one", async () => {
    const sent: Record<string, unknown>[] = [];
    const sink = errorReportSink(settings({ errorReports: "on", token: "t" }), async (_s, body) => sent.push(body));
    sink("main", "same");
    sink("main", "same");
    for (let n = 1; n <= 5; n++) sink("main", `e${n}`);
    expect(sent.map((b) => b.message)).toEqual(["[main] same", "[main] e1", "[main] e2", "[main] e3", "[main] e4"]);
    expect(sent[0]).toMatchObject({ kind: "error", diagnostics: { version: "1.2.3", platform: process.platform } });
  });

  it("with reports off nothing is sent, and a failing send changes nothing", () => {
    const sent: unknown[] = [];
    errorReportSink(settings({}), async (_s, b) => sent.push(b))("main", "x");
    expect(sent).toEqual([]);
    const failing = errorReportSink(settings({ errorReports: "on" }), async () => {
      throw new Error("rate_limited");
    });
    expect(() => failing("main", "y")).not.toThrow();
  });

  it("a logged error reaches the installed sink once reports are on", () => {
    const sent: unknown[] = [];
    setErrorSink(errorReportSink(settings({ errorReports: "on" }), async (_s, b) => sent.push(b)));
    logError("main", new Error("mail me at ada@example.it"));
    expect(JSON.stringify(sent)).toContain("[email]");
  });
});
