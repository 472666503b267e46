// Converts one file in a process of its own, so a test can run the conversion on a heap of a chosen
// size; prints the outcome and the time taken as one JSON line.
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { convertBytes } from "../convert";

const path = process.argv[2] ?? "";
const started = Date.now();
try {
  const imported = await convertBytes(basename(path), readFileSync(path));
  console.log(
    JSON.stringify({ ok: true, kind: imported.kind, length: imported.body.length, ms: Date.now() - started }),
  );
} catch (error) {
  console.log(JSON.stringify({ ok: false, error: (error as Error).message, ms: Date.now() - started }));
}
