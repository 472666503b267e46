// The shields' slow work in a process of its own: the danger lists' refresh and the filter engine's
// build. Their downloads, name look-ups and parsing never hold the main process, and a quit ends this
// process at once. Every file it writes goes in by rename, so a kill leaves the old cache whole.
import { FiltersEngine } from "@ghostery/adblocker";
import { refreshDangerSet } from "./danger-set";
import { downloadBytes } from "./download";
import { buildEngine } from "./engine-lists";
import { atomicWrite } from "./files";
import { type JobAnswer, readJob } from "./job-wire";

/** Writes the engine over `target` only when its bytes load back as an engine; the old file stays otherwise. */
export async function writeVerifiedEngine(bytes: Uint8Array, target: string): Promise<void> {
  try {
    FiltersEngine.deserialize(bytes);
  } catch {
    throw new Error("engine_broken");
  }
  await atomicWrite(target, bytes);
}

export async function runJob(message: unknown): Promise<JobAnswer> {
  const job = readJob(message);
  if (!job) return { ok: false, code: "job_unreadable" };
  try {
    if (job.kind === "danger") {
      const set = await refreshDangerSet(job.folder, job.lists, (url) => downloadBytes(url), job.now);
      return { ok: true, changed: set !== null };
    }
    const engine = await buildEngine(job.lists, (url) => downloadBytes(url));
    await writeVerifiedEngine(engine.serialize(), job.target);
    return { ok: true, changed: true };
  } catch (error) {
    const code = error instanceof Error && /^[a-z_]+$/.test(error.message) ? error.message : "job_failed";
    return { ok: false, code };
  }
}

if (process.send && process.env.ORVANTO_SHIELDS_JOB === "1") {
  process.once("message", (message) => {
    void runJob(message).then((answer) => {
      process.send?.(answer, () => process.exit(0));
    });
  });
  // Orphaned by a main process that died: nothing here is worth finishing.
  process.on("disconnect", () => process.exit(0));
}

