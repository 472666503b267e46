// Crashes in the whole app, headless and on the X screen: the application page's renderer and a web
// tab's renderer killed by SIGSEGV, and a fatal error of a process started as the main process is.
// Each leaves a compressed file in the crash folder and its entry in the error log; the tab shows
// its crash text, the main process runs on, nothing is written into the person's home by the
// engine, and no connection leaves this machine.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { type AppDriver, type Folder, startGuest, until } from "./app-driver";
import { type Attempt, freshAttempt } from "./attempt";
import type { Desktop } from "./desktop";
import { watchConnections } from "./outside-connections";
import { html } from "./page-server";

const SECRET = "sk-crash-journey-5e1f0a";
const CRASH_TEXT = "La pagina si è bloccata. Riprova per ricaricarla.";
const shots = process.env.ORVANTO_SCREENSHOTS ?? "";

interface Tab {
  id: string;
  url: string;
  title: string;
  loading: boolean;
  error?: string | null;
}

/**
 * A question to the page that may never be answered (its renderer ended meanwhile) counts as not
 * answered yet after a while, so the wait around it goes on asking.
 */
function answered<T>(question: Promise<T>, ms = 15_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_ok, fail) => {
    timer = setTimeout(() => fail(new Error("no_answer")), ms);
  });
  return Promise.race([question, late]).finally(() => clearTimeout(timer));
}

/** Runs a process started as the main process is, on the person's data folder, until its heap runs out. */
function fatalErrorOn(folder: Folder): Promise<number | null> {
  const child = resolve(__dirname, "fatal-error-child.ts");
  return new Promise((ok, fail) => {
    const started = spawn(process.execPath, ["--max-old-space-size=48", "--import", "tsx", child, folder.data], {
      env: { ...folder.env, ORVANTO_FATAL_TEST_SECRET: SECRET },
      stdio: "ignore",
    });
    started.once("error", fail);
    started.once("exit", (code) => ok(code));
  });
}

/**
 * Renderer processes of the app's browsers whose profile folder starts with `profile`. The engine
 * rewrites its command line into one text, so it is searched as one.
 */
function renderers(profile: string): number[] {
  const out: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8").replace(/\0/g, " ");
      if (cmd.includes(" --type=renderer ") && cmd.includes(` --user-data-dir=${profile}`)) out.push(Number(name));
    } catch {}
  }
  return out;
}

async function crashJourney(attempt: Attempt, onScreen: boolean): Promise<void> {
  const { folder, keep } = attempt;
  folder.env.HOME = join(folder.dir, "home");
  mkdirSync(folder.env.HOME);
  const crash = join(folder.data, "Crashpad");
  const log = () => {
    try {
      return readFileSync(join(folder.data, "logs", "errors.log"), "utf8");
    } catch {
      return "";
    }
  };
  const dumps = () => (existsSync(crash) ? readdirSync(crash).filter((n) => n.endsWith(".dmp.gz")) : []);

  // A fatal error before this start left the main process's report, secret and all.
  expect(await fatalErrorOn(folder)).not.toBe(0);
  const [report] = readdirSync(crash).filter((n) => /^report\..*\.json$/.test(n));
  expect(readFileSync(join(crash, report), "utf8")).toContain(SECRET);

  let desktop: Desktop | null = null;
  if (onScreen) desktop = await attempt.desktop(1280, 800);
  const pages = await attempt.pages();
  pages.route("/prova", html("<h1>Pagina di prova</h1><p>Testo della pagina</p>", "<title>Pagina di prova</title>"));
  const run = keep(await startGuest(folder, { started: keep }));
  const app: AppDriver = run.app;
  const watch = watchConnections(run.child.pid ?? 0);
  let outside: string[] = [];
  try {
    // The start cleaned the report before anything else read the folder.
    expect(readdirSync(crash)).not.toContain(report);
    const clean = gunzipSync(readFileSync(join(crash, `${report}.gz`))).toString("utf8");
    expect(clean).not.toContain(SECRET);
    expect(JSON.parse(clean).environmentVariables).toBeUndefined();

    // A web page in the guest's tab.
    await app.focus(".qx-newtab textarea");
    await app.type(`127.0.0.1:${pages.port}/prova`);
    await app.press("Enter");
    const url = `${pages.base}/prova`;
    const tab = await until(
      () =>
        app
          .evaluate<Tab[]>("window.orvanto.tabs.list()")
          .then((list) => list.find((t) => t.url === url && t.title === "Pagina di prova" && !t.loading)),
      30_000,
      "the page in the tab",
    );

    // The application page's renderer.
    const appPage = renderers(`${join(folder.data, "Browser", "app")} `);
    expect(appPage.length).toBeGreaterThan(0);
    const before = dumps().length;
    for (const pid of appPage) process.kill(pid, "SIGSEGV");
    await until(() => /\[ui\] v[^ ]+ crashed 11\n/.test(log()), 30_000, "the ui entry");
    await until(() => dumps().length > before, 30_000, "the application page's dump");
    expect(run.child.exitCode).toBeNull();
    // The page is loaded again and answers.
    await until(
      () => answered(app.evaluate("document.querySelector('.qx-browser') !== null")),
      60_000,
      "the application page again",
    );

    // The web tab's renderer.
    const tabPage = renderers(`${join(folder.data, "Partitions")}/`);
    expect(tabPage.length).toBeGreaterThan(0);
    const beforeTab = dumps().length;
    for (const pid of tabPage) process.kill(pid, "SIGSEGV");
    await until(() => /\[process\] v[^ ]+ Tab crashed 11\n/.test(log()), 30_000, "the process entry");
    await until(() => dumps().length > beforeTab, 30_000, "the tab's dump");
    await until(
      () =>
        answered(app.evaluate<Tab[]>("window.orvanto.tabs.list()")).then((list) =>
          list.find((t) => t.id === tab.id && t.error === CRASH_TEXT),
        ),
      30_000,
      "the tab's crash text",
    );
    await app.waitForText(CRASH_TEXT, 30_000);
    expect(run.child.exitCode).toBeNull();
    if (desktop) {
      const screen = await desktop.screenshot();
      if (shots) writeFileSync(join(shots, "crash-reporter-tab.png"), screen.png());
    }

    // The folder holds only compressed files, owner-only, well within its bounds.
    const kept = readdirSync(crash).filter((n) => n !== "incoming");
    expect(kept.length).toBeLessThanOrEqual(20);
    for (const name of kept) {
      expect(name).toMatch(/\.gz$/);
      expect(statSync(join(crash, name)).mode & 0o777).toBe(0o600);
    }
    expect(statSync(crash).mode & 0o777).toBe(0o700);
    for (const name of dumps())
      expect(
        gunzipSync(readFileSync(join(crash, name)))
          .subarray(0, 4)
          .toString(),
      ).toBe("MDMP");
    // The engine's own crash and metrics folders stayed out of the person's home.
    expect(existsSync(join(folder.env.HOME, ".config", "chromium"))).toBe(false);
    expect(existsSync(join(folder.dir, "config", "chromium"))).toBe(false);
  } finally {
    outside = watch.stop();
  }
  expect(outside).toEqual([]);
  expect(await run.stop()).toBe(0);
}

