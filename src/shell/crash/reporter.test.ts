import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeDump } from "../../../test/fake-minidump";
import { type ChildGone, CrashReporter, DUMP_LOCATION_VARIABLE, PAIR_MS } from "./reporter";

let dir: string;
let folder: string;
let profile: string;
let reporter: CrashReporter;
let told: ChildGone[];
let timers: { fn: () => void; ms: number; live: boolean }[];
const saved = { ...process.report };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-reporter-"));
  folder = join(dir, "data", "Crashpad");
  profile = join(dir, "data", "Partitions", "lavoro");
  mkdirSync(profile, { recursive: true });
  told = [];
  timers = [];
  reporter = new CrashReporter({
    folder: () => folder,
    version: () => "1.2.3",
    gone: (details) => told.push(details),
    schedule: (fn, ms) => {
      const timer = { fn, ms, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
  });
});

afterEach(async () => {
  reporter.stop();
  await reporter.idle();
  Object.assign(process.report, {
    reportOnFatalError: saved.reportOnFatalError,
    directory: saved.directory,
    compact: saved.compact,
  });
  rmSync(dir, { recursive: true, force: true });
});

/** The pairing window ends: every live timer fires. */
function windowEnds(): void {
  for (const timer of timers.splice(0)) if (timer.live) timer.fn();
}

