// The shell's internal hosts and how their addresses look to the rest of the program.
import { pathToFileURL } from "node:url";

/** The application page's origin inside the UI Chromium. */
export const APP_HOST = "app.orvanto.internal";
export const APP_ORIGIN = `https://${APP_HOST}`;
/** The interactive-answer scheme is served from this host and shown as `qxui:`. */
export const QXUI_HOST = "qxui.internal";
export const QXUI_ORIGIN = `https://${QXUI_HOST}`;
/** Synchronous frame requests go to this host and are answered by the shell itself. */
export const SYNC_HOST = "shell.orvanto.internal";
export const SYNC_URL = `https://${SYNC_HOST}/sync`;
/** A worker's question about a WebSocket it is about to open. */
export const SOCKET_URL = `https://${SYNC_HOST}/socket`;

export interface UrlMap {
  /** Folder of the application page; its file addresses are served from APP_ORIGIN. */
  appRoot: string | null;
}

export const urlMap: UrlMap = { appRoot: null };

function appRootUrl(): string | null {
  if (!urlMap.appRoot) return null;
  const href = pathToFileURL(urlMap.appRoot).href;
  return href.endsWith("/") ? href : `${href}/`;
}

/**
 * Address as the browser sees it -> address as the main process sees it. The internal hosts stand for
 * the application's own addresses only in the application's own pages (`app`): a web page sent to one
 * of them keeps the address it really shows.
 */
export function outsideUrl(url: string, app = true): string {
  if (!app) return url;
  if (url.startsWith(`${APP_ORIGIN}/`)) {
    const root = appRootUrl();
    return root ? root + url.slice(APP_ORIGIN.length + 1) : url;
  }
  if (url.startsWith(`${QXUI_ORIGIN}/`)) return `qxui://${url.slice(QXUI_ORIGIN.length + 1)}`;
  return url;
}

/** Address as the main process sees it -> address the browser loads. */
export function insideUrl(url: string): string {
  const root = appRootUrl();
  if (root && url.startsWith(root)) return `${APP_ORIGIN}/${url.slice(root.length)}`;
  if (/^qxui:\/\//i.test(url)) return `${QXUI_ORIGIN}/${url.slice("qxui://".length)}`;
  return url;
}

export function isWebScheme(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Schemes Chromium loads itself; anything else is handed to the system (mailto:, tel:, …). */
export function isBrowserScheme(url: string): boolean {
  return /^(https?|about|data|blob|file|javascript|chrome|chrome-error|qxui|orvanto|view-source|ws|wss):/i.test(url);
}

export function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.origin === "null" ? "" : u.origin;
  } catch {
    return "";
  }
}
