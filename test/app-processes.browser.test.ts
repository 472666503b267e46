// A started app that no longer answers its SIGTERM still ends with every process it started.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { startApp, until } from "./app-driver";
import { endApp, processesNaming } from "./app-processes";
import { freshAttempt } from "./attempt";

it("kills the start script, the desktop and its Chromiums once the grace has passed", async () => {
  const attempt = freshAttempt("orvanto-end-");
  const { folder } = attempt;
  const run = await startApp(folder);
  // Its desktop is held stopped below: whatever is left of it ends without a grace.
  attempt.later(() => endApp(run.child, folder.dir, 0));
  await run.app.waitForText("Continua", 60_000);
  const started = processesNaming(folder.dir);
  // The start script, the desktop and at least one Chromium.
  expect(started.length).toBeGreaterThanOrEqual(3);
  // A desktop that hangs (the start script's child): stopped, it never acts on the signal handed on.
  const desktop = started.find((p) => parentOf(p.pid) === run.child.pid);
  expect(desktop).toBeDefined();
  process.kill(desktop!.pid, "SIGSTOP");
  const at = Date.now();
  await endApp(run.child, folder.dir, 1_000);
  expect(Date.now() - at).toBeLessThan(10_000);
  await until(() => processesNaming(folder.dir).length === 0, 5_000, "every process of the app to end");
});

/** The parent's id, from the fields after the command name's closing bracket. */
function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return 0;
  }
}
