// What one attempt of a whole-app test owns: new person folders, the apps started on them, and the
// servers and X screen they talk to. A test that fails runs again (the browser project retries once);
// its retry must start from nothing, so everything of the attempt before is ended first: the apps
// (and with them their single-instance lock and driver socket), then the servers and the screen,
// then the folders.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, onTestFailed, onTestFinished, type TestContext } from "vitest";
import { type Folder, personFolder, type RunningApp } from "./app-driver";
import { type Desktop, startDesktop } from "./desktop";
import { type PageServer, startPageServer } from "./page-server";

type Ending = { close(): unknown } | { stop(): unknown };

export interface Attempt {
  /** A new person's folder, this attempt's alone. */
  folder: Folder;
  /** One more new folder of this attempt, for a second person. */
  newFolder(): Folder;
  /**
   * Notes an app started in this attempt and gives it back; pass it as `started`, so that an app
   * whose walk never finished is ended too. Apps are ended first, the last started first.
   */
  keep<T extends RunningApp>(run: T): T;
  /** Notes a server or anything else with a close or a stop; ended after the apps, the last first. */
  own<T extends Ending>(thing: T): T;
  /** Runs `end` with the things the attempt owns. */
  later(end: () => unknown): void;
  /** A loopback page server of this attempt. */
  pages(): Promise<PageServer>;
  /** An X screen of this attempt, which the first folder's apps show on. */
  desktop(width: number, height: number, wm?: boolean): Promise<Desktop>;
  /** What the apps of this attempt wrote. */
  outputs(): string;
  /** Ends everything of the attempt; the second call does nothing. */
  end(): Promise<void>;
}

/** A new attempt, ended by the caller. */
export function beginAttempt(name = "orvanto-attempt-"): Attempt {
  const dirs: string[] = [];
  const apps: RunningApp[] = [];
  const ends: (() => unknown)[] = [];
  let ending: Promise<void> | null = null;
  const ended = () => ending !== null;
  const newFolder = () => {
    if (ended()) throw new Error("attempt_ended");
    const dir = mkdtempSync(join(tmpdir(), name));
    dirs.push(dir);
    return personFolder(dir);
  };
  const own = <T extends Ending>(thing: T): T => {
    const end = () => ("close" in thing ? thing.close() : thing.stop());
    // Code of an attempt that timed out may still be running: what it starts now ends at once.
    if (ended()) {
      void Promise.resolve()
        .then(end)
        .catch(() => undefined);
      throw new Error("attempt_ended");
    }
    ends.push(end);
    return thing;
  };
  const folder = newFolder();
  const attempt: Attempt = {
    folder,
    newFolder,
    keep(run) {
      if (ended()) {
        void run.stop().catch(() => undefined);
        throw new Error("attempt_ended");
      }
      // `started` and the walk's answer are one app: it is noted once, as the walk answered it.
      const at = apps.findIndex((kept) => kept.child === run.child);
      if (at === -1) apps.push(run);
      else apps[at] = run;
      return run;
    },
    own,
    later(end) {
      own({ close: end });
    },
    pages: async () => own(await startPageServer()),
    async desktop(width, height, wm = true) {
      const desktop = own(await startDesktop(width, height, wm));
      folder.env.DISPLAY = desktop.display;
      return desktop;
    },
    outputs: () =>
      apps
        .filter((run) => run.output())
        .map((run) => `the app's output:\n${run.output()}`)
        .join("\n"),
    end() {
      ending ??= (async () => {
        const errors: unknown[] = [];
        const step = async (end: () => unknown) => {
          try {
            await end();
          } catch (error) {
            errors.push(error);
          }
        };
        for (const run of apps.slice().reverse()) await step(() => run.stop());
        for (const end of ends.slice().reverse()) await step(end);
        for (const dir of dirs) await step(() => rmSync(dir, { recursive: true, force: true }));
        if (errors.length) throw errors[0];
      })();
      return ending;
    },
  };
  return attempt;
}

/**
 * The attempt of the running test: begun here, ended when this attempt of the test finishes, pass or
 * fail, so a retry calls this again and gets new folders, apps, servers and screen. A failure shows
 * what the apps wrote.
 */
export function freshAttempt(name?: string): Attempt {
  const attempt = beginAttempt(name);
  onTestFinished(() => attempt.end());
  onTestFailed(({ task }) => report(task, attempt));
  return attempt;
}

/**
 * What a failed attempt leaves to read: its error, which the runner shows only when the retry fails
 * too, and what its apps wrote.
 */
function report(task: TestContext["task"], attempt: Attempt): void {
  const attempts = (task.result?.retryCount ?? 0) + 1;
  const error = task.result?.errors?.at(-1);
  const outputs = attempt.outputs();
  console.error(
    [`attempt ${attempts} of "${task.name}" failed: ${error?.message ?? "?"}`, outputs].filter(Boolean).join("\n"),
  );
}

/**
 * An attempt the tests of a file (or of the describe it is called in) share, begun with `begin` by
 * the first test that asks for it. A failed test ends it, so its retry and the tests after it begin
 * another from nothing; the last test's end ends it too.
 */
export function sharedAttempt<T>(name: string, begin: (attempt: Attempt) => Promise<T>): () => Promise<T> {
  let current: { attempt: Attempt; value: Promise<T> } | null = null;
  const end = async () => {
    const ending = current;
    current = null;
    await ending?.attempt.end();
  };
  afterEach(async ({ task }) => {
    if (task.result?.state !== "fail" || !current) return;
    report(task, current.attempt);
    await end();
  });
  afterAll(end);
  return () => {
    if (!current) {
      const attempt = beginAttempt(name);
      current = { attempt, value: begin(attempt) };
    }
    return current.value;
  };
}
