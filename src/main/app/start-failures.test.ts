// A start that cannot build its window says why on the terminal, closes what it opened, releases the
// single-instance lock and ends with status 1; the files at fault are left as they were.
import { spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(__dirname, "..", "..", "..");
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

interface Case {
  dir: string;
  data: string;
  env: NodeJS.ProcessEnv;
}

function fresh(): Case {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-start-fault-"));
  dirs.push(dir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: join(dir, "config"),
    XDG_DATA_HOME: join(dir, "data"),
    XDG_CACHE_HOME: join(dir, "cache"),
    ORVANTO_SETUP_QUIET: "1",
  };
  for (const name of ["DISPLAY", "WAYLAND_DISPLAY", "ORVANTO_API_URL", "ORVANTO_DEV"]) delete env[name];
  const data = join(dir, "config", "Orvanto");
  mkdirSync(data, { recursive: true, mode: 0o700 });
  return { dir, data, env };
}

/** Runs `npm start`'s program until it ends; its status and standard error. */
function run(c: Case, ms = 60_000): Promise<{ status: number | null; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
      cwd: root,
      env: c.env,
      stdio: "pipe",
    });
    let stderr = "";
    child.stderr.on("data", (d) => (stderr += d));
    child.stdout.resume();
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`still running after ${ms} ms; it said: ${stderr}`));
    }, ms);
    child.on("exit", (status) => {
      clearTimeout(timer);
      done({ status, stderr });
    });
  });
}

/** Processes whose command line names the case's folder. */
function left(c: Case): number[] {
  return readdirSync("/proc")
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        return readFileSync(`/proc/${n}/cmdline`, "utf8").includes(c.dir);
      } catch {
        return false;
      }
    })
    .map(Number);
}

async function endsWith(c: Case, cause: RegExp): Promise<string> {
  const { status, stderr } = await run(c);
  expect(stderr).toMatch(/Orvanto could not start: /);
  expect(stderr).toMatch(cause);
  expect(status).toBe(1);
  for (let i = 0; i < 300 && left(c).length > 0; i++) await new Promise((r) => setTimeout(r, 100));
  expect(left(c)).toEqual([]);
  // The lock is free: nothing holds the next start back.
  expect(existsSync(join(c.data, "instance.lock"))).toBe(false);
  return stderr;
}

function errorLog(c: Case): string {
  const file = join(c.data, "logs", "errors.log");
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}

// Each case starts the whole program, twice for the damaged store, and a held store waits out
// SQLite's 5 s busy time: alone a case takes up to 7 s, so each has two minutes on a loaded machine.
describe("a start that cannot build its window", { timeout: 120_000 }, () => {
  it.each([
    ["a browser that is not there", "/nonexistent/chromium", /chromium_not_found.*npm run setup.*ORVANTO_CHROMIUM/],
    [
      "a browser that ends at once",
      join(root, "test", "fixtures", "exits-at-once.sh"),
      /chromium_start_failed.*npm run setup/,
    ],
  ])("reports %s with its code and what to do", async (_name, browser, cause) => {
    const c = fresh();
    c.env.ORVANTO_CHROMIUM = browser;
    await endsWith(c, cause);
    expect(errorLog(c)).toMatch(/chromium_(not_found|start_failed)/);
  });

  it("names a damaged store's file, leaves its bytes alone, and a start after it is removed works", async () => {
    const c = fresh();
    const db = join(c.data, "orvanto.db");
    const junk = Buffer.from(
      "Questo non è un database, solo testo scritto al posto della sua intestazione.\n".repeat(20),
    );
    writeFileSync(db, junk, { mode: 0o600 });
    const said = await endsWith(
      c,
      /store_unavailable: .*orvanto\.db could not be opened \(.*\)\. The file was left as it is\./,
    );
    expect(said).toContain(db);
    expect(readFileSync(db).equals(junk)).toBe(true);
    expect(errorLog(c)).toMatch(/not a database/);

    // The person moves the file away: the next start shows its window.
    rmSync(db);
    const child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
      cwd: root,
      env: c.env,
      stdio: "pipe",
    });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (out += d));
    const exit = new Promise<number | null>((done) => child.once("exit", done));
    try {
      for (let i = 0; i < 600 && !out.includes("Orvanto: window shown."); i++)
        await new Promise((r) => setTimeout(r, 100));
      expect(out).toContain("Orvanto: window shown.");
    } finally {
      child.kill("SIGTERM");
      expect(await exit).toBe(0);
    }
  });

  it("says a store held by another program is held, and leaves it", async () => {
    const c = fresh();
    const path = join(c.data, "orvanto.db");
    const holder = new Database(path);
    holder.exec("create table t (x); insert into t values (1)");
    holder.exec("begin exclusive; insert into t values (2)");
    try {
      await endsWith(c, /orvanto\.db is held by another program/);
    } finally {
      holder.exec("rollback");
      holder.close();
    }
  });

  it("names a key file that is not a key, and leaves it", async () => {
    const c = fresh();
    const key = join(c.data, "local-key");
    writeFileSync(key, "non è una chiave\n", { mode: 0o600 });
    await endsWith(c, /local_key_damaged: the key file .*local-key is not a key/);
    expect(readFileSync(key, "utf8")).toBe("non è una chiave\n");
  });

  it("tells a lock file that cannot be written from one another start holds", async () => {
    const c = fresh();
    mkdirSync(join(c.data, "instance.lock"));
    writeFileSync(join(c.data, "instance.lock", "x"), "");
    const { status, stderr } = await run(c);
    expect(status).toBe(1);
    expect(stderr).toMatch(/Orvanto could not start: data_folder_unwritable: .*Orvanto/);
    expect(left(c)).toEqual([]);
    chmodSync(join(c.data, "instance.lock"), 0o700);
  });
});
