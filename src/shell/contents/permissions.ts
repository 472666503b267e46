// A page's permission requests: the session decides, the browser is told for that origin only.
import type { Protocol } from "devtools-protocol";
import type { FrameMessageEvent } from "../channel";
import { quiet } from "../crumbs";
import type { Core } from "./core";

export async function permissionAsked(
  core: Core,
  event: FrameMessageEvent,
  permission: string,
  d: any,
): Promise<boolean> {
  const frame = event.senderFrame;
  const details = {
    requestingUrl: frame.url,
    isMainFrame: frame.isTop,
    mediaTypes: Array.isArray(d?.mediaTypes)
      ? d.mediaTypes.filter((t: unknown) => t === "audio" || t === "video")
      : undefined,
  };
  const granted = await core.session.askPermission(core.wc, permission, details);
  await setEnginePermission(core, permission, frame.origin, granted, details.mediaTypes).catch(quiet("gone", "closed"));
  return granted;
}

async function setEnginePermission(
  core: Core,
  permission: string,
  origin: string,
  granted: boolean,
  media?: string[],
): Promise<void> {
  if (!origin) return;
  const names: Protocol.Browser.PermissionDescriptor[] = [];
  if (permission === "media") {
    if (!media?.length || media.includes("audio")) names.push({ name: "microphone" });
    if (media?.includes("video")) names.push({ name: "camera" });
  } else if (permission === "midiSysex") names.push({ name: "midi", sysex: true });
  else if (permission === "clipboard-sanitized-write") names.push({ name: "clipboard-write" });
  else if (["notifications", "geolocation", "midi", "clipboard-read", "display-capture"].includes(permission))
    names.push({ name: permission });
  const conn = core.host.conn;
  const browserContextId = await core.contextId();
  for (const permissionDescriptor of names)
    await conn.send("Browser.setPermission", {
      permission: permissionDescriptor,
      setting: granted ? "granted" : "denied",
      origin,
      browserContextId,
    });
}

/** A page asked for an address of another application (mailto:, tel:, …). */
export async function externalAsked(core: Core, url: string): Promise<void> {
  const frame = core.frames.main();
  const granted = await core.session.askPermission(core.wc, "openExternal", {
    requestingUrl: frame.url,
    isMainFrame: true,
    externalURL: url,
  });
  if (granted) await core.ctx.openExternal(url).catch(quiet("refused"));
}
