/*
 * Runs the update set-up against a fake shell: first the timed simulation, then the builds where
 * nothing may start, then signed feeds from a loopback server. Results are read from four places:
 * the process's one update state, the messages sent to a window, the fake app's counters, and the
 * saved settings or error log. Because the set-up and the state outlive a single test, both are
 * forgotten after each one. Time is faked fully for the simulation, but at most for intervals
 * where real requests must go through.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { UpdateState } from "@shared/bus-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FeedServer, feedServer, signingKey } from "../../../test/update-feed";
import { FakeShell, type FakeWindow } from "../../shell/testing";
import { configureErrorLog } from "../error-log/log";
import { CHECK_EVERY_MS, QUIET_CHECK_MS } from "./settings";
import { forgetSetup, setupUpdates, type UpdateDeps } from "./setup";
import { downloadUpdate, forgetUpdates, updateState } from "./state";

const SAVED = { active: 0, tabs: [{ url: "https://a.it/", title: "A", back: ["https://a.it/prima"] }] };

let dir: string;
let shell: FakeShell;
let win: FakeWindow;
let settings: Map<string, string>;
const tabs = { exportSession: () => SAVED };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-updates-"));
  // The log goes into this test's own new folder, so an entry found there was written by this
  // test.
  configureErrorLog({ folder: () => dir, version: "1.0.0" });
  shell = new FakeShell();
  shell.app.version = "1.0.0";
  win = shell.createWindow();
  settings = new Map();
});

afterEach(() => {
  vi.useRealTimers();
  // updateState takes no argument and reads state shared by the process; without these two calls
  // the next test would start with this one's update and handlers.
  forgetSetup();
  forgetUpdates();
  rmSync(dir, { recursive: true, force: true });
});

const store = () => ({ setSetting: (key: string, value: string) => void settings.set(key, value) });
/**
 * The default window is read at each call, so it is the one beforeEach made last. Other messages
 * sent to the window are filtered out by domain and action.
 */
const states = (w: FakeWindow = win) =>
  w.webContents.sent
    .map((m) => m.args[0] as { domain: string; action: string; payload: UpdateState })
    .filter((m) => m.domain === "update" && m.action === "state")
    .map((m) => m.payload);
const brief = (s: UpdateState[]) => s.map((x) => `${x.phase} ${x.percent}`);
const logFile = () => join(dir, "logs", "errors.log");
/**
 * No log file reads as an empty string, so a test can expect "" when nothing was logged.
 */
const errorLog = () => (existsSync(logFile()) ? readFileSync(logFile(), "utf8") : "");

/**
 * The extra deps are spread last and so replace the defaults, as the tests do with publicKey and
 * fetch.
 */
function setup(env: NodeJS.ProcessEnv, extra: Partial<UpdateDeps> = {}, busy = () => false, w = win) {
  return setupUpdates(w, tabs, store(), busy, { app: shell.app, env, dataFolder: dir, platform: "linux", ...extra });
}