it("headless: crashes of the application page, of a web tab and of the main process each leave a compressed file and their entry", async () => {
  await crashJourney(freshAttempt("orvanto-crash-"), false);
}, 300_000);

it("on the X screen: the same, and the crashed tab shows its crash text", async () => {
  await crashJourney(freshAttempt("orvanto-crash-x-"), true);
}, 300_000);

it("with a crash folder that is a file the app starts, says so once in its log, and keeps no dump anywhere", async () => {
  const attempt = freshAttempt("orvanto-crash-file-");
  const { folder, keep } = attempt;
  mkdirSync(folder.data, { recursive: true });
  writeFileSync(join(folder.data, "Crashpad"), "a file where the folder should be");
  const pages = await attempt.pages();
  pages.route("/prova", html("<h1>Pagina di prova</h1>", "<title>Pagina di prova</title>"));
  const run = keep(await startGuest(folder, { started: keep }));
  const { app } = run;
  await app.focus(".qx-newtab textarea");
  await app.type(`127.0.0.1:${pages.port}/prova`);
  await app.press("Enter");
  await until(
    () =>
      answered(app.evaluate<Tab[]>("window.orvanto.tabs.list()")).then((list) =>
        list.find((t) => t.title === "Pagina di prova" && !t.loading),
      ),
    30_000,
    "the page in the tab",
  );
  const log = () => readFileSync(join(folder.data, "logs", "errors.log"), "utf8");
  for (const pid of renderers(`${join(folder.data, "Partitions")}/`)) process.kill(pid, "SIGSEGV");
  await until(() => /\[process\] v[^ ]+ Tab crashed 11\n/.test(log()), 30_000, "the process entry");
  await app.waitForText(CRASH_TEXT, 30_000);
  expect(log().match(/\[main\] v[^ ]+ crash_folder_unusable\n/g)).toHaveLength(1);
  expect(readFileSync(join(folder.data, "Crashpad"), "utf8")).toBe("a file where the folder should be");
  // The engine's dumps went to the profile's own folder, where they are deleted as they land.
  const profiles = readdirSync(join(folder.data, "Partitions"));
  await until(
    () =>
      profiles.every((p) => {
        const pending = join(folder.data, "Partitions", p, "Crash Reports", "pending");
        return !existsSync(pending) || readdirSync(pending).every((n) => !n.endsWith(".dmp"));
      }),
    30_000,
    "no dump kept",
  );
  expect(run.child.exitCode).toBeNull();
  expect(await run.stop()).toBe(0);
}, 300_000);
