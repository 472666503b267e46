import { execFile, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { App } from "./app";

const child = resolve(__dirname, "../../test/shell-app-child.ts");
const run = promisify(execFile);
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-app-proc-"));
  dirs.push(dir);
  return dir;
};
const hooks = { closeAll: async () => {}, killAll: () => {}, windowCount: () => 0, browserPids: () => [] };

describe("the single-instance lock", () => {
  it("a second process that fails the lock and quits leaves the first's lock file and socket", async () => {
    const dir = tempDir();
    const first = new App(hooks, "0.0.0", {});
    first.exitProcess = false;
    first.setPath("userData", dir);
    expect(first.requestSingleInstanceLock()).toBe(true);
    const second = () =>
      new Promise<string>((ok, fail) => {
        const started = spawn(process.execPath, ["--import", "tsx", child, "lock", dir], { stdio: "pipe" });
        let said = "";
        started.stdout.on("data", (d) => (said += d));
        started.once("error", fail);
        first.once("second-instance", (_e, argv: string[]) => {
          expect(argv).toContain("lock");
          started.stdin.end("quit\n");
        });
        started.once("exit", (code) => (code === 0 ? ok(said) : fail(new Error(`exit ${code}`))));
      });
    try {
      expect(await second()).toBe("lock false\n");
      const lock = join(dir, "instance.lock");
      expect(readFileSync(lock, "utf8")).toBe(String(process.pid));
      // The first's socket still takes a third start's arguments.
      expect(await second()).toBe("lock false\n");
      expect(readFileSync(lock, "utf8")).toBe(String(process.pid));
    } finally {
      first.releaseSingleInstanceLock();
    }
  });
});

describe("relaunch", () => {
  it("starts the new copy with the same environment only once the old process and its browsers have ended", async () => {
    const dir = tempDir();
    const marker = join(dir, "started.json");
    // Stands for a browser that outlives the process for a while.
    const browser = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    const browserGone = new Promise((ok) => browser.once("exit", ok));
    try {
      await run(process.execPath, ["--import", "tsx", child, "relaunch", marker, String(browser.pid)], {
        env: { ...process.env, ORVANTO_RELAUNCH_MARK: "same-env" },
      });
      // The process has exited; its browser still runs, so the new copy waits.
      await new Promise((r) => setTimeout(r, 500));
      expect(existsSync(marker)).toBe(false);
      browser.kill("SIGKILL");
      await browserGone;
      await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 15_000, interval: 100 });
      await vi.waitFor(() => expect(readFileSync(marker, "utf8")).not.toBe(""));
      expect(JSON.parse(readFileSync(marker, "utf8"))).toEqual({ running: [], env: "same-env" });
    } finally {
      browser.kill("SIGKILL");
    }
  });
});

describe("self-update", () => {
  it("a source checkout has no installed copy to replace", () => {
    const app = new App(hooks, "0.0.0", {});
    expect(app.canSelfUpdate()).toBe(false);
    expect(() => app.installUpdate("/tmp/x")).toThrow("not_installed");
  });
});
