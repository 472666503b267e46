// The messages between the main process and the shields' job process.

export type ShieldsJob =
  | { kind: "danger"; folder: string; lists: string[]; now: number }
  | { kind: "engine"; lists: string[] | null; target: string };

export type JobAnswer = { ok: true; changed: boolean } | { ok: false; code: string };

const texts = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : null;

/** The job a message asks for, or null when it names none. */
export function readJob(message: unknown): ShieldsJob | null {
  if (typeof message !== "object" || message === null) return null;
  const m = message as Record<string, unknown>;
  if (m.kind === "danger" && typeof m.folder === "string" && m.folder && typeof m.now === "number") {
    return { kind: "danger", folder: m.folder, lists: texts(m.lists) ?? [], now: m.now };
  }
  if (m.kind === "engine" && typeof m.target === "string" && m.target) {
    return { kind: "engine", lists: m.lists === null ? null : (texts(m.lists) ?? []), target: m.target };
  }
  return null;
}

/** The child's answer, or a failure when it sent something else. */
export function readAnswer(message: unknown): JobAnswer {
  const m = (typeof message === "object" && message !== null ? message : {}) as Record<string, unknown>;
  if (m.ok === true) return { ok: true, changed: m.changed === true };
  return { ok: false, code: typeof m.code === "string" && /^[a-z_]+$/.test(m.code) ? m.code : "job_failed" };
}
