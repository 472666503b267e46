import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterEach, expect, it } from "vitest";
import { logEntries } from "./diagnostics";

const child = resolve(__dirname, "../../../test/error-hooks-child.ts");
const run = promisify(execFile);
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function hooked(crashFolder: (dir: string) => string) {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-hooks-"));
  dirs.push(dir);
  const { stdout } = await run(process.execPath, ["--import", "tsx", child, dir, crashFolder(dir)], {
    timeout: 60_000,
  });
  const log = logEntries(readFileSync(join(dir, "logs", "errors.log"), "utf8"));
  return { stdout, log };
}

it("an uncaught exception, a rejection left unhandled and a child's end each write their entry, and the process runs on", async () => {
  const { stdout, log } = await hooked((dir) => join(dir, "Crashpad"));
  expect(stdout).toBe("still running true\n");
  expect(log).toHaveLength(3);
  const entry = (kind: string) => log.find((e) => e.includes(` [${kind}] v9.9.9 `)) ?? "";
  expect(entry("main")).toContain("uncaught at the top\nError: uncaught at the top\n    at ");
  expect(entry("promise")).toContain("rejected and left");
  expect(entry("process")).toMatch(/\[process\] v9\.9\.9 GPU crashed 11\n {2}crumbs: \n$/);
}, 90_000);

it("a crash folder that cannot be used is logged once, and the process keeps no dumps but runs on", async () => {
  const { stdout, log } = await hooked((dir) => {
    writeFileSync(join(dir, "Crashpad"), "a file where the folder should be");
    return join(dir, "Crashpad");
  });
  expect(stdout).toBe("still running false\n");
  expect(log.filter((e) => e.includes("crash_folder_unusable"))).toHaveLength(1);
  expect(log.filter((e) => e.includes("[main]"))).toHaveLength(2);
}, 90_000);
