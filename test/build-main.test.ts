// The main program's bundle is built when a source is newer than it, and only then.

import { once } from "node:events";
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, expect, it } from "vitest";
// @ts-expect-error: a plain script of the project, without types
import { buildMainIfStale } from "../scripts/build-main.mjs";

const root = resolve(__dirname, "..");
const copy = mkdtempSync(join(tmpdir(), "orvanto-build-main-"));

afterAll(() => rmSync(copy, { recursive: true, force: true }));

it("builds a fresh copy once, then again only after a source changed", async () => {
  for (const part of ["src/main", "src/shell", "src/preload", "packages/shared/src", "api/src"])
    cpSync(join(root, part), join(copy, part), { recursive: true, filter: (p) => !p.includes("node_modules") });
  for (const file of ["package.json", "package-lock.json", "tsconfig.json"]) cpSync(join(root, file), join(copy, file));
  symlinkSync(join(root, "node_modules"), join(copy, "node_modules"));
  const said: string[] = [];
  const say = (line: string) => said.push(line);
  expect(buildMainIfStale(say, copy)).toBe(true);
  const out = join(copy, "dist", "main");
  const bundle = [join(out, "start.mjs"), ...readdirSync(join(out, "chunks")).map((f) => join(out, "chunks", f))]
    .filter((f) => f.endsWith(".mjs"))
    .map((f) => readFileSync(f, "utf8"))
    .join("\n");
  // Bundled: the main program's own modules are inside, the packages stay outside.
  expect(bundle).toContain("Orvanto: window shown.");
  expect(bundle).toMatch(/from "better-sqlite3"/);
  expect(readFileSync(join(copy, "dist", "main", "window-bridge.js"), "utf8")).toContain("orvantoShell");
  // The import's conversion worker runs from the bundle alone.
  const worker = new Worker(join(out, "convert-worker-entry.mjs"), {
    workerData: { name: "Conti.csv", bytes: Buffer.from("Voce;Importo\nAffitto;1.200,50\n") },
  });
  const [answer] = await once(worker, "message");
  await worker.terminate();
  expect(answer).toMatchObject({ ok: true, artifact: { kind: "sheet", title: "Conti" } });
  expect(JSON.parse(answer.artifact.body).rows).toEqual([{ voce: "Affitto", importo: 1200.5 }]);
  expect(buildMainIfStale(say, copy)).toBe(false);
  const source = join(copy, "src", "main", "start.ts");
  writeFileSync(source, `${readFileSync(source, "utf8")}\n// changed\n`);
  const later = new Date(Date.now() + 5_000);
  utimesSync(source, later, later);
  expect(buildMainIfStale(say, copy)).toBe(true);
  expect(said).toEqual(["[start] building the main program", "[start] building the main program"]);
}, 60_000);
