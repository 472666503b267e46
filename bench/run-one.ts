// One benchmark file in this process, as the runner starts each: `tsx bench/run-one.ts <file>`.
// Prints one line per figure; fails when the benchmark throws or prints none.
import { isAbsolute, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Report } from "./run";

const here = fileURLToPath(new URL(".", import.meta.url));
const shown = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(3));

let lines = 0;
const report: Report = (name, value, unit, peer) => {
  const beside = peer ? ` | ${peer.name}: ${shown(peer.value)} ${unit} | ratio ${(value / peer.value).toFixed(3)}` : "";
  console.log(`${name}: ${shown(value)} ${unit}${beside}`);
  lines += 1;
};

const file = process.argv[2];
try {
  if (!file) throw new Error("bench_file_missing");
  const path = isAbsolute(file) ? file : join(here, file);
  const mod = (await import(pathToFileURL(path).href)) as { run: (r: Report) => Promise<void> | void };
  await mod.run(report);
  if (lines === 0) throw new Error("bench_printed_nothing");
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
}
// Whatever a benchmark left open (a timer, a socket) does not hold the runner up.
process.exit(0);