function until<T>(check: () => T, what: string, ms = 20_000): Promise<NonNullable<T>> {
  return new Promise((ok, fail) => {
    const at = Date.now();
    const tick = () => {
      const value = check();
      if (value) return ok(value as NonNullable<T>);
      if (Date.now() - at > ms) return fail(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

const kept = (suffix: string) => (existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith(suffix)) : []);
const start = () =>
  reporter.start({
    uploadToServer: false,
    compress: true,
    crumbs: () => ["timeout", "network"],
    scrub: (text) => text.replace(/[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"')]*/g, "[indirizzo]"),
  });

/** Drops a dump where the engine would: the finished file and its companion in `pending`. */
function engineWrites(stagingDir: string, id: string, dump: Buffer): void {
  mkdirSync(join(stagingDir, "pending"), { recursive: true });
  writeFileSync(join(stagingDir, "pending", `${id}.dmp`), dump);
  writeFileSync(join(stagingDir, "pending", `${id}.meta`), Buffer.alloc(32));
}

describe("the shell's crash reporter", () => {
  it("sends a browser's dumps to its staging folder in the crash folder, never with an upload", () => {
    const { args, env } = reporter.forBrowser("lavoro", profile);
    const staging = join(folder, "incoming", "lavoro");
    expect(env).toEqual({ [DUMP_LOCATION_VARIABLE]: staging });
    expect(args).toEqual(["--enable-crash-reporter", `--crash-dumps-dir=${staging}`]);
    expect(args.join(" ")).not.toMatch(/upload|crash-server|:\/\//);
    start();
    expect(process.report.reportOnFatalError).toBe(true);
    expect(process.report.directory).toBe(folder);
    expect(process.report.compact).toBe(true);
  });

  it("writes its own record for a child that ended without a dump: no environment, no page", async () => {
    reporter.forBrowser("lavoro", profile);
    start();
    reporter.childGone({ type: "Tab", name: "lavoro", reason: "clean-exit", exitCode: 0 });
    reporter.childGone({
      type: "Tab",
      name: "lavoro",
      reason: "killed",
      exitCode: 9,
      url: "https://banca.example/conto?id=1234567",
    });
    expect(timers.map((t) => t.ms)).toEqual([PAIR_MS]);
    windowEnds();
    const [name] = await until(() => (kept(".json.gz").length ? kept(".json.gz") : null), "the record");
    const record = JSON.parse(gunzipSync(readFileSync(join(folder, name))).toString("utf8"));
    expect(record).toEqual({
      type: "Tab",
      browser: "lavoro",
      reason: "killed",
      exitCode: 9,
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      version: "1.2.3",
      crumbs: ["timeout", "network"],
      address: "[indirizzo]",
    });
    await reporter.idle();
    expect(kept(".gz")).toHaveLength(1);
  });

  it.each([
    ["the dump lands before the child's end is heard", true],
    ["the child's end is heard before its dump lands", false],
  ])("compresses a dump as it lands, and it is that crash's record when %s", async (_order, dumpFirst) => {
    const { env } = reporter.forBrowser("lavoro", profile);
    start();
    const staging = env[DUMP_LOCATION_VARIABLE];
    const dump = fakeDump({ ptype: "renderer", pid: 321, signal: 11 });
    const gone: ChildGone = { type: "Tab", name: "lavoro", reason: "crashed", exitCode: 11 };
    if (!dumpFirst) reporter.childGone(gone);
    engineWrites(staging, "0b51f50f", dump);
    const [name] = await until(() => (kept(".dmp.gz").length ? kept(".dmp.gz") : null), "the compressed dump");
    expect(name).toMatch(/-tab-\d+\.dmp\.gz$/);
    expect(gunzipSync(readFileSync(join(folder, name)))).toEqual(dump);
    await until(() => readdirSync(join(staging, "pending")).length === 0, "the staging emptied");
    if (dumpFirst) reporter.childGone(gone);
    windowEnds();
    await reporter.idle();
    expect(kept(".json.gz")).toEqual([]);
    expect(told).toEqual([]);
  });

  it("tells the program of a GPU or utility process it learnt of from a dump alone", async () => {
    const { env } = reporter.forBrowser("UI", profile);
    start();
    engineWrites(env[DUMP_LOCATION_VARIABLE], "gpu", fakeDump({ ptype: "gpu-process", pid: 5, signal: 11 }));
    await until(() => told.length === 1, "the GPU's end");
    engineWrites(env[DUMP_LOCATION_VARIABLE], "net", fakeDump({ ptype: "utility", pid: 6, signal: 6 }));
    await until(() => told.length === 2, "the utility's end");
    // A renderer that had no page: nothing else tells of it once the window has passed.
    engineWrites(env[DUMP_LOCATION_VARIABLE], "spare", fakeDump({ ptype: "renderer", pid: 7, signal: 11 }));
    await until(() => kept(".dmp.gz").length === 3, "three dumps");
    windowEnds();
    expect(told).toEqual([
      { type: "GPU", name: "UI", reason: "crashed", exitCode: 11 },
      { type: "Utility", name: "UI", reason: "crashed", exitCode: 6 },
      { type: "Tab", name: "UI", reason: "crashed", exitCode: 11 },
    ]);
  });

  it("takes the dumps an earlier run left when it starts", async () => {
    const { env } = reporter.forBrowser("lavoro", profile);
    engineWrites(env[DUMP_LOCATION_VARIABLE], "left", fakeDump({ ptype: "renderer", signal: 11 }));
    expect(kept(".dmp.gz")).toEqual([]);
    start();
    await until(() => kept(".dmp.gz").length === 1, "the left dump");
  });

  it("keeps at most 20 files through a crash loop of 100, and the process turns meanwhile", async () => {
    const { env } = reporter.forBrowser("lavoro", profile);
    start();
    let turns = 0;
    const ticker = setInterval(() => turns++, 0);
    try {
      for (let n = 0; n < 100; n++) {
        engineWrites(env[DUMP_LOCATION_VARIABLE], `d${n}`, fakeDump({ ptype: "gpu-process", signal: 11 }));
        reporter.childGone({ type: "Tab", name: "lavoro", reason: "killed", exitCode: 9 });
      }
      windowEnds();
      await until(() => readdirSync(join(env[DUMP_LOCATION_VARIABLE], "pending")).length === 0, "the flood taken");
      await until(() => timers.length === 0 && turns > 0, "the records queued");
      await reporter.idle();
      windowEnds();
      await reporter.idle();
    } finally {
      clearInterval(ticker);
    }
    expect(readdirSync(folder).filter((n) => n !== "incoming")).toHaveLength(20);
    expect(turns).toBeGreaterThan(0);
  });

  it("with a crash folder that is a file it fails once, and keeps no dump anywhere", async () => {
    mkdirSync(join(dir, "data"), { recursive: true });
    writeFileSync(folder, "not a folder");
    const { env } = reporter.forBrowser("lavoro", profile);
    const staging = env[DUMP_LOCATION_VARIABLE];
    expect(staging).toBe(join(profile, "Crash Reports"));
    expect(() => start()).toThrow("crash_folder_unusable");
    expect(() => start()).not.toThrow();
    expect(process.report.reportOnFatalError).toBe(false);
    engineWrites(staging, "lost", fakeDump({ ptype: "renderer", signal: 11 }));
    await until(() => readdirSync(join(staging, "pending")).length === 0, "the dump deleted");
    reporter.childGone({ type: "Tab", name: "lavoro", reason: "killed", exitCode: 9 });
    windowEnds();
    await reporter.idle();
    expect(readFileSync(folder, "utf8")).toBe("not a folder");
    expect(readdirSync(staging).filter((n) => n !== "pending")).toEqual([]);
  });
});
