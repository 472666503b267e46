// Running the import child on a file and checking the limits every import keeps.
import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect } from "vitest";
import { MAX_BYTES } from "../limits";

const run = promisify(execFile);
const child = join(__dirname, "import-child.ts");

export interface ImportOutcome {
  ok: boolean;
  error?: string;
  kind?: string;
  length?: number;
  columns?: number;
  rows?: number;
  ms: number;
  lagMs: number;
  /** The longest the main thread itself held a timer past its time. */
  heldMs: number;
  rssMb: number;
  artifacts: number;
  versions: number;
  storeBytes: number;
}

/** The file imported in a process of its own, as `name` in `dir`. */
export async function importIn(dir: string, name: string, content: Buffer): Promise<ImportOutcome> {
  // Small enough that the converters, not the size limit, meet it.
  expect(content.length).toBeLessThan(MAX_BYTES);
  const path = join(dir, name);
  writeFileSync(path, content);
  const { stdout } = await run(process.execPath, ["--import", "tsx", child, path], {
    maxBuffer: 1 << 20,
    timeout: 120_000,
  });
  return JSON.parse(stdout.trim().split("\n").pop() ?? "{}");
}

/** Within the limits whatever the file: an answer within 30 s, under 1.5 GB, the process's timers on time. */
export function expectBounded(outcome: ImportOutcome): void {
  expect(outcome.ms).toBeLessThan(30_000);
  expect(outcome.rssMb).toBeLessThan(1536);
  expect(outcome.heldMs, `a timer held ${outcome.heldMs} ms (late by ${outcome.lagMs} ms)`).toBeLessThan(100);
}
