// Runs the benchmark files of this folder and prints one line per figure: `npm run bench` runs them all,
// `npm run bench <name>...` the ones named, `npm run bench -- --smoke` each once at its smallest size
// (several at a time; `--jobs=N` sets how many).
// A benchmark file exports `run(report)`, calling report(name, value, unit) per figure; a figure measured
// beside a peer in the same run passes the peer too, and its line shows both and their ratio.
// Each file runs in a process of its own started from the environment found here, so that nothing one
// sets (Vite's NODE_ENV, a DISPLAY) reaches the next; a failed one is named at the end, after the rest ran.
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export type Peer = { name: string; value: number };
export type Report = (name: string, value: number, unit: string, peer?: Peer) => void;

const here = fileURLToPath(new URL(".", import.meta.url));
const root = join(here, "..");
const SMOKE_LIMIT_S = 300;
const FULL_LIMIT_S = 1800;

const args = process.argv.slice(2);
const smoke = args.includes("--smoke");
const names = args.filter((a) => !a.startsWith("--"));
const asked = Number(/^--jobs=(\d+)$/.exec(args.find((a) => a.startsWith("--jobs=")) ?? "")?.[1]);
// Figures are measured one benchmark at a time; a smoke run measures nothing and may share the machine.
const jobs = asked >= 1 ? asked : smoke ? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))) : 1;
const found = { ...process.env };
const say = (line: string) => process.stderr.write(`[bench] ${line}\n`);

const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();
const nameOf = (file: string) => file.slice(0, -".bench.ts".length);

/** A name picks its own file when there is one, else every file whose name holds it. */
function chosen(): string[] {
  if (!names.length) return files;
  const out = new Set<string>();
  for (const name of names) {
    const exact = files.filter((f) => nameOf(f) === name);
    const matches = exact.length ? exact : files.filter((f) => f.includes(name));
    if (!matches.length) {
      say(`no benchmark named ${name}; there are: ${files.map(nameOf).join(", ")}`);
      process.exit(2);
    }
    for (const f of matches) out.add(f);
  }
  return files.filter((f) => out.has(f));
}

const running = new Set<ChildProcess>();

/** Signals the child's whole process group: the browsers and servers a benchmark started go with it. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => {
    for (const child of running) signalGroup(child, "SIGKILL");
    process.exit(130);
  });

interface Outcome {
  lines: number;
  seconds: number;
  failure: string | null;
  /** What it printed, kept to be shown whole once it ends when others run beside it. */
  held: [NodeJS.WriteStream, Buffer][];
}

function runOne(file: string, live: boolean): Promise<Outcome> {
  const env: NodeJS.ProcessEnv = { ...found };
  if (smoke) env.ORVANTO_BENCH_SMOKE = "1";
  else delete env.ORVANTO_BENCH_SMOKE;
  const limit = smoke ? SMOKE_LIMIT_S : FULL_LIMIT_S;
  const start = performance.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(here, "run-one.ts"), file], {
      cwd: root,
      env,
      stdio: ["ignore", "pipe", live ? "inherit" : "pipe"],
      detached: true,
    });
    running.add(child);
    const held: Outcome["held"] = [];
    let lines = 0;
    let timedOut = false;
    child.stdout?.on("data", (chunk: Buffer) => {
      if (live) process.stdout.write(chunk);
      else held.push([process.stdout, chunk]);
      for (const byte of chunk) if (byte === 10) lines += 1;
    });
    child.stderr?.on("data", (chunk: Buffer) => held.push([process.stderr, chunk]));
    const guard = setTimeout(() => {
      timedOut = true;
      signalGroup(child, "SIGTERM");
      setTimeout(() => signalGroup(child, "SIGKILL"), 5_000).unref();
    }, limit * 1000);
    child.on("exit", (code, signal) => {
      clearTimeout(guard);
      // Whatever it left running ends with it, and lets go of its output.
      signalGroup(child, "SIGKILL");
      running.delete(child);
      const seconds = (performance.now() - start) / 1000;
      const finish = () => {
        const failure = timedOut
          ? `still running after ${limit} s`
          : code !== 0
            ? `exited with ${signal ?? code}`
            : lines === 0
              ? "printed no line"
              : null;
        resolve({ lines, seconds, failure, held });
      };
      // A process of its own group that it left holding the output is not waited for.
      const late = setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        finish();
      }, 5_000);
      child.once("close", () => {
        clearTimeout(late);
        finish();
      });
    });
  });
}

const list = chosen();
const began = performance.now();
const outcomes = list.map(() => {
  let settle = (_: Outcome) => {};
  const promise = new Promise<Outcome>((resolve) => (settle = resolve));
  return { promise, settle };
});
let next = 0;
const workers = Array.from({ length: Math.min(jobs, list.length) }, async () => {
  while (next < list.length) {
    const at = next++;
    outcomes[at].settle(await runOne(list[at], jobs === 1));
  }
});

const failed: string[] = [];
// In the files' order, each whole, as they end.
for (const [at, file] of list.entries()) {
  const outcome = await outcomes[at].promise;
  for (const [stream, chunk] of outcome.held) stream.write(chunk);
  const name = nameOf(file);
  const took = `${outcome.lines} lines in ${outcome.seconds.toFixed(1)} s`;
  if (outcome.failure) {
    failed.push(name);
    say(`${name} failed: ${outcome.failure} (${took})`);
  } else say(`${name}: ${took}`);
}
await Promise.all(workers);
const total = `${((performance.now() - began) / 1000).toFixed(1)} s`;
if (failed.length) {
  say(`${failed.length} of ${list.length} failed in ${total}: ${failed.join(", ")}`);
  process.exit(1);
}
say(`${list.length} done in ${total}`);
