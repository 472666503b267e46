// Reading one watched page: a hidden window in the chosen partition, the address rule on every move
// of it, the selector read in an isolated world until it finds something, and the window gone after.
import { randomUUID } from "node:crypto";
import { partitionFor } from "@shared/profiles";
import { sensitiveSite } from "@shared/sensitive-sites";
import { isPublicWebUrl, parseReading, readScript, type WatchReading, type WatchReadOutcome } from "@shared/watches";
import { type AppWindow, type Session, shell, type WebContents, type WindowOptions } from "../../shell";

export const LOAD_MS = 30_000;
export const WAIT_STEP_MS = 750;
export const WAIT_STEPS = 8;
export const ISOLATED_WORLD = 1999;
export const READ_WIDTH = 1280;
export const READ_HEIGHT = 900;
/** A read script that has not answered by then counts as no reading. */
export const SCRIPT_MS = 2_000;
export const FRESH_PREFIX = "qx-watch-";
/** How long after a read in the person's partition its window's late downloads are still cancelled. */
export const DOWNLOAD_GRACE_MS = 10_000;

/** What a read needs of the desktop shell. */
export interface ReadShell {
  createWindow(options: WindowOptions): AppWindow;
  fromPartition(partition: string): Session;
  releaseSession(session: Session): Promise<void>;
}

export type PageReader = (url: string, selector: string, useSession: boolean) => Promise<WatchReadOutcome>;

const BLOCKED: WatchReadOutcome = { ok: false, reason: "blocked" };
const TIMEOUT: WatchReadOutcome = { ok: false, reason: "timeout" };
const LOAD: WatchReadOutcome = { ok: false, reason: "load" };

/** A public web address that is no sensitive site; one the table cannot judge is refused. */
export function allowedAddress(url: unknown): boolean {
  if (!isPublicWebUrl(url)) return false;
  try {
    return !sensitiveSite(url);
  } catch {
    return false;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Refuses pop-ups and other applications, mutes the page and cancels moves to addresses that are not
 * allowed; both mark the read as blocked.
 */
function guard(wc: WebContents, read: { blocked: boolean }): void {
  const checked = (event: { preventDefault(): void }, url: unknown) => {
    if (allowedAddress(url)) return;
    event.preventDefault();
    read.blocked = true;
  };
  wc.setWindowOpenHandler(() => ({ action: "deny" }));
  wc.setAudioMuted(true);
  wc.setBackgroundThrottling(false);
  wc.on("will-navigate", checked);
  wc.on("will-redirect", checked);
  // Nobody sees this page, so nobody is asked whether it may start a mail program or a phone call.
  wc.on("will-open-external", (event: { preventDefault(): void }) => {
    event.preventDefault();
    read.blocked = true;
  });
}

/**
 * Every download of the window is cancelled: in a fresh partition any at all, in the person's one
 * those of this window only (their tabs' downloads are theirs). Answers the way to stop listening.
 */
function cancelDownloads(session: Session, wc: WebContents, fresh: boolean): () => void {
  const listener = (event: { preventDefault(): void }, _item: unknown, contents: unknown) => {
    if (fresh || contents === wc) event.preventDefault();
  };
  session.on("will-download", listener);
  return () => session.off("will-download", listener);
}

async function loadWithin(wc: WebContents, url: string, limitMs: number): Promise<"loaded" | "failed" | "timeout"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), limitMs);
  });
  const load = wc.loadURL(url).then(
    () => "loaded" as const,
    () => "failed" as const,
  );
  try {
    return await Promise.race([load, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function readSelector(win: AppWindow, selector: string, read: { blocked: boolean }): Promise<WatchReadOutcome> {
  const script = readScript(selector);
  let last: WatchReading | null = null;
  for (let step = 0; step < WAIT_STEPS; step++) {
    if (step > 0) await pause(WAIT_STEP_MS);
    if (read.blocked) return BLOCKED;
    if (win.isDestroyed() || win.webContents.isDestroyed()) return LOAD;
    let raw: unknown = null;
    try {
      raw = await win.webContents.executeJavaScriptInIsolatedWorld(ISOLATED_WORLD, script, false, {
        timeoutMs: SCRIPT_MS,
      });
    } catch {
      raw = null;
    }
    const reading = parseReading(raw);
    if (!reading) continue;
    if (reading.count > 0 && !read.blocked) return { ok: true, reading };
    last = reading;
  }
  if (read.blocked) return BLOCKED;
  return last ? { ok: true, reading: last } : LOAD;
}

/**
 * Never throws: every failure is one of the three reasons. The window never outlives the read.
 * `loadMs` is the time the page has to load (a test gives a short one).
 */
export async function readPage(
  url: string,
  selector: string,
  useSession: boolean,
  host: ReadShell = shell(),
  loadMs: number = LOAD_MS,
): Promise<WatchReadOutcome> {
  const address = typeof url === "string" ? url.trim() : "";
  if (!allowedAddress(address)) return BLOCKED;
  const fresh = useSession !== true;
  let session: Session | null = null;
  let win: AppWindow | null = null;
  let stopDownloads = () => {};
  try {
    session = host.fromPartition(fresh ? `${FRESH_PREFIX}${randomUUID()}` : partitionFor("lavoro"));
    win = host.createWindow({
      hidden: true,
      show: false,
      width: READ_WIDTH,
      height: READ_HEIGHT,
      session,
      javascript: true,
      spellcheck: false,
    });
    const read = { blocked: false };
    guard(win.webContents, read);
    stopDownloads = cancelDownloads(session, win.webContents, fresh);
    const loaded = await loadWithin(win.webContents, address, loadMs);
    if (read.blocked) return BLOCKED;
    if (loaded === "timeout") return TIMEOUT;
    if (loaded === "failed") return LOAD;
    return await readSelector(win, typeof selector === "string" ? selector : "", read);
  } catch {
    return LOAD;
  } finally {
    await cleanUp(host, win, session, fresh);
    // A fresh partition's listener goes with the partition. In the person's one, a download the page
    // started just before the window closed may still begin: ours listens a little longer.
    if (!fresh) setTimeout(stopDownloads, DOWNLOAD_GRACE_MS).unref?.();
  }
}

async function cleanUp(host: ReadShell, win: AppWindow | null, session: Session | null, fresh: boolean): Promise<void> {
  if (fresh && session) await session.clearStorageData().catch(() => {});
  try {
    if (win && !win.isDestroyed()) win.destroy();
  } catch {
    // Already gone with its browser.
  }
  if (fresh && session) await host.releaseSession(session).catch(() => {});
}
