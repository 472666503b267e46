/*
 * Exercises the crash folder's housekeeping on real files: making and probing the folder, trimming
 * it by count and by size, and rewriting Node's diagnostic reports into compressed, scrubbed ones.
 * Each case gets a new temporary directory that is removed afterwards, so a case can compare the
 * whole listing. The functions under test work synchronously, and the disk is read straight after
 * the call. Trimming goes by modification time, so the cases set file times by hand.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keepWithin, MAX_CRASH_BYTES, readyFolder } from "./folder";
import { cleanNodeReports, cleanReport } from "./node-reports";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-crash-folder-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat puts in the same number, leaving the permissions
 * alone.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("the crash folder", () => {
  it("is made owner-only, and an earlier one is narrowed", () => {
    const folder = join(dir, "Crashpad");
    expect(readyFolder(folder)).toBe(true);
    expect(mode(folder)).toBe(0o700);
    // Widened on purpose: the second call meets a folder that already exists, where a mode given
    // at creation would change nothing.
    chmodSync(folder, 0o755);
    expect(readyFolder(folder)).toBe(true);
    expect(mode(folder)).toBe(0o700);
    // readyFolder proves the folder writable by creating a probe file in it, and that file must be
    // gone again.
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each([
    ["a file", (d: string) => writeFileSync(join(d, "Crashpad"), "not a folder")],
    ["inside a file", (d: string) => writeFileSync(join(d, "data"), "x")],
    // Even the superuser cannot make files there.
    ["a link to a folder of the system's", (d: string) => symlinkSync("/proc/self", join(d, "Crashpad"))],
  ])("cannot be used when it is %s", (what, make) => {
    make(dir);
    // For "inside a file" the parent `data` is a regular file, so making the folder throws and
    // readyFolder turns that into false.
    expect(readyFolder(what === "inside a file" ? join(dir, "data", "Crashpad") : join(dir, "Crashpad"))).toBe(false);
  });

  it("keeps the 20 newest files, makes them owner-only and leaves the engines' staging alone", () => {
    for (let n = 0; n < 25; n++) {
      const file = join(dir, `crash-${String(n).padStart(2, "0")}.json.gz`);
      // One byte each, so only the count limit can apply here, and group-readable so that the
      // owner-only check below means something.
      writeFileSync(file, "x", { mode: 0o644 });
      // Named against their age, so the order comes from the times, not the names.
      utimesSync(file, 1_000 + (25 - n) * 60, 1_000 + (25 - n) * 60);
    }
    // Neither this folder nor the hidden file below may take one of the 20 places. Both are newer
    // than the crash files, so counting the hidden one would leave only 19 of those.
    mkdirSync(join(dir, "incoming", "ui", "pending"), { recursive: true });
    writeFileSync(join(dir, ".half-written.tmp"), "x");
    keepWithin(dir);
    const left = readdirSync(dir).filter((n) => n.startsWith("crash-"));
    expect(left).toHaveLength(20);
    // File 00 has time 1000 + 25 * 60 = 2500 and file 24 has 1060, so the higher numbers are the
    // older files. Dropping five of 25 removes 24 down to 20, whose time is 1300.
    for (const gone of ["00", "01", "02", "03", "04"]) expect(left).toContain(`crash-${gone}.json.gz`);
    for (const gone of ["20", "21", "22", "23", "24"]) expect(left).not.toContain(`crash-${gone}.json.gz`);
    for (const name of left) expect(mode(join(dir, name))).toBe(0o600);
    expect(existsSync(join(dir, "incoming", "ui", "pending"))).toBe(true);
  });

  it("drops the oldest files until 50 MB are left", () => {
    // Sparse files: their size counts, though nothing is written.
    for (const [n, name] of ["old", "middle", "new"].entries()) {
      const file = join(dir, `${name}.dmp.gz`);
      writeFileSync(file, "");
      truncateSync(file, 20 * 1024 * 1024);
      utimesSync(file, 1_000 + n * 60, 1_000 + n * 60);
    }
    // The total starts at 60 MB, over the limit. Dropping "old", with the lowest time, leaves 40
    // MB and the loop stops there.
    keepWithin(dir);
    expect(readdirSync(dir).sort()).toEqual(["middle.dmp.gz", "new.dmp.gz"]);
    expect(2 * 20 * 1024 * 1024).toBeLessThanOrEqual(MAX_CRASH_BYTES);
  });
});

describe("the main process's reports", () => {
  const home = "/home/ada";
  // An address ends at a space, a quote or a closing parenthesis, so the bracket after a stack
  // frame's position survives. Paths have no scheme and only lose their home prefix.
  const scrub = (text: string) =>
    text
      .split(home)
      .join("~")
      .replace(/[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"')]*/g, "[indirizzo]");

  it("are rewritten without the environment, their texts scrubbed, compressed and owner-only", () => {
    // The report copies the environment at the moment it is made, so the variable is needed only
    // around that call.
    process.env.ORVANTO_REPORT_TEST_SECRET = "sk-report-secret-1234";
    const report = process.report.getReport() as unknown as Record<string, any>;
    delete process.env.ORVANTO_REPORT_TEST_SECRET;
    // Without this check the later "not.toContain" could pass simply because the secret was never
    // in the report.
    expect(JSON.stringify(report)).toContain("sk-report-secret-1234");
    report.header.cwd = `${home}/progetti`;
    report.javascriptStack = { message: "boom at https://site.example/path?q=1", stack: [`at f (${home}/a.js:1:2)`] };
    // Each worker thread's subreport carries the environment again.
    report.workers = [{ header: { threadId: 1 }, environmentVariables: { K: "sk-report-secret-1234" } }];
    const name = "report.20270101.010101.42.0.001.json";
    writeFileSync(join(dir, name), JSON.stringify(report), { mode: 0o644 });
    cleanNodeReports(dir, scrub);
    // The whole listing is compared: the plain report must be gone as well as the compressed one
    // written.
    expect(readdirSync(dir)).toEqual([`${name}.gz`]);
    expect(mode(join(dir, `${name}.gz`))).toBe(0o600);
    const text = gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString("utf8");
    expect(text).not.toContain("sk-report-secret-1234");
    expect(text).not.toContain(home);
    const clean = JSON.parse(text);
    expect(clean.environmentVariables).toBeUndefined();
    expect(clean.networkInterfaces).toBeUndefined();
    expect(clean.header.cwd).toBe("~/progetti");
    expect(clean.javascriptStack).toEqual({ message: "boom at [indirizzo]", stack: ["at f (~/a.js:1:2)"] });
    expect(clean.header.nodejsVersion).toBe(process.version);
    // The worker keeps its header and loses its environment, so the cleaning has to reach nested
    // reports too.
    expect(clean.workers).toEqual([{ header: { threadId: 1 } }]);
  });

  // A text that cannot be cleaned is removed whole and leaves no compressed file. The last one is
  // valid JSON with an environment in it, yet goes the same way.
  it.each([
    ["not JSON", "{ half a report"],
    ["JSON but no report", "[1, 2, 3]"],
    ["an object without a header", '{"environmentVariables": {"K": "v"}}'],
  ])("are deleted when they are %s", (_what, text) => {
    writeFileSync(join(dir, "report.20270101.010101.42.0.002.json"), text);
    cleanNodeReports(dir, scrub);
    expect(readdirSync(dir)).toEqual([]);
  });

  it("a report of 500 MB is deleted without being read", () => {
    const file = join(dir, "report.20270101.010101.42.0.003.json");
    writeFileSync(file, "");
    truncateSync(file, 500 * 1024 * 1024);
    cleanNodeReports(dir, scrub);
    expect(readdirSync(dir)).toEqual([]);
  });

  it("leaves every other file alone", () => {
    writeFileSync(join(dir, "2027-crash-tab-1.dmp.gz"), "x");
    // This is the name a cleaned report ends up with, so a later pass must not take its own output
    // for a new report.
    writeFileSync(join(dir, "report.20270101.010101.42.0.001.json.gz"), "x");
    cleanNodeReports(dir, scrub);
    expect(readdirSync(dir).sort()).toEqual(["2027-crash-tab-1.dmp.gz", "report.20270101.010101.42.0.001.json.gz"]);
  });

  it("cleanReport keeps numbers and the report's shape", () => {
    const clean = cleanReport(JSON.stringify({ header: { processId: 42, cwd: home }, libuv: [] }), scrub);
    // If no text comes back, "null" is parsed instead, and the comparison fails with a readable
    // difference.
    expect(JSON.parse(clean ?? "null")).toEqual({ header: { processId: 42, cwd: "~" }, libuv: [] });
  });
});
