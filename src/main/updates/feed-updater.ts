// Our updater over a generic feed: it reads the feed, downloads the installer it lists into an
// owner-only folder with progress, installs a file at quit when told to, and quits to install.
// Events: update-available ({version}), download-progress ({percent}), update-downloaded
// ({version, downloadedFile}), error (Error).
import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { createWriteStream, renameSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, privateFolder } from "@shared/private-files";
import { feedBase, feedFileName } from "../update-verify";
import { semver, yaml } from "../update-verify/feed-libs";

export interface InstallingApp {
  quit(): void;
  installUpdate(file: string): void;
  relaunch(): void;
  on(event: "quit", listener: () => void): unknown;
}

export interface FeedUpdaterOptions {
  feedUrl: string;
  runningVersion: string;
  /** The owner-only folder installers are downloaded into. */
  folder: string;
  app: InstallingApp;
  platform?: string;
  fetch?: typeof fetch;
}

export interface Offer {
  version: string;
  /** The installer's address, inside the feed base. */
  url: string;
}

/** The feed's offer: its version and first file, the file's address kept inside the base; none for anything else. */
export function readFeed(text: string, base: string): Offer | null {
  let doc: unknown;
  try {
    doc = yaml().parse(text);
  } catch {
    return null;
  }
  if (!doc || typeof doc !== "object" || Array.isArray(doc)) return null;
  const record = doc as Record<string, unknown>;
  const version = typeof record.version === "string" ? semver().valid(record.version) : null;
  const files = Array.isArray(record.files) ? record.files : [];
  const first = files[0] as Record<string, unknown> | undefined;
  const path = typeof first?.url === "string" ? first.url : "";
  if (!version || !path) return null;
  let url: URL;
  try {
    url = new URL(path, base);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || !url.href.startsWith(base) || url.search || url.hash) return null;
  return { version, url: url.href };
}

const fresh = { cache: "no-store", headers: { "cache-control": "no-cache", pragma: "no-cache" } } as const;

export type FeedUpdater = ReturnType<typeof feedUpdater>;

export function feedUpdater(o: FeedUpdaterOptions) {
  const events = new EventEmitter();
  // An error event nobody listens to must not throw.
  events.on("error", () => {});
  const get = o.fetch ?? fetch;
  const base = feedBase(o.feedUrl);
  let offer: Offer | null = null;
  let running: AbortController | null = null;
  let installFile = "";
  let relaunchAfter = false;

  o.app.on("quit", () => {
    if (!installFile) return;
    try {
      o.app.installUpdate(installFile);
    } catch {
      // The running version stays; a later start finds the update again.
    }
    if (relaunchAfter) o.app.relaunch();
  });

  async function check(): Promise<void> {
    const response = await get(`${base}${feedFileName(o.platform)}`, fresh);
    if (!response.ok) throw new Error("network");
    const found = readFeed(await response.text(), base);
    if (!found) throw new Error("bad_feed");
    if (!semver().gt(found.version, o.runningVersion)) return;
    offer = found;
    events.emit("update-available", { version: found.version });
  }

  async function download(): Promise<void> {
    const wanted = offer;
    if (!wanted) throw new Error("no_update");
    running?.abort();
    const control = new AbortController();
    running = control;
    // A name of our own each time: a later download never overwrites a file already verified.
    const file = join(o.folder, `installer-${wanted.version}-${randomUUID()}`);
    const partial = `${file}.part`;
    try {
      privateFolder(o.folder);
      const response = await get(wanted.url, { ...fresh, signal: control.signal });
      if (!response.ok || !response.body) throw new Error("network");
      const total = Number(response.headers.get("content-length")) || 0;
      const out = createWriteStream(partial, { mode: PRIVATE_FILE_MODE, flags: "wx" });
      const closed = new Promise<void>((ok, fail) => {
        out.once("close", ok);
        out.once("error", fail);
      });
      let received = 0;
      let told = -1;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          if (!out.write(chunk)) await new Promise<void>((ok) => out.once("drain", () => ok()));
          received += chunk.length;
          const percent = total ? Math.min(100, Math.round((received / total) * 100)) : 0;
          if (total && percent !== told) {
            told = percent;
            events.emit("download-progress", { percent });
          }
        }
      } finally {
        out.end();
        await closed;
      }
      renameSync(partial, file);
      if (running !== control) return;
      running = null;
      events.emit("update-downloaded", { version: wanted.version, downloadedFile: file });
    } catch (error) {
      try {
        unlinkSync(partial);
      } catch {}
      // A download started again replaced this one: its end is no failure.
      if (running !== control) return;
      running = null;
      events.emit("error", error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  }

  return {
    events,
    check,
    download,
    /** Installs this file when the application quits (none: nothing). */
    installAtQuit(file: string): void {
      installFile = file;
    },
    /** Quits; at the quit the file installs and the new version starts. */
    quitAndInstall(): void {
      relaunchAfter = true;
      o.app.quit();
    },
  };
}
