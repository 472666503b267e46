// The shell's answer to a frame's question about a WebSocket it is about to open: the session's
// before-request hook decides, as for any other request, with the type `webSocket`.
import { noteFailure } from "../crumbs";
import { SOCKET_URL_MAX } from "../socket-gate";
import type { BeforeRequestAnswer, RequestDetails } from "../web-request";
import type { Core } from "./core";

/** A hook that never answers lets the socket go: the frame waits for this answer. */
const HOOK_WAIT_MS = 5000;

let nextSocket = 1;

/** A WebSocket address as the page world gives it; null for anything else. */
export function socketAddress(value: unknown): string | null {
  if (typeof value !== "string" || value.length > SOCKET_URL_MAX) return null;
  try {
    const url = new URL(value);
    return url.protocol === "ws:" || url.protocol === "wss:" ? url.href : null;
  } catch {
    return null;
  }
}

/** Whether the session's hook refuses the socket (a redirect, which a socket cannot follow, refuses it too). */
export async function socketRefused(core: Core, frameId: string, address: unknown): Promise<boolean> {
  const url = socketAddress(address);
  if (url === null) return typeof address === "string" && address.length > SOCKET_URL_MAX;
  const hook = core.session.webRequest.beforeHook(url, "webSocket");
  if (!hook) return false;
  const details: RequestDetails = {
    id: `socket-${nextSocket++}`,
    url,
    method: "GET",
    resourceType: "webSocket",
    referrer: "",
    timestamp: Date.now(),
    requestHeaders: {},
    webContentsId: core.wc.id,
    webContents: core.wc,
    frame: core.frames.object(frameId),
  };
  const answer = await new Promise<BeforeRequestAnswer>((resolve) => {
    const timer = setTimeout(() => resolve({}), HOOK_WAIT_MS);
    const done = (a: BeforeRequestAnswer | undefined) => {
      clearTimeout(timer);
      resolve(a ?? {});
    };
    try {
      hook(details, done);
    } catch (error) {
      noteFailure(error, []);
      done({});
    }
  });
  return answer.cancel === true || (typeof answer.redirectURL === "string" && answer.redirectURL !== "");
}
