// The download watch of a profile session: risky and dangerous downloads are refused at once, the
// others are reported from their first progress on.
import { randomUUID } from "node:crypto";
import type { BusEvent } from "../publish";

/** File types that a page reached over plain HTTP may not hand out. */
export const RISKY_FILE = /\.(exe|msi|scr|bat|cmd|com|vbs|js|jar|apk|pkg|dmg|app|command|sh)$/i;

export interface DownloadState {
  id: string;
  filename: string;
  state: string;
  received: number;
  total: number;
  path: string;
}

/** What the watch uses of the engine's download. */
export interface DownloadLike {
  on(event: "updated" | "done", listener: (event: unknown, state: string) => void): unknown;
  getURL(): string;
  getFilename(): string;
  getReceivedBytes(): number;
  getTotalBytes(): number;
  getSavePath(): string;
  cancel(): void;
}

export interface DownloadSession {
  on(event: "will-download", listener: (event: unknown, item: DownloadLike, contents: unknown) => void): unknown;
}

export interface DownloadWatch {
  isPhishing(site: string): boolean;
  publish(event: BusEvent): void;
  /** The application window is gone: nothing more is told. */
  windowGone(): boolean;
  /** Downloads of pages that are not the person's (hidden reading windows) are someone else's. */
  ignores?(contents: unknown): boolean;
  newId?(): string;
}

function hostOf(url: string): { host: string; plainHttp: boolean } {
  try {
    const u = new URL(url);
    return { host: u.hostname.toLowerCase().replace(/^www\./, ""), plainHttp: u.protocol === "http:" };
  } catch {
    return { host: "", plainHttp: /^\s*http:/i.test(url) };
  }
}

/** A danger-set host (or a parent of it), or a risky file over plain HTTP. */
export function downloadBlocked(url: string, filename: string, isPhishing: (site: string) => boolean): boolean {
  const { host, plainHttp } = hostOf(String(url ?? ""));
  if (host && isPhishing(host)) return true;
  return plainHttp && RISKY_FILE.test(String(filename ?? "").trim());
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function stateOf(item: DownloadLike, id: string, state: string): DownloadState {
  return {
    id,
    filename: String(item.getFilename() ?? ""),
    state,
    received: num(item.getReceivedBytes()),
    total: num(item.getTotalBytes()),
    path: String(item.getSavePath() ?? ""),
  };
}

export function watchDownloads(session: DownloadSession, watch: DownloadWatch): void {
  const newId = watch.newId ?? randomUUID;
  const tell = (payload: DownloadState) => {
    if (!watch.windowGone()) watch.publish({ domain: "downloads", action: "update", payload });
  };
  session.on("will-download", (_event, item, contents) => {
    if (watch.ignores?.(contents)) return;
    const id = newId();
    if (downloadBlocked(item.getURL(), item.getFilename(), (site) => watch.isPhishing(site))) {
      item.cancel();
      tell({ id, filename: String(item.getFilename() ?? ""), state: "blocked", received: 0, total: 0, path: "" });
      return;
    }
    // Nothing is told when it begins: the first report of the engine is the first line.
    item.on("updated", () => tell(stateOf(item, id, "progress")));
    item.on("done", (_e, state) => tell(stateOf(item, id, String(state || "interrupted"))));
  });
}
