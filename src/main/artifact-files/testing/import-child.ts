// Imports one file the way the app's import action does, in a process of its own: read, converted in
// the worker, saved in a fresh store. Prints one JSON line: the outcome, the time taken, the process's
// peak memory, the longest a 10 ms timer of this process waited past its time (and how much of that its main thread
// was running), and what the store holds.
import { readFileSync, statSync } from "node:fs";
import { parseSheet } from "@shared/artifacts";
import { artifactsBus } from "../../artifacts/bus";
import { tempStore } from "../../db/testing";
import { importFile } from "../import-file";

const path = process.argv[2] ?? "";
const t = tempStore();
const dialog = {
  showOpenDialog: async () => ({ canceled: false, filePaths: [path] }),
  showSaveDialog: async () => ({ canceled: true }),
};
const bus = artifactsBus({
  store: t.store,
  tabs: { create: async () => ({}) as never },
  publish: () => {},
  saveArtifactUndoable: (input) => t.store.saveArtifact(input),
  importFile: () => importFile(null, dialog),
  exportArtifact: async () => null,
  cleanUiHtml: (html) => html,
});

/** CPU time of this process's main thread so far, in ms (Linux counts it in 10 ms ticks); null elsewhere. */
function mainThreadCpuMs(): number | null {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

// How late the timer came, and how much of that lateness the main thread spent running: a machine
// whose other work keeps this process waiting makes a timer late without the import holding it.
let lagMs = 0;
let heldMs = 0;
let rss = process.memoryUsage.rss();
let last = performance.now();
let lastCpu = mainThreadCpuMs();
const timer = setInterval(() => {
  const now = performance.now();
  const cpu = mainThreadCpuMs();
  const late = now - last - 10;
  lagMs = Math.max(lagMs, late);
  // The tick's coarse CPU count can add up to 10 ms of the timer's own turns.
  heldMs = Math.max(heldMs, cpu === null || lastCpu === null ? late : Math.min(late, cpu - lastCpu - 10));
  last = now;
  lastCpu = cpu;
  rss = Math.max(rss, process.memoryUsage.rss());
}, 10);

/** The process's peak memory: the kernel's own mark where there is one, else the samples' peak. */
function peakRss(): number {
  try {
    const mark = /VmHWM:\s+(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"));
    if (mark) return Number(mark[1]) * 1024;
  } catch {
    // No such file here.
  }
  return rss;
}

const started = performance.now();
let outcome: Record<string, unknown>;
let body = "";
try {
  const saved = await bus.import();
  body = saved?.body ?? "";
  outcome = { ok: true, kind: saved?.kind, length: body.length };
} catch (error) {
  outcome = { ok: false, error: (error as Error).message };
}
const ms = Math.round(performance.now() - started);
// The timer's next turns show how long the last steps held this process.
await new Promise((done) => setTimeout(done, 50));
clearInterval(timer);
if (outcome.kind === "sheet") {
  const sheet = parseSheet(body);
  outcome = { ...outcome, columns: sheet.columns.length, rows: sheet.rows.length };
}
const size = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};
const entries = t.store.artifacts();
console.log(
  JSON.stringify({
    ...outcome,
    ms,
    lagMs: Math.round(lagMs),
    heldMs: Math.round(heldMs),
    rssMb: Math.round(peakRss() / 1024 / 1024),
    artifacts: entries.length,
    versions: entries.reduce((n, a) => n + t.store.artifactVersions(a.id).length, 0),
    storeBytes: size(t.path) + size(`${t.path}-wal`),
  }),
);
t.cleanup();
