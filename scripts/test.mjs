// `npm test`: the set-up, then every test project and the type check. Each step runs even when an
// earlier one failed, so one run shows every failure; the exit status is non-zero when any step failed.
// Extra arguments (a file filter, say) go to both vitest runs.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const extra = process.argv.slice(2);
const filtered = extra.length > 0 ? ["--passWithNoTests", ...extra] : [];
const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
const tsc = join(root, "node_modules", "typescript", "bin", "tsc");

const steps = [
  { name: "node and dom tests", cmd: [vitest, "run", "--project", "node", "--project", "dom", ...filtered] },
  // Real browsers after the rest, six files at a time, so they do not crowd the machine.
  { name: "browser tests", cmd: [vitest, "run", "--project", "browser", "--maxWorkers=6", ...filtered] },
  { name: "type check", cmd: [tsc, "-p", "tsconfig.json", "--noEmit"] },
];

const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });

const setup = run([join(root, "scripts", "setup.mjs")]);
if (setup.status !== 0) {
  process.stderr.write("[test] the set-up failed; nothing was run\n");
  process.exit(setup.status ?? 1);
}

const failed = [];
for (const step of steps) {
  const started = Date.now();
  const result = run(step.cmd);
  const seconds = Math.round((Date.now() - started) / 1000);
  const ok = result.status === 0;
  if (!ok) failed.push(step.name);
  const how = ok ? "passed" : result.signal ? `ended by ${result.signal}` : `failed (status ${result.status})`;
  process.stderr.write(`[test] ${step.name}: ${how} in ${seconds} s\n`);
}
if (failed.length > 0) {
  process.stderr.write(`[test] failed: ${failed.join(", ")}\n`);
  process.exit(1);
}
process.stderr.write("[test] all passed\n");
