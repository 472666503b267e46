// The three readers of a .env file (the service, the desktop, the start scripts) against one table.
// The service takes off one pair of matching quote marks; the desktop and the start scripts, which
// read the .env the desktop runs with, take one quote mark off each end.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { loadEnvFrom } from "../api/src/env";
import { loadEnv } from "../src/main/app/env-file";

// line of the file, then what the service reads and what the desktop reads (null: the line sets nothing)
const LINES: [string, string | null, string | null][] = [
  ["A=1", "1", "1"],
  ["  B = spaced out  ", "spaced out", "spaced out"],
  ['C="double quoted"', "double quoted", "double quoted"],
  ["D='single quoted'", "single quoted", "single quoted"],
  ['E="open only', '"open only', "open only"],
  ["F=close only'", "close only'", "close only"],
  ["G=\"mixed'", "\"mixed'", "mixed"],
  ['H="', '"', ""],
  ['I=""', "", ""],
  ["J=a=b", "a=b", "a=b"],
  ['K="a\\nb"', "a\\nb", "a\\nb"],
  ["L=", "", ""],
  ['M="x" # not a comment', '"x" # not a comment', 'x" # not a comment'],
  ["N=windows\r", "windows", "windows"],
  ["KEPT=from the file", "set before", "set before"],
  ["=no name", null, null],
  ["# O=a comment", null, null],
  ["no equals sign", null, null],
];

const expected = (column: 1 | 2) => {
  const out: Record<string, string> = { KEPT: "set before" };
  for (const row of LINES) {
    const value = row[column];
    if (value !== null) out[row[0].trim().split("=")[0].trim()] = value;
  }
  return out;
};

const dir = mkdtempSync(join(tmpdir(), "orvanto-env-files-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const cwd = join(dir, "a", "b");
mkdirSync(cwd, { recursive: true });
writeFileSync(join(cwd, ".env"), `${LINES.map((row) => row[0]).join("\n")}\n`);

describe("a .env file", () => {
  it("reads in the service as its own rule says", () => {
    const env: NodeJS.ProcessEnv = { KEPT: "set before" };
    expect(loadEnvFrom(cwd, env)).toBe(join(cwd, ".env"));
    expect(env).toEqual(expected(1));
  });

  it("reads in the desktop as its own rule says", () => {
    const env: NodeJS.ProcessEnv = { KEPT: "set before" };
    loadEnv({ packaged: false, cwd, appFolder: join(dir, "nowhere", "x", "y"), env });
    expect(env).toEqual(expected(2));
  });

  it("reads in the start scripts as in the desktop, with node and no loader", () => {
    const runEnv = pathToFileURL(resolve(__dirname, "..", "scripts", "run-env.mjs")).href;
    const script = `const { readEnvFile } = await import(${JSON.stringify(runEnv)});
const env = { KEPT: "set before" };
readEnvFile(env, ${JSON.stringify(cwd)});
process.stdout.write(JSON.stringify(env));`;
    const out = execFileSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" });
    expect(JSON.parse(out)).toEqual(expected(2));
  });
});
