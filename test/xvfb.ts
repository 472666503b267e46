// Starts a virtual X display for tests of the headful application window.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

export interface Display {
  /** ":NN" */
  name: string;
  stop(): Promise<void>;
}

const XVFB = "/usr/bin/Xvfb";

export function hasXvfb(): boolean {
  return existsSync(XVFB);
}

/** A free display number, from a random start: no lock file and no socket of a running server. */
function freeNumber(): number {
  for (let n = 90 + Math.floor(Math.random() * 200); n < 600; n++)
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  throw new Error("no_free_display");
}

/** The process that holds the display's lock, as the X server writes it there. */
function lockOwner(n: number): number {
  try {
    return Number(readFileSync(`/tmp/.X${n}-lock`, "latin1").trim());
  } catch {
    return 0;
  }
}

/**
 * An X server on a free display. Another run (a test beside this one, a second `npm test`) may pick
 * the same number at the same moment: the server that loses exits, and the display is ours only
 * once its lock names our server; otherwise another number is tried.
 */
export async function startXvfb(size = "1280x800x24"): Promise<Display> {
  for (let round = 0; round < 8; round++) {
    const n = freeNumber();
    const child: ChildProcess = spawn(XVFB, [`:${n}`, "-screen", "0", size, "-nolisten", "tcp"], { stdio: "ignore" });
    const up = await new Promise<boolean>((resolve) => {
      const start = Date.now();
      child.once("exit", () => resolve(false));
      const tick = () => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve(false);
        if (existsSync(`/tmp/.X11-unix/X${n}`) && lockOwner(n) === child.pid) return resolve(true);
        if (Date.now() - start > 15_000) return resolve(false);
        setTimeout(tick, 50);
      };
      tick();
    });
    if (!up) {
      child.kill("SIGKILL");
      continue;
    }
    return {
      name: `:${n}`,
      stop: () =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
        }),
    };
  }
  throw new Error("xvfb_failed");
}
