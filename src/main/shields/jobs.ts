// Running the shields' slow work in a child process, and ending every such process when the app quits.
// A quit kills them outright: their files go in by rename, so what they leave is at most a temporary
// file, which is removed here, and the cache they would have replaced stays as it was.
import { type ChildProcess, fork } from "node:child_process";
import { promises as fs } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { packageRoot } from "@shared/package-root";
import { childEnv } from "../../shell";
import { type JobAnswer, readAnswer, type ShieldsJob } from "./job-wire";

/** Set by the main program's bundle, which builds the job process beside itself. */
declare const __ORVANTO_BUNDLE__: boolean | undefined;

export const JOB_BUNDLE = "job-child.mjs";

/** What the shields ask of their job runner. */
export interface ShieldsJobs {
  /** Refreshes the danger lists and their cached set; true when the cached set changed. */
  refreshDanger(folder: string, lists: readonly string[], now: number): Promise<boolean>;
  /** Builds the engine and writes it over `target` once it loads back. */
  buildEngine(lists: readonly string[] | null, target: string): Promise<void>;
}

interface Running {
  child: ChildProcess;
  folders: string[];
  ended: Promise<void>;
}

const running = new Set<Running>();
let stopped = false;

function entry(): { file: string; execArgv: string[] } {
  const root = packageRoot();
  if (typeof __ORVANTO_BUNDLE__ !== "undefined" && __ORVANTO_BUNDLE__) {
    return { file: join(root, "dist", "main", JOB_BUNDLE), execArgv: [] };
  }
  const loader = pathToFileURL(join(root, "node_modules", "tsx", "dist", "loader.mjs")).href;
  return { file: join(root, "src", "main", "shields", "job-child.ts"), execArgv: ["--import", loader] };
}

/** Removes the temporary files a killed job left in its folders (`<name>.<pid>.tmp`). */
async function removeLeftovers(pid: number | undefined, folders: string[]): Promise<void> {
  if (!pid) return;
  for (const folder of folders) {
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    await Promise.all(
      names.filter((n) => n.endsWith(`.${pid}.tmp`)).map((n) => fs.rm(join(folder, n), { force: true }).catch(() => {})),
    );
  }
}

/** Runs one job in a child process; rejects with a snake_case code when it fails or is ended. */
export function runShieldsJob(job: ShieldsJob, env: NodeJS.ProcessEnv = process.env): Promise<JobAnswer> {
  if (stopped) return Promise.reject(new Error("shields_job_stopped"));
  const { file, execArgv } = entry();
  const child = fork(file, [], {
    execArgv,
    env: childEnv(env, { ORVANTO_SHIELDS_JOB: "1" }),
    stdio: ["ignore", "ignore", "ignore", "ipc"],
    serialization: "json",
  });
  const folders = job.kind === "danger" ? [job.folder] : [dirname(job.target)];
  let answer: JobAnswer | null = null;
  const ended = new Promise<void>((done) => {
    child.once("exit", () => done());
    child.once("error", () => done());
  });
  const entryRecord: Running = { child, folders, ended };
  running.add(entryRecord);
  child.on("message", (message) => {
    answer = readAnswer(message);
  });
  child.send(job, () => {});
  return ended.then(async () => {
    running.delete(entryRecord);
    if (!answer) {
      await removeLeftovers(child.pid, folders);
      throw new Error(stopped ? "shields_job_stopped" : "shields_job_ended");
    }
    return answer;
  });
}

/** Ends every job under way and lets no new one start; resolves once they are gone and tidied. */
export async function stopShieldsJobs(): Promise<void> {
  stopped = true;
  const all = [...running];
  for (const r of all) {
    try {
      r.child.kill("SIGKILL");
    } catch {
      // Already gone.
    }
  }
  await Promise.all(all.map((r) => r.ended.then(() => removeLeftovers(r.child.pid, r.folders))));
}

/** @internal Tests run jobs again after a stop. */
export function resumeShieldsJobs(): void {
  stopped = false;
}

const failed = (answer: JobAnswer): Error => new Error(answer.ok ? "job_failed" : answer.code);

/** The job runner of a real start: each job in its own child process. */
export function childShieldsJobs(env: NodeJS.ProcessEnv = process.env): ShieldsJobs {
  return {
    refreshDanger: async (folder, lists, now) => {
      const answer = await runShieldsJob({ kind: "danger", folder, lists: [...lists], now }, env);
      if (!answer.ok) throw failed(answer);
      return answer.changed;
    },
    buildEngine: async (lists, target) => {
      const answer = await runShieldsJob({ kind: "engine", lists: lists ? [...lists] : null, target }, env);
      if (!answer.ok) throw failed(answer);
    },
  };
}

