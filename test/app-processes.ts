// Ending an app a test started, with everything it started: the start script runs the desktop in a
// process group of its own, and the desktop runs its Chromiums. A killed start script leaves them
// all running, so the end always goes through here, whatever the test did before.
import type { ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

interface Proc {
  pid: number;
  /** Start time in clock ticks: with the id, it names one process even when ids are reused. */
  start: string;
}

function statOf(pid: number): { ppid: number; start: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name, in brackets, may hold spaces: the fields start after its closing bracket.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { ppid: Number(fields[1]), start: fields[19] };
  } catch {
    return null;
  }
}

const pids = (): number[] =>
  readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number);

/** Every live descendant of a process. */
function descendantsOf(root: number): Proc[] {
  const parents = new Map<number, number[]>();
  const starts = new Map<number, string>();
  for (const pid of pids()) {
    const stat = statOf(pid);
    if (!stat) continue;
    starts.set(pid, stat.start);
    parents.set(stat.ppid, [...(parents.get(stat.ppid) ?? []), pid]);
  }
  const out: Proc[] = [];
  const walk = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      out.push({ pid: child, start: starts.get(child) ?? "" });
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** Live processes whose command line or environment names `marker`, such as a test's own folder. */
export function processesNaming(marker: string): Proc[] {
  const out: Proc[] = [];
  for (const pid of pids()) {
    if (pid === process.pid) continue;
    try {
      const named =
        readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(marker) ||
        readFileSync(`/proc/${pid}/environ`, "utf8").includes(marker);
      const stat = named ? statOf(pid) : null;
      if (stat) out.push({ pid, start: stat.start });
    } catch {
      // gone, or not ours to read
    }
  }
  return out;
}

const alive = (proc: Proc) => statOf(proc.pid)?.start === proc.start;

function kill(proc: Proc): void {
  if (!alive(proc)) return;
  try {
    process.kill(proc.pid, "SIGKILL");
  } catch {
    // ended meanwhile
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Ends a started app: SIGTERM to the start script, which hands it to the desktop, which closes its
 * browsers; after `graceMs` without an exit, and for anything left once it exited, SIGKILL to the
 * script, everything under it and every process that names the app's folder. Answers the exit code.
 */
export async function endApp(child: ChildProcess, folder: string, graceMs = 15_000): Promise<number | null> {
  const running = () => child.exitCode === null && child.signalCode === null;
  const exit = new Promise<number | null>((done) => {
    if (!running()) done(child.exitCode);
    else child.once("exit", (code) => done(code));
  });
  // Noted before the signal: once the script is gone its children no longer hang under it.
  const tree = child.pid !== undefined && running() ? descendantsOf(child.pid) : [];
  if (running()) child.kill("SIGTERM");
  const ended = await Promise.race([exit.then(() => true), pause(graceMs).then(() => false)]);
  if (!ended && running()) child.kill("SIGKILL");
  // A clean exit closed the browsers already; anything still there after a moment is killed.
  for (let waited = 0; ended && waited < 3_000; waited += 100) {
    if (!tree.some(alive) && processesNaming(folder).length === 0) break;
    await pause(100);
  }
  for (const proc of [...tree, ...processesNaming(folder)]) kill(proc);
  return exit;
}
