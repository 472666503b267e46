// Shared by the start and dev scripts: the project's .env, the embedded defaults, the pages' build.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const ENTRY = join(root, "src", "main", "start.ts");
const PROVIDER_KEYS = ["OPENAI_API_KEY", "ANTHROPIC_API_KEY"];

/** Name/value pairs of a .env text: trimmed lines, "#" comments, one quote mark taken off each end. */
export function parseEnvFile(text) {
  const out = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.startsWith('"') || value.startsWith("'")) value = value.slice(1);
    if (value.endsWith('"') || value.endsWith("'")) value = value.slice(0, -1);
    if (name) out.push([name, value]);
  }
  return out;
}

/** Reads the project's .env into env when it exists; variables already set keep their values. */
export function readEnvFile(env, folder = root) {
  const path = join(folder, ".env");
  if (!existsSync(path)) return;
  for (const [name, value] of parseEnvFile(readFileSync(path, "utf8"))) if (env[name] === undefined) env[name] = value;
}

/** The scripted development model when no model provider's key is configured. */
export function modelDefaults(env) {
  const keyed = PROVIDER_KEYS.some((name) => (env[name] ?? "").trim() !== "");
  if (!keyed && !env.ORVANTO_LLM_PROVIDER) env.ORVANTO_LLM_PROVIDER = "scripted";
}

function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.[cm]?tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let out = 0;
  for (const name of readdirSync(path))
    if (name !== "node_modules" && name !== "dist") out = Math.max(out, newest(join(path, name)));
  return out;
}

/** Builds the pages when their build is missing or older than their sources. */
export function buildRendererIfStale(say = (line) => process.stderr.write(`${line}\n`)) {
  const built = join(root, "renderer", "dist", "index.html");
  const sources = [
    join(root, "renderer", "src"),
    join(root, "renderer", "index.html"),
    join(root, "renderer", "vite.config.ts"),
    join(root, "packages", "shared", "src"),
  ];
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (builtAt && Math.max(...sources.map(newest)) <= builtAt) return;
  say("[start] building the application pages (npm run build:renderer)");
  const res = spawnSync("npm", ["run", "--silent", "build:renderer"], { cwd: root, stdio: "inherit" });
  if (res.status !== 0) throw new Error("the application pages did not build");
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
