// One whole start of `npm start`'s program on the real browser: a temporary data folder, the window,
// the in-process service, a second start that hands over, and a clean quit on SIGTERM.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { endApp } from "../../../test/app-processes";
import { displayState } from "../../shell";

const root = resolve(__dirname, "..", "..", "..");
// Each attempt (a retry included) has a folder, a driver socket and starts of its own.
let dir = "";
let env: NodeJS.ProcessEnv = {};
let driverPath = "";
let driver: Socket | null = null;
let driverServer = createServer();
const children: ChildProcess[] = [];

function freshAttempt(): void {
  driverServer.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = mkdtempSync(join(tmpdir(), "orvanto-start-"));
  env = {
    ...process.env,
    XDG_CONFIG_HOME: join(dir, "config"),
    XDG_DATA_HOME: join(dir, "data"),
    ORVANTO_SETUP_QUIET: "1",
  };
  delete env.ORVANTO_API_URL;
  delete env.ORVANTO_DEV;
  delete env.ORVANTO_RENDERER_URL;
  driverPath = join(dir, "driver.sock");
  driver = null;
  driverServer = createServer((socket) => {
    socket.setEncoding("utf8");
    driver = socket;
  });
}

/** Ends every start of this file and all they started (the test's finally; afterAll after a timeout). */
async function endAll(): Promise<void> {
  for (const child of children.splice(0)) await endApp(child, dir);
}

afterAll(async () => {
  await endAll();
  driverServer.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function start(extra: NodeJS.ProcessEnv = {}): {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
} {
  const child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
    cwd: root,
    env: { ...env, ...extra },
    stdio: "pipe",
  });
  children.push(child);
  let text = "";
  child.stdout?.on("data", (d) => (text += d));
  child.stderr?.on("data", (d) => (text += d));
  const exit = new Promise<number | null>((ok) => child.on("exit", (code) => ok(code)));
  return { child, output: () => text, exit };
}

/** Evaluates in the application page through the shell's test driver. */
function pageEval(code: string): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  return new Promise((ok) => {
    const socket = driver!;
    let text = "";
    const onData = (chunk: string) => {
      text += chunk;
      if (!text.includes("\n")) return;
      socket.off("data", onData);
      ok(JSON.parse(text.slice(0, text.indexOf("\n"))));
    };
    socket.on("data", onData);
    socket.write(`${JSON.stringify({ id: 1, cmd: "eval", code })}\n`);
  });
}

function until(check: () => boolean, ms: number, what: string): Promise<void> {
  return new Promise((ok, fail) => {
    const at = Date.now();
    const tick = () => {
      let done: boolean;
      try {
        done = check();
      } catch (error) {
        return fail(error);
      }
      if (done) ok();
      else if (Date.now() - at > ms) fail(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 50);
    };
    tick();
  });
}

/** Processes whose command line names the temporary folder (the browsers of this run). */
function processesOf(folder: string): number[] {
  const out: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, "utf8").includes(folder)) out.push(Number(name));
    } catch {}
  }
  return out;
}

/** The command lines of a process's children. */
function childCommands(pid: number): string[][] {
  const out: string[][] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid === pid) out.push(readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0").filter(Boolean));
    } catch {}
  }
  return out;
}

it("starts with its window and service, hands a second start over, and quits cleanly on SIGTERM", async () => {
  try {
    await startAndQuit();
  } finally {
    await endAll();
  }
});

async function startAndQuit() {
  freshAttempt();
  await new Promise<void>((ok) => driverServer.listen(driverPath, ok));
  const first = start({ ORVANTO_TEST_DRIVER: driverPath });
  let ended = false;
  void first.exit.then(() => (ended = true));
  // The first start may build the pages and the bundle: a loaded machine gets time, an ended app none.
  await until(
    () => {
      if (ended) throw new Error("the app ended");
      return first.output().includes("Orvanto: window shown.");
    },
    120_000,
    "the window",
  ).catch((error) => {
    throw new Error(`${error.message}; the app said: ${first.output().slice(-1500)}`);
  });
  const out = first.output();
  // What runs is the main program's bundle, with no loader of TypeScript sources.
  const program = childCommands(first.child.pid!).find((args) => args.some((a) => a.endsWith("start.mjs")));
  expect(program?.some((a) => a.endsWith(join("dist", "main", "start.mjs")))).toBe(true);
  expect(program?.join(" ")).not.toMatch(/tsx/);
  if (displayState(process.env) !== "present") expect(out).toContain("running headless");
  const origin = /account service at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
  expect(origin).toBeTruthy();

  const health = await fetch(`${origin}/v1/health`);
  expect(health.status).toBe(200);
  expect(await health.json()).toMatchObject({ ok: true });
  expect((await fetch(`${origin}/v1/me`)).status).toBe(404);

  // The page reaches the bus, and its boot record names the service behind its key.
  await until(() => driver !== null, 10_000, "the test driver");
  const boot = await pageEval("window.orvanto.getBoot()");
  expect(boot).toMatchObject({ ok: true });
  const apiUrl = String((boot.value as { apiUrl?: unknown })?.apiUrl ?? "");
  expect(apiUrl).toMatch(new RegExp(`^${origin}/[A-Za-z0-9_-]{32}$`));
  expect((await fetch(`${apiUrl}/v1/health`)).status).toBe(200);
  // The first tab is the new-tab page, which has no web view: the profile's browser runs all the same.
  const profiles = join(dir, "config", "Orvanto", "Partitions");
  await until(() => processesOf(profiles).length > 0, 30_000, "the profile's browser");

  const second = start();
  expect(await second.exit).toBe(0);
  expect(second.output()).not.toContain("window shown");

  first.child.kill("SIGTERM");
  expect(await first.exit).toBe(0);
  await expect(fetch(`${origin}/v1/health`)).rejects.toThrow();
  await until(() => processesOf(dir).length === 0, 10_000, "the browsers to end");

  const folder = join(dir, "config", "Orvanto");
  expect(existsSync(join(folder, "api.db"))).toBe(true);
  const log = join(folder, "logs", "errors.log");
  expect(existsSync(log) ? readFileSync(log, "utf8") : "").toBe("");
  const db = new Database(join(folder, "orvanto.db"), { readonly: true });
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const secret = db.prepare("select value from settings where key = 'jwtSecret'").get() as { value: string };
    expect(secret.value).toMatch(/^(local|safe):/);
  } finally {
    db.close();
  }
}
