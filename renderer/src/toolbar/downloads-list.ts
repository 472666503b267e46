// The session's downloads as the toolbar lists them: newest first, one line per download, eight at most.
import { isRecord } from "@shared/outside";

export const DOWNLOADS_SHOWN = 8;

export interface DownloadLine {
  id: string;
  filename: string;
  state: string;
}

export function downloadLineOf(value: unknown): DownloadLine | null {
  if (!isRecord(value)) return null;
  const id = typeof value.id === "string" || typeof value.id === "number" ? String(value.id) : "";
  if (!id) return null;
  return {
    id,
    filename: typeof value.filename === "string" ? value.filename : "",
    state: typeof value.state === "string" ? value.state : "",
  };
}

export function withDownload(list: readonly DownloadLine[], line: DownloadLine): DownloadLine[] {
  return [line, ...list.filter((entry) => entry.id !== line.id)].slice(0, DOWNLOADS_SHOWN);
}

const STATE_KEYS: Readonly<Record<string, string>> = {
  completed: "downloads.done",
  progress: "downloads.progress",
  blocked: "downloads.blocked",
};

export function downloadStateKey(state: string): string {
  return Object.hasOwn(STATE_KEYS, state) ? (STATE_KEYS[state] as string) : "downloads.failed";
}
