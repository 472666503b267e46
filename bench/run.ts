// Runs every benchmark file in this folder and prints one line per figure.
// A benchmark file exports `run(report)`, calling report(name, value, unit) per figure; a figure measured
// beside a peer in the same run passes the peer too, and its line shows both and their ratio.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export type Peer = { name: string; value: number };
export type Report = (name: string, value: number, unit: string, peer?: Peer) => void;

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const shown = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(3));
const report: Report = (name, value, unit, peer) => {
  const beside = peer ? ` | ${peer.name}: ${shown(peer.value)} ${unit} | ratio ${(value / peer.value).toFixed(3)}` : "";
  console.log(`${name}: ${shown(value)} ${unit}${beside}`);
};

for (const file of readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort()) {
  if (only && !file.includes(only)) continue;
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: (r: Report) => Promise<void> | void };
  await mod.run(report);
}
