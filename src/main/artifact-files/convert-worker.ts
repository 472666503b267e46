// Conversions run in a worker thread with a heap and a time of their own: a file the converters
// choke on ends its worker, never the process that runs the tabs. One conversion at a time.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { packageRoot } from "@shared/package-root";
import { logError } from "../error-log";
import type { ImportedArtifact } from "./convert";
import { CONVERT_HEAP_MB, CONVERT_TIME_MS } from "./limits";

/** Set by the main program's bundle, which builds the worker beside itself. */
declare const __ORVANTO_BUNDLE__: boolean | undefined;

export const CONVERT_BUNDLE = "convert-worker-entry.mjs";

export interface ConvertLimits {
  heapMb: number;
  timeMs: number;
}

const OWN_CODES = new Set(["file_too_large", "file_unreadable"]);

/** The worker's module: the bundle's, or from the sources the entry behind the TypeScript loader. */
function workerUrl(): URL {
  const root = packageRoot();
  if (typeof __ORVANTO_BUNDLE__ !== "undefined" && __ORVANTO_BUNDLE__)
    return pathToFileURL(join(root, "dist", "main", CONVERT_BUNDLE));
  const loader = pathToFileURL(join(root, "node_modules", "tsx", "dist", "esm", "api", "index.mjs")).href;
  const entry = pathToFileURL(join(root, "src", "main", "artifact-files", "convert-worker-entry.ts")).href;
  const tsconfig = join(root, "tsconfig.json");
  const code = [
    `import { register } from ${JSON.stringify(loader)};`,
    `register({ tsconfig: ${JSON.stringify(tsconfig)} });`,
    `await import(${JSON.stringify(entry)});`,
  ].join("\n");
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

function artifactOf(message: unknown): ImportedArtifact | string {
  const m = (typeof message === "object" && message !== null ? message : {}) as Record<string, unknown>;
  const a = (typeof m.artifact === "object" && m.artifact !== null ? m.artifact : {}) as Record<string, unknown>;
  if (m.ok !== true || (a.kind !== "document" && a.kind !== "sheet"))
    return typeof m.error === "string" && OWN_CODES.has(m.error) ? m.error : "file_unreadable";
  const artifact: ImportedArtifact = { kind: a.kind, title: String(a.title ?? ""), body: String(a.body ?? "") };
  if (typeof a.rows === "number") artifact.rows = a.rows;
  return artifact;
}

function convertOnce(name: string, bytes: Uint8Array, limits: ConvertLimits): Promise<ImportedArtifact> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const worker = new Worker(workerUrl(), {
      workerData: { name, bytes },
      resourceLimits: { maxOldGenerationSizeMb: limits.heapMb },
    });
    const settle = (outcome: ImportedArtifact | string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      if (typeof outcome === "string") reject(new Error(outcome));
      else resolve(outcome);
    };
    // Past its time the worker is ended wherever it is.
    const timer = setTimeout(() => settle("file_too_large"), limits.timeMs);
    worker.once("message", (message) => settle(artifactOf(message)));
    // Out of memory, or ended any other way before it answered.
    worker.once("error", (error) => {
      if (!settled) logError("artifact_import", error);
      settle("file_too_large");
    });
    worker.once("exit", () => settle("file_too_large"));
  });
}

let queue: Promise<unknown> = Promise.resolve();

/** `convertBytes` of the file in a worker; a worker out of memory or out of time fails `file_too_large`. */
export function convertInWorker(
  name: string,
  bytes: Uint8Array,
  limits: ConvertLimits = { heapMb: CONVERT_HEAP_MB, timeMs: CONVERT_TIME_MS },
): Promise<ImportedArtifact> {
  const run = queue.then(() => convertOnce(name, bytes, limits));
  queue = run.catch(() => {});
  return run;
}
