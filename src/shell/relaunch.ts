// Starting the application again, and replacing an installed copy with a new version.
// A new copy started while this process or one of its browsers still runs would meet a browser that
// holds its profile and fail to start: a small detached waiter starts it once all of them are gone.
import { spawn } from "node:child_process";
import { accessSync, chmodSync, constants, copyFileSync, renameSync, statSync, unlinkSync } from "node:fs";
import { basename, dirname, isAbsolute, join } from "node:path";

/** Polls the old processes (a zombie counts as gone), then starts the new copy detached and ends. */
const WAITER = `
const { pids, exec, args, limitMs } = JSON.parse(process.argv[1]);
const fs = require("node:fs");
const gone = (pid) => {
  try {
    const stat = fs.readFileSync("/proc/" + pid + "/stat", "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] === "Z";
  } catch {}
  try { process.kill(pid, 0); return false; } catch (e) { return e.code !== "EPERM"; }
};
const began = Date.now();
const tick = () => {
  if (pids.some((pid) => !gone(pid)) && Date.now() - began < limitMs) return setTimeout(tick, 50);
  require("node:child_process").spawn(exec, args, { detached: true, stdio: "ignore" }).unref();
};
tick();
`;

/** How long the waiter waits for the old processes before it starts the new copy anyway. */
export const RELAUNCH_WAIT_LIMIT_MS = 60_000;

/** Starts `exec args` once none of `pids` runs, with this environment. */
export function startWhenGone(pids: number[], exec: string, args: string[], env: NodeJS.ProcessEnv): void {
  const plan = JSON.stringify({
    pids: [...new Set(pids)].filter((p) => p > 0),
    exec,
    args,
    limitMs: RELAUNCH_WAIT_LIMIT_MS,
  });
  const waiter = spawn(process.execPath, ["-e", WAITER, plan], { detached: true, stdio: "ignore", env });
  waiter.unref();
}

/**
 * The installed application the updater can replace: the AppImage file the process runs from (the
 * AppImage runtime names it in APPIMAGE), when it and its folder are writable. A source checkout has none.
 */
export function installedApp(env: NodeJS.ProcessEnv = process.env): string | null {
  const file = env.APPIMAGE ?? "";
  if (!file || !isAbsolute(file)) return null;
  try {
    if (!statSync(file).isFile()) return null;
    accessSync(file, constants.W_OK);
    accessSync(dirname(file), constants.W_OK);
    return file;
  } catch {
    return null;
  }
}

/** Puts the new version in the installed copy's place in one step. */
export function installOver(target: string, file: string): void {
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}.update`);
  copyFileSync(file, temporary);
  try {
    chmodSync(temporary, 0o755);
    renameSync(temporary, target);
  } catch (error) {
    try {
      unlinkSync(temporary);
    } catch {}
    throw error;
  }
}
