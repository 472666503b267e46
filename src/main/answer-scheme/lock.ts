// Lock-down of the application window: only answer frames inside it, permissions for its own page only,
// and no WebRTC way out of an answer.
import { QXUI_HOST } from "../../shell";
import { originOf, withoutQuery } from "../app/page-address";
import { UI_SCHEME } from "./staging";

export const APP_WEBRTC_POLICY = "disable_non_proxied_udp";
const ANSWER_PREFIX = `${UI_SCHEME}://answer/`;
export const NO_RTC_SCRIPT_ID = "qx-answer-no-rtc";

/** Permissions the application page may have: clipboard writes, screen capture, the microphone. */
const ALLOWED = new Set(["clipboard-sanitized-write", "display-capture", "media"]);

/**
 * Runs in every frame of the application's session before the document's own scripts; in an answer
 * frame it takes away the peer-connection constructors, in the frame and in any frame it opens.
 */
export const NO_RTC_SOURCE = `(() => {
  const answer = location.protocol === "${UI_SCHEME}:" || location.hostname === ${JSON.stringify(QXUI_HOST)};
  if (!answer) return;
  const names = ["RTCPeerConnection", "webkitRTCPeerConnection", "RTCDataChannel"];
  const strip = (w) => { try { for (const n of names) { try { delete w[n]; } catch {} try { if (n in w) Object.defineProperty(w, n, { value: undefined, configurable: false, writable: false }); } catch {} } } catch {} };
  strip(window);
  const proto = HTMLIFrameElement.prototype;
  for (const prop of ["contentWindow", "contentDocument"]) {
    const d = Object.getOwnPropertyDescriptor(proto, prop);
    if (!d || !d.get) continue;
    Object.defineProperty(proto, prop, { configurable: true, enumerable: d.enumerable, get() { const v = d.get.call(this); const w = v && (prop === "contentWindow" ? v : v.defaultView); if (w) strip(w); return v; } });
  }
})();`;

export interface OwnPage {
  /** Address of the application page, compared without query and fragment. */
  pageUrl: string;
  /** Development origins allowed besides it; none in a packaged run. */
  devOrigins: readonly string[];
}

/** Whether an address is the application's own page: its page address, or a development origin. */
export function isOwnPage(address: string, own: OwnPage): boolean {
  if (typeof address !== "string" || !address) return false;
  const page = withoutQuery(own.pageUrl);
  if (page && withoutQuery(address) === page) return true;
  const origin = originOf(address);
  return origin !== null && own.devOrigins.some((o) => originOf(o) === origin);
}

/** The permission rule: named permissions only, for the own page only; media only as audio. */
export function permissionAllowed(
  address: string,
  permission: string,
  mediaTypes: readonly string[] | undefined,
  own: OwnPage,
): boolean {
  if (!ALLOWED.has(permission) || !isOwnPage(address, own)) return false;
  if (permission !== "media") return true;
  const types = mediaTypes ?? [];
  return types.every((t) => t === "audio");
}

/** Whether a request of the application session is let through. */
export function frameRequestAllowed(
  details: { webContentsId: number; resourceType: string; url: string },
  appContentsId: number,
): boolean {
  if (details.webContentsId !== appContentsId || details.resourceType !== "subFrame") return true;
  return details.url.startsWith(ANSWER_PREFIX);
}

interface RequestDetails {
  webContentsId: number;
  resourceType: string;
  url: string;
}

/** What the lock-down needs of the application session and of the page's web view. */
export interface LockableSession {
  setPermissionRequestHandler(
    handler: (
      contents: unknown,
      permission: string,
      callback: (granted: boolean) => void,
      details: { requestingUrl: string; mediaTypes?: string[] },
    ) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (
      contents: unknown,
      permission: string,
      origin: string,
      details: { requestingUrl?: string; mediaType?: string },
    ) => boolean,
  ): void;
  webRequest: {
    onBeforeRequest(
      filter: { urls?: string[]; types?: "subFrame"[] },
      listener: (details: RequestDetails, callback: (answer: { cancel?: boolean }) => void) => void,
    ): void;
  };
  addFrameScript(script: { id: string; source: string; world: "main"; channel: boolean }): string;
}

export interface LockableContents {
  setWebRTCIPHandlingPolicy(policy: string): unknown;
}

/** Applies the lock-down for this window; a later window's call replaces the session's handlers. */
export function lockAppFrames(
  appContentsId: number,
  appContents: LockableContents,
  session: LockableSession,
  own: OwnPage,
): void {
  appContents.setWebRTCIPHandlingPolicy(APP_WEBRTC_POLICY);
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    callback(permissionAllowed(details?.requestingUrl ?? "", permission, details?.mediaTypes, own));
  });
  session.setPermissionCheckHandler((_contents, permission, origin, details) => {
    const address = details?.requestingUrl || origin;
    const media = details?.mediaType ? [details.mediaType] : undefined;
    return permissionAllowed(address, permission, media, own);
  });
  session.webRequest.onBeforeRequest({ urls: ["<all_urls>"], types: ["subFrame"] }, (details, callback) => {
    callback({ cancel: !frameRequestAllowed(details, appContentsId) });
  });
  session.addFrameScript({ id: NO_RTC_SCRIPT_ID, source: NO_RTC_SOURCE, world: "main", channel: false });
}