describe("the simulation", () => {
  it("offers after 5 s, downloads in four steps of 700 ms, restarts at the quiet moment and exits 0", async () => {
    // Faked before the set-up, so that the timers it starts are the ones the test moves.
    vi.useFakeTimers();
    shell.app.isPackaged = false;
    // A window out of focus already counts as the person being away, so without the focus the
    // restart would not depend on the idle seconds.
    win.webContents.focus();
    await setup({ QX_FAKE_UPDATE: "1" });
    vi.advanceTimersByTime(4_999);
    expect(updateState()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(updateState()).toEqual({ phase: "available", version: "1.0.0-test", percent: 0 });
    // Four steps of 25 percent take 2,800 ms; the fourth is told as "downloaded 100", not as
    // "downloading 100".
    vi.advanceTimersByTime(700 * 4);
    expect(brief(states())).toEqual([
      "available 0",
      "downloading 25",
      "downloading 50",
      "downloading 75",
      "downloaded 100",
    ]);
    // The person types in the focused window: no restart.
    vi.advanceTimersByTime(QUIET_CHECK_MS * 4);
    expect(shell.app.relaunches).toBe(0);
    expect(settings.has("restoreSession")).toBe(false);
    // No limit is set in the environment, so the default of 60 holds, and exactly 60 is enough
    // because the comparison is "at least".
    shell.app.idleSeconds = 60;
    vi.advanceTimersByTime(QUIET_CHECK_MS);
    expect(JSON.parse(settings.get("restoreSession") ?? "null")).toEqual(SAVED);
    expect(shell.app.relaunches).toBe(1);
    // This is the exit code, not a count: the simulation relaunches and exits directly, without
    // the quit that would install a file.
    expect(shell.app.exited).toBe(0);
    expect(shell.app.quits).toBe(0);
  });

  it("each start of the download begins again from 0", async () => {
    vi.useFakeTimers();
    await setup({ QX_FAKE_UPDATE: "1" });
    vi.advanceTimersByTime(5_000 + 700 * 2);
    downloadUpdate();
    vi.advanceTimersByTime(700);
    // After 50 percent the next step is 25 again, and no 75 appears beside it, so the first run's
    // steps have stopped.
    expect(brief(states())).toEqual(["available 0", "downloading 25", "downloading 50", "downloading 25"]);
  });

  it("a busy colleague holds the restart back", async () => {
    vi.useFakeTimers();
    let busy = true;
    await setup({ QX_FAKE_UPDATE: "1" }, {}, () => busy);
    // The offer and download take 7.8 s; the three further check periods find the colleague busy.
    // The flag is read anew at each check, so one more period after it clears is enough.
    vi.advanceTimersByTime(5_000 + 700 * 4 + QUIET_CHECK_MS * 3);
    expect(shell.app.relaunches).toBe(0);
    busy = false;
    vi.advanceTimersByTime(QUIET_CHECK_MS);
    expect(shell.app.relaunches).toBe(1);
  });
});

describe("without the simulation", () => {
  // Each row meets one of the two conditions and misses the other, so neither is enough alone.
  it.each([
    ["an unpackaged build", false, true],
    ["a packaged run with no installed copy to replace", true, false],
  ])("%s sets nothing up", async (_name, packaged, selfUpdate) => {
    const server = await feedServer();
    try {
      shell.app.isPackaged = packaged;
      shell.app.selfUpdate = selfUpdate;
      // 2.0.0 is newer than the running 1.0.0, so the silence below does not come from a feed with
      // nothing to offer.
      server.publish(signingKey(), "2.0.0", Buffer.from("x"));
      await setup({ ORVANTO_UPDATE_URL: server.base });
      downloadUpdate();
      expect(updateState()).toBeNull();
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe("signed updates from a loopback feed", () => {
  const key = signingKey();
  const installer = Buffer.alloc(300_000, 7);
  let server: FeedServer;

  beforeEach(async () => {
    server = await feedServer();
    shell.app.selfUpdate = true;
  });
  afterEach(() => server.close());

  const real = (extra: Partial<UpdateDeps> = {}) =>
    setup({ ORVANTO_UPDATE_URL: server.base, QX_UPDATE_IDLE_SECONDS: "300" }, { publicKey: key.publicKey, ...extra });
  // The state is null until an offer is found, so the phase is polled; the download runs over real
  // sockets and its length is not fixed.
  const phaseIs = (phase: string) => vi.waitFor(() => expect(updateState()?.phase).toBe(phase), { timeout: 15_000 });

  it("downloads, verifies and installs the verified file at the quiet moment, then starts it", async () => {
    // Only intervals are faked: the test moves the periodic checks by hand while requests, streams
    // and setTimeout run in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.publish(key, "1.1.0", installer);
    await real();
    await phaseIs("downloaded");
    const seen = brief(states());
    expect(seen[0]).toBe("available 0");
    expect(seen[1]).toBe("downloading 0");
    expect(seen.at(-1)).toBe("downloaded 100");
    // How many percent steps come between depends on how the body is split into chunks, so only
    // the first two entries and the last are fixed.
    expect(seen.slice(2, -1).every((s) => s.startsWith("downloading "))).toBe(true);
    expect(updateState()).toEqual({ phase: "downloaded", version: "1.1.0", percent: 100 });
    // Focused and typing within the 300 s asked for: no restart.
    win.webContents.focus();
    // One second under the limit of 300 still counts as present; at 300 the next check restarts.
    shell.app.idleSeconds = 299;
    vi.advanceTimersByTime(QUIET_CHECK_MS * 2);
    expect(shell.app.quits).toBe(0);
    shell.app.idleSeconds = 300;
    vi.advanceTimersByTime(QUIET_CHECK_MS);
    expect(JSON.parse(settings.get("restoreSession") ?? "null")).toEqual(SAVED);
    expect(shell.app.quits).toBe(1);
    expect(shell.app.installed).toHaveLength(1);
    const file = shell.app.installed[0];
    expect(file.startsWith(join(dir, "updates"))).toBe(true);
    // The mask drops the file type bits and leaves the permissions: the owner alone may read,
    // write and enter.
    expect(statSync(join(dir, "updates")).mode & 0o777).toBe(0o700);
    expect(readFileSync(file)).toEqual(installer);
    expect(shell.app.relaunches).toBe(1);
    expect(errorLog()).toBe("");
  });

  it("an untrusted download is logged, goes back to available and installs nothing, not even at quit", async () => {
    // Signed with a key other than the one `real` passes in. Reading the offer checks no
    // signature, so the version is announced and downloaded before verification refuses it.
    server.publish(signingKey(), "1.1.0", installer);
    await real();
    // The phase is "available" both before the download and after the refusal, so only the log
    // entry shows that verification is over.
    await vi.waitFor(() => expect(errorLog()).toContain("[update-unsigned]"), { timeout: 15_000 });
    expect(errorLog()).toContain("1.1.0");
    expect(updateState()).toEqual({ phase: "available", version: "1.1.0", percent: 0 });
    shell.app.quit();
    expect(shell.app.installed).toEqual([]);
    expect(shell.app.relaunches).toBe(0);
    expect(settings.has("restoreSession")).toBe(false);
  });

  it("a signed feed for an older release than the one running is never taken", async () => {
    shell.app.version = "1.2.0";
    server.publish(key, "1.1.0", installer);
    await real();
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // The request is counted before its answer has been handled; without this pause the null below
    // could simply be read too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(updateState()).toBeNull();
  });

  it("a failing installer download goes back to available with percent 0", async () => {
    server.publish(key, "1.1.0", installer);
    server.files.set("Orvanto.AppImage", 500);
    await real();
    await vi.waitFor(() => expect(brief(states())).toEqual(["available 0", "downloading 0", "available 0"]), {
      timeout: 15_000,
    });
  });

  it("a quit while downloaded saves the tabs and installs at that quit without starting it", async () => {
    server.publish(key, "1.1.0", installer);
    await real();
    await phaseIs("downloaded");
    // The verified file was already set to install at quit, but relaunching is asked for only by
    // quitAndInstall, so this quit installs without a new start.
    shell.app.quit();
    expect(JSON.parse(settings.get("restoreSession") ?? "null")).toEqual(SAVED);
    expect(shell.app.installed).toHaveLength(1);
    expect(shell.app.relaunches).toBe(0);
  });

  // The rows stop readFeed at different points: the parser throws, the version is missing, there
  // is no first file, or the resolved address does not start with the feed base.
  it.each([
    ["not YAML", "version: [1.1.0\n"],
    ["no version", "files:\n  - url: Orvanto.AppImage\n"],
    ["no files", "version: 1.1.0\npath: Orvanto.AppImage\n"],
    ["a file above the feed base", "version: 1.1.0\nfiles:\n  - url: ../elsewhere/Orvanto.AppImage\n"],
    ["a file on another host", "version: 1.1.0\nfiles:\n  - url: http://example.invalid/desktop/Orvanto.AppImage\n"],
  ])("a feed with %s offers nothing", async (_name, feed) => {
    server.publish(key, "1.1.0", installer, feed);
    await real();
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 100));
    expect(updateState()).toBeNull();
    // One feed read and nothing more: neither a signature nor an installer was requested.
    expect(server.requests.map((r) => r.path)).toEqual(["latest.yml"]);
  });

  it("checks every 4 h until the window closes; announcements wait while downloaded", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.publish(key, "1.1.0", installer);
    await real();
    await phaseIs("downloaded");
    const checks = () => server.requests.filter((r) => r.path === "latest.yml").length;
    // Counted from here, so the four-hour step has to add exactly one read, and the eight hours
    // after the window closes none.
    const before = checks();
    server.publish(key, "1.2.0", installer);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await vi.waitFor(() => expect(checks()).toBe(before + 1));
    await new Promise((r) => setTimeout(r, 100));
    expect(updateState()).toEqual({ phase: "downloaded", version: "1.1.0", percent: 100 });
    win.emit("closed");
    vi.advanceTimersByTime(CHECK_EVERY_MS * 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(checks()).toBe(before + 1);
  });

  it("while downloading, a newer announcement is ignored", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.publish(key, "1.1.0", installer);
    // The installer's body holds after its first bytes until the test lets it go on.
    let release: () => void = () => {};
    const held: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (!String(input).endsWith(".AppImage")) return response;
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The promise runs its callback at once, so `release` is set before the stream below begins
      // to wait on the gate.
      const gate = new Promise<void>((ok) => (release = ok));
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(bytes.slice(0, 1000));
          await gate;
          controller.enqueue(bytes.slice(1000));
          controller.close();
        },
      });
      // A response built from a stream carries no length of its own, and without one the updater
      // reports no progress. The first 1,000 of 300,000 bytes round to 0 percent.
      return new Response(body, { headers: { "content-length": String(bytes.length) } });
    };
    await real({ fetch: held });
    await phaseIs("downloading");
    server.publish(key, "1.2.0", installer);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path === "latest.yml")).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 100));
    expect(updateState()).toMatchObject({ phase: "downloading", version: "1.1.0" });
    // Verification reads the feed again after the download and wants exactly the version being
    // installed; with 1.2.0 still published, the finished 1.1.0 would be refused.
    server.publish(key, "1.1.0", installer);
    release();
    await phaseIs("downloaded");
    expect(updateState()?.version).toBe("1.1.0");
  });

  it("a later window's set-up takes over: one set of handlers, bound to the new window", async () => {
    // With the feed missing, the first window's check finds no offer, so any update message it got
    // later would come from handlers left behind.
    server.files.set("latest.yml", 404);
    await real();
    const later = shell.createWindow();
    await setup(
      { ORVANTO_UPDATE_URL: server.base, QX_UPDATE_IDLE_SECONDS: "300" },
      { publicKey: key.publicKey },
      () => false,
      later,
    );
    server.publish(key, "1.1.0", installer);
    // The next check (as after 4 h) finds it.
    await setup({ ORVANTO_UPDATE_URL: server.base }, { publicKey: key.publicKey }, () => false, later);
    await phaseIs("downloaded");
    expect(states(win)).toEqual([]);
    // Three set-ups have run by now, two of them for this window; handlers that piled up would
    // announce the same offer more than once.
    expect(brief(states(later)).filter((s) => s === "available 0")).toHaveLength(1);
    expect(brief(states(later)).filter((s) => s === "downloaded 100")).toHaveLength(1);
  });
});
