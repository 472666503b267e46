// The pages' build before a start: built once when several starts come together, never half-written.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, expect, it } from "vitest";

const runEnv = resolve(__dirname, "..", "scripts", "run-env.mjs");
const dir = mkdtempSync(join(tmpdir(), "orvanto-run-env-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A build that notes each run and takes a moment, so two starts overlap; "fail" in the source fails it.
const fakeBuild = join(dir, "fake-build.mjs");
writeFileSync(
  fakeBuild,
  `import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
const out = process.argv[process.argv.indexOf("--outDir") + 1];
appendFileSync(join(process.cwd(), "builds.log"), "build\\n");
if (readFileSync(join(process.cwd(), "renderer", "src", "page.ts"), "utf8").includes("fail")) process.exit(1);
await new Promise((done) => setTimeout(done, 400));
mkdirSync(out, { recursive: true });
writeFileSync(join(out, "index.html"), "built " + process.pid);
`,
);

function project(name: string, source = "export {};"): string {
  const folder = join(dir, name);
  mkdirSync(join(folder, "renderer", "src"), { recursive: true });
  writeFileSync(join(folder, "renderer", "src", "page.ts"), source);
  return folder;
}

const starter = (folder: string) =>
  `import(${JSON.stringify(runEnv)}).then((m) => m.buildRendererIfStale(() => {}, { folder: ${JSON.stringify(folder)}, command: [process.execPath, ${JSON.stringify(fakeBuild)}] }))`;

function startOne(folder: string): Promise<number | null> {
  const child = spawn(process.execPath, ["-e", starter(folder)], { stdio: "ignore" });
  return new Promise((ok) => child.on("exit", ok));
}

const builds = (folder: string) =>
  existsSync(join(folder, "builds.log"))
    ? readFileSync(join(folder, "builds.log"), "utf8").split("\n").filter(Boolean)
    : [];

it("builds once when three starts find the pages stale together, and not again while fresh", async () => {
  const folder = project("together");
  expect(await Promise.all([startOne(folder), startOne(folder), startOne(folder)])).toEqual([0, 0, 0]);
  expect(builds(folder)).toHaveLength(1);
  expect(readFileSync(join(folder, "renderer", "dist", "index.html"), "utf8")).toMatch(/^built \d+$/);
  expect(existsSync(join(folder, "renderer", ".tmp", "build.lock"))).toBe(false);
  expect(await startOne(folder)).toBe(0);
  expect(builds(folder)).toHaveLength(1);
});

it("replaces a stale build whole, and takes over the lock of a start that died", async () => {
  const folder = project("stale");
  mkdirSync(join(folder, "renderer", "dist"), { recursive: true });
  writeFileSync(join(folder, "renderer", "dist", "index.html"), "old");
  writeFileSync(join(folder, "renderer", "dist", "old-chunk.js"), "");
  utimesSync(join(folder, "renderer", "dist", "index.html"), new Date(2020, 0, 1), new Date(2020, 0, 1));
  const dead = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" });
  mkdirSync(join(folder, "renderer", ".tmp", "build.lock"), { recursive: true });
  writeFileSync(join(folder, "renderer", ".tmp", "build.lock", "pid"), dead.stdout);
  expect(await startOne(folder)).toBe(0);
  expect(builds(folder)).toHaveLength(1);
  expect(readFileSync(join(folder, "renderer", "dist", "index.html"), "utf8")).toMatch(/^built /);
  expect(existsSync(join(folder, "renderer", "dist", "old-chunk.js"))).toBe(false);
});

it("keeps the old build when the new one fails", async () => {
  const folder = project("failing", "fail");
  mkdirSync(join(folder, "renderer", "dist"), { recursive: true });
  writeFileSync(join(folder, "renderer", "dist", "index.html"), "old");
  utimesSync(join(folder, "renderer", "dist", "index.html"), new Date(2020, 0, 1), new Date(2020, 0, 1));
  expect(await startOne(folder)).not.toBe(0);
  expect(readFileSync(join(folder, "renderer", "dist", "index.html"), "utf8")).toBe("old");
  expect(existsSync(join(folder, "renderer", ".tmp", "build.lock"))).toBe(false);
});
