// A second process of the application's shell, for the tests of the single-instance lock and the
// relaunch: `lock <dataDir>` tries the lock, prints the answer and quits on a line of input; `relaunch <marker> <pid>`
// names a process of its own as its browser, asks for a relaunch of `record-start` and exits.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { App } from "../src/shell/app";

const [mode, ...rest] = process.argv.slice(2);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

if (mode === "lock") {
  const app = new App(
    { closeAll: async () => {}, killAll: () => {}, windowCount: () => 0, browserPids: () => [] },
    "0.0.0",
    {},
  );
  app.setPath("userData", rest[0]);
  const got = app.requestSingleInstanceLock();
  process.stdout.write(`lock ${got}\n`);
  // Quits when the test says so, once the first process has heard it.
  process.stdin.once("data", () => app.quit());
} else if (mode === "relaunch") {
  const [marker, browserPid] = rest;
  const app = new App(
    {
      closeAll: async () => {},
      killAll: () => {},
      windowCount: () => 0,
      browserPids: () => [{ pid: Number(browserPid), name: "content" }],
    },
    "0.0.0",
    {},
  );
  app.relaunch({
    execPath: process.execPath,
    args: [
      ...process.execArgv,
      fileURLToPath(import.meta.url),
      "record-start",
      marker,
      browserPid,
      String(process.pid),
    ],
  });
  app.exit(0);
} else if (mode === "record-start") {
  const [marker, ...pids] = rest;
  const running = pids.map(Number).filter(alive);
  writeFileSync(marker, JSON.stringify({ running, env: process.env.ORVANTO_RELAUNCH_MARK ?? "" }));
} else {
  spawnSync("true");
}
