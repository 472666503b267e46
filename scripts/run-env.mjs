// Shared by the start and dev scripts: the project's .env, the embedded defaults, the pages' build.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnvFile } from "../packages/shared/src/dot-env.mjs";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const ENTRY = join(root, "src", "main", "start.ts");
const PROVIDER_KEYS = ["OPENAI_API_KEY", "ANTHROPIC_API_KEY"];

/** Reads the project's .env into env when it exists; variables already set keep their values. */
export function readEnvFile(env, folder = root) {
  // One quote mark off each end of a value, as the desktop reads its own .env.
  loadEnvFile([join(folder, ".env")], env, "ends");
}

/** The scripted development model when no model provider's key is configured. */
export function modelDefaults(env) {
  const keyed = PROVIDER_KEYS.some((name) => (env[name] ?? "").trim() !== "");
  if (!keyed && !env.ORVANTO_LLM_PROVIDER) env.ORVANTO_LLM_PROVIDER = "scripted";
}

export function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return TEST_FILE.test(path) ? 0 : stat.mtimeMs;
  return newestIn(path);
}

const TEST_FILE = /\.test\.[cm]?tsx?$/;

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

// Every start walks the sources: a folder's entries come with their kinds, so only files are looked at,
// and tests (which never make a build stale) are not even that.
function newestIn(folder) {
  let out = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out = Math.max(out, newestIn(path));
    else if (!entry.isFile()) out = Math.max(out, newest(path));
    else if (!TEST_FILE.test(entry.name)) out = Math.max(out, modifiedAt(path));
  }
  return out;
}

const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function holderAlive(lock) {
  let pid;
  try {
    pid = Number(readFileSync(join(lock, "pid"), "utf8"));
  } catch {
    // Made a moment ago, its owner not yet written: count it as held.
    return true;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

/**
 * Runs `work` while holding the lock folder `lock` (one holder across processes); waits for a live
 * holder, takes over from a dead one.
 */
export function withLock(lock, work, waitMs = 180_000) {
  const until = Date.now() + waitMs;
  mkdirSync(dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== "EEXIST") throw error;
    }
    if (!holderAlive(lock)) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > until) throw new Error(`another build holds ${lock}`);
    pause(100);
  }
  try {
    writeFileSync(join(lock, "pid"), String(process.pid));
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

const RENDERER_SOURCES = [
  join("renderer", "src"),
  join("renderer", "index.html"),
  join("renderer", "vite.config.ts"),
  join("packages", "shared", "src"),
];

/**
 * Builds the pages when their build is missing or older than their sources. Starts at the same time
 * build once: the others wait and find it fresh. The build goes to a folder of its own and takes the
 * place of the old one whole, so a window never reads a half-written or emptied build.
 */
export function buildRendererIfStale(
  say = (line) => process.stderr.write(`${line}\n`),
  { folder = root, command = ["npm", "run", "--silent", "build:renderer", "--"] } = {},
) {
  const dist = join(folder, "renderer", "dist");
  const fresh = () => {
    const built = join(dist, "index.html");
    const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
    return builtAt > 0 && Math.max(...RENDERER_SOURCES.map((path) => newest(join(folder, path)))) <= builtAt;
  };
  if (fresh()) return;
  const work = join(folder, "renderer", ".tmp");
  withLock(join(work, "build.lock"), () => {
    if (fresh()) return;
    say("[start] building the application pages (npm run build:renderer)");
    const out = join(work, `dist-${process.pid}`);
    rmSync(out, { recursive: true, force: true });
    const [program, ...args] = command;
    const res = spawnSync(program, [...args, "--outDir", out, "--emptyOutDir"], { cwd: folder, stdio: "inherit" });
    if (res.status !== 0 || !existsSync(join(out, "index.html"))) {
      rmSync(out, { recursive: true, force: true });
      throw new Error("the application pages did not build");
    }
    const old = join(work, `old-${process.pid}`);
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(out, dist);
    rmSync(old, { recursive: true, force: true });
  });
}

const alive = (child) => child.exitCode === null && child.signalCode === null;

/**
 * Sends a signal to a child started in its own process group: to its whole group (servers run under
 * npm and a shell), or to the child alone (the desktop, whose browsers it closes itself).
 */
export function signal(child, name, group) {
  if (!alive(child)) return;
  try {
    if (group) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {}
}

/** Hands the signals on, once each, to children in their own process groups. */
export function forwardSignals(children) {
  for (const name of ["SIGINT", "SIGTERM", "SIGHUP"])
    process.on(name, () => {
      for (const { child, group } of children()) signal(child, name, group);
    });
}
