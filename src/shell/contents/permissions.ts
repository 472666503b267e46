// A page's permission requests: the session decides, and the browser is told the same for the
// tab's top-level origin, which it also consults for a frame the page delegated the permission to.
import type { FrameMessageEvent } from "../channel";
import { quiet } from "../crumbs";
import { shellEvent } from "../events";
import { displayAsked } from "../tab-audio/capture";
import { originOf } from "../urls";
import type { Core } from "./core";

/** Choosers this engine cannot show: a device the person allowed can never reach the page. */
const CHOOSERS = new Set(["usb", "serial", "hid", "bluetooth"]);

/**
 * Screen capture through the engine would open its picker: it is refused at once, before anyone is
 * asked. The application window's page has its own way to a tab's sound (`tab-audio`); any other
 * request of the application's session still goes to its display-media handler, which it uses up.
 */
const NO_SOURCE = new Set(["display-capture"]);

export async function permissionAsked(
  core: Core,
  event: FrameMessageEvent,
  permission: string,
  d: any,
): Promise<boolean> {
  if (NO_SOURCE.has(permission)) {
    await displayAsked(core, event, null, { audio: true, video: true }).catch(quiet("caller"));
    return false;
  }
  const frame = event.senderFrame;
  const details = {
    requestingUrl: frame.url,
    isMainFrame: frame.isTop,
    mediaTypes: Array.isArray(d?.mediaTypes)
      ? d.mediaTypes.filter((t: unknown) => t === "audio" || t === "video")
      : undefined,
  };
  const granted = await core.session.askPermission(core.wc, permission, details);
  if (CHOOSERS.has(permission)) return false;
  const top = originOf(core.wc.getURL());
  await core.session
    .setSitePermission(top, permission, granted ? "granted" : "denied", details.mediaTypes)
    .catch(quiet("gone", "closed"));
  return granted;
}

/** Pages with a question about another application open now. */
const askingExternal = new WeakSet<Core>();

/**
 * A page asked for an address of another application (mailto:, tel:, …). A listener of
 * will-open-external that prevents it refuses it before the session's handler is asked. One
 * question at a time per page: what the page asks while one is open is dropped, so a page that
 * opens such addresses in a loop cannot stack questions.
 */
export async function externalAsked(core: Core, url: string): Promise<void> {
  if (askingExternal.has(core)) return;
  const ev = shellEvent({ url });
  core.wc.emit("will-open-external", ev, url);
  if (ev.defaultPrevented) return;
  const frame = core.frames.main();
  askingExternal.add(core);
  let granted = false;
  try {
    granted = await core.session.askPermission(core.wc, "openExternal", {
      requestingUrl: frame.url,
      isMainFrame: true,
      externalURL: url,
    });
  } finally {
    askingExternal.delete(core);
  }
  if (granted) await core.ctx.openExternal(url).catch(quiet("refused"));
}
