// The conversion worker: converts the one file it was started with and answers once.
import { parentPort, workerData } from "node:worker_threads";
import { convertBytes } from "./convert";

const given = (typeof workerData === "object" && workerData !== null ? workerData : {}) as Record<string, unknown>;
const bytes = given.bytes instanceof Uint8Array ? given.bytes : new Uint8Array(0);
try {
  const artifact = await convertBytes(typeof given.name === "string" ? given.name : "", bytes);
  parentPort?.postMessage({ ok: true, artifact });
} catch (error) {
  parentPort?.postMessage({ ok: false, error: error instanceof Error ? error.message : "file_unreadable" });
}
