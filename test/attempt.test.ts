// Attempts of a retried test: the first attempt fails on purpose, and its retry finds everything of
// it ended (the app, then its server, then its folder) and itself in a new folder.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type RunningApp, until } from "./app-driver";
import { endApp, processesNaming } from "./app-processes";
import { beginAttempt, freshAttempt, sharedAttempt } from "./attempt";

/** A stand-in for a started app: a process that names the folder and holds a lock file in it. */
function standIn(dir: string, order: string[] = []): { child: ChildProcess; run: RunningApp } {
  // Needs an existing folder; the retry later looks for this file in its own folder to show that
  // nothing carried over.
  writeFileSync(join(dir, "instance.lock"), "");
  // The script ignores the extra argument `dir`; it is there so the process's command line names
  // the folder, and the interval keeps the process alive until it is ended.
  const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)", dir], { stdio: "ignore" });
  const run = {
    child,
    output: () => "",
    stop: () => {
      // Noted before the process is ended, so the entry shows whether the folder outlived the
      // app's stop.
      order.push(`app, folder there: ${existsSync(dir)}`);
      return endApp(child, dir);
    },
  } as unknown as RunningApp;
  return { child, run };
}

/**
 * Kept outside the test because the retry runs the same callback again and must see what the first
 * run left.
 */
const first: { dir: string; base: string; order: string[] } = { dir: "", base: "", order: [] };

it("begins each attempt of a retried test afresh", { retry: 1 }, async ({ task }) => {
  const attempt = freshAttempt("orvanto-attempt-test-");
  if (task.result?.retryCount === 0) {
    const pages = await attempt.pages();
    // Registered before the app is kept, yet expected second: `end` stops apps before it runs the
    // other endings.
    attempt.later(() => first.order.push(`later, folder there: ${existsSync(attempt.folder.dir)}`));
    attempt.keep(standIn(attempt.folder.dir, first.order).run);
    Object.assign(first, { dir: attempt.folder.dir, base: pages.base });
    throw new Error("the first attempt fails on purpose");
  }
  // Without this, a first run that recorded nothing would pass the folder checks below, as an
  // empty path does not exist.
  expect(first.dir).not.toBe("");
  expect(attempt.folder.dir).not.toBe(first.dir);
  expect(existsSync(join(attempt.folder.dir, "instance.lock"))).toBe(false);
  expect(first.order).toEqual(["app, folder there: true", "later, folder there: true"]);
  expect(processesNaming(first.dir)).toEqual([]);
  expect(existsSync(first.dir)).toBe(false);
  await expect(fetch(first.base)).rejects.toThrow();
});

describe("an attempt the tests share", () => {
  const seen: string[] = [];
  const shared = sharedAttempt("orvanto-shared-test-", async (attempt) => attempt.folder.dir);

  it("is ended by a failed test, whose retry begins another", { retry: 1 }, async ({ task }) => {
    // Pushed before the throw, so index 0 is the failed run's folder and index 1 the retry's.
    seen.push(await shared());
    if (task.result?.retryCount === 0) throw new Error("the first attempt fails on purpose");
    expect(seen[1]).not.toBe(seen[0]);
    expect(existsSync(seen[0])).toBe(false);
    expect(existsSync(seen[1])).toBe(true);
  });

  it("is the same for the test after a passed one", async () => {
    // Relies on the test above having run: its passing retry leaves the shared attempt open.
    expect(await shared()).toBe(seen[1]);
  });
});

it("ends at once an app that a timed-out attempt's code keeps after the end", async () => {
  const attempt = beginAttempt("orvanto-attempt-test-");
  await attempt.end();
  expect(existsSync(attempt.folder.dir)).toBe(false);
  const other = freshAttempt("orvanto-attempt-late-");
  const { child, run } = standIn(other.folder.dir);
  expect(() => attempt.keep(run)).toThrow("attempt_ended");
  // `keep` throws without waiting for the stop, hence the polling; a process killed by a signal
  // has a null `exitCode`, so both fields are checked.
  await until(() => child.exitCode !== null || child.signalCode !== null, 10_000, "the late app to end");
  expect(() => attempt.newFolder()).toThrow("attempt_ended");
});
