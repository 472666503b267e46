// A profile's browser session, made ready once per run: shields, a normal browser's user agent and
// languages, the permission handlers, screen capture and the download watch.
import { type DownloadSession, type DownloadWatch, watchDownloads } from "./downloads";

export const ACCEPT_LANGUAGES = "it-IT,it,en-US,en";

const SYSTEM_TOKENS: Record<string, string> = {
  darwin: "Macintosh; Intel Mac OS X 10_15_7",
  win32: "Windows NT 10.0; Win64; x64",
};

/** The user agent of a desktop Chrome of the engine's major version, whatever the real system version. */
export function userAgent(platform: string, chromeMajor: number): string {
  const system = SYSTEM_TOKENS[platform] ?? "X11; Linux x86_64";
  const major = Number.isFinite(chromeMajor) && chromeMajor > 0 ? Math.floor(chromeMajor) : 0;
  return `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`;
}

/** What preparing uses of a shell session. */
export interface PreparedSession extends DownloadSession {
  setUserAgent(userAgent: string, acceptLanguages?: string): void;
  setDisplayMediaRequestHandler(handler: ((request: unknown, callback: (streams: null) => void) => void) | null): void;
  chromeMajor?(): number;
}

export interface SessionPrep<S> {
  shields: { start(session: S): Promise<void>; isPhishing(site: string): boolean };
  /** Installs the permission check and request handlers; without it every request is refused. */
  permissionHandlers?(session: S): void;
  downloads: Omit<DownloadWatch, "isPhishing">;
  platform?: string;
  warn?(message: string): void;
  /** The filter runs now: the tabs say so. */
  onShieldsStarted?(): void;
}

export function prepareSession<S extends PreparedSession>(session: S, prep: SessionPrep<S>): void {
  const warn = prep.warn ?? ((message: string) => console.warn(message));
  try {
    prep.shields
      .start(session)
      .then(() => prep.onShieldsStarted?.())
      .catch((error: unknown) => warn(`[shields] not started: ${messageOf(error)}`));
  } catch (error) {
    warn(`[shields] not started: ${messageOf(error)}`);
  }
  session.setUserAgent(userAgent(prep.platform ?? process.platform, session.chromeMajor?.() ?? 0), ACCEPT_LANGUAGES);
  prep.permissionHandlers?.(session);
  // This engine shows no picker of its own: a page asking for the screen gets no source.
  session.setDisplayMediaRequestHandler((_request, callback) => callback(null));
  watchDownloads(session, { ...prep.downloads, isPhishing: (site) => prep.shields.isPhishing(site) });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
