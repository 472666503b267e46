// The answers of the shields' frame channels. Each answer looks at its sender's session when the
// message arrives, so a session started later is served too, and a foreign one (the application
// window, a hidden window of its own partition) gets nothing.
import { noFarble } from "./no-farble";
import { answerConsentEval, CONSENT_EVAL_CHANNEL } from "./page-scripts/consent-channel";
import { host } from "./site";

export const CONFIG_CHANNEL = "qx-shields-config";
export const CONSENT_CONFIG_CHANNEL = "qx-consent-config";
export const CONSENT_REJECTED_CHANNEL = "qx-consent-rejected";

/** What the frame scripts of the shields get: the video-site guard and the site's noise seed. */
export interface ShieldsConfig {
  youtube: boolean;
  farble: number | null;
}

/** What the answers need of a message's sender. */
export interface ChannelEvent {
  sender: { id: number; session: unknown };
  returnValue?: unknown;
}

/** What the answers need of the shell's frame channel. */
export interface ShieldsChannel {
  on(channel: string, listener: (event: any, ...args: any[]) => void): unknown;
  removeAllListeners(channel?: string): unknown;
  handle(channel: string, handler: (event: any, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
}

export interface ChannelShields {
  ours(session: unknown): boolean;
  allowed(site: string): boolean;
  seed(site: string): number;
  onBlocked(contentsId: number): void;
}

const YOUTUBE = /(^|\.)youtube\.com$/;

export function isYoutube(site: string): boolean {
  return YOUTUBE.test(site);
}

function senderOf(event: unknown): ChannelEvent["sender"] | null {
  const sender = (event as ChannelEvent | null)?.sender;
  return sender && typeof sender === "object" ? sender : null;
}

/** The site of a payload that is an address; "" for anything else. */
function siteOf(payload: unknown): string {
  return typeof payload === "string" ? host(payload) : "";
}

export function shieldsConfig(shields: ChannelShields, event: unknown, payload: unknown): ShieldsConfig | null {
  const sender = senderOf(event);
  if (!sender || !shields.ours(sender.session)) return null;
  const site = siteOf(payload);
  if (site === "" || shields.allowed(site)) return null;
  return { youtube: isYoutube(site), farble: noFarble(site) ? null : shields.seed(site) };
}

export function consentWanted(shields: ChannelShields, event: unknown, payload: unknown): boolean {
  const sender = senderOf(event);
  if (!sender || !shields.ours(sender.session)) return false;
  const site = siteOf(payload);
  return site !== "" && !shields.allowed(site);
}

/** Removes whatever answered these channels before (another window's shields) and answers them. */
export function installAnswers(channel: ShieldsChannel, shields: ChannelShields): void {
  channel.removeAllListeners(CONFIG_CHANNEL);
  channel.removeAllListeners(CONSENT_REJECTED_CHANNEL);
  channel.removeHandler(CONSENT_CONFIG_CHANNEL);
  channel.removeHandler(CONSENT_EVAL_CHANNEL);
  // The frame waits for this one: it is worked out at once.
  channel.on(CONFIG_CHANNEL, (event: ChannelEvent, payload: unknown) => {
    try {
      event.returnValue = shieldsConfig(shields, event, payload);
    } catch {
      event.returnValue = null;
    }
  });
  channel.handle(CONSENT_CONFIG_CHANNEL, (event: unknown, payload: unknown) => consentWanted(shields, event, payload));
  // The consent engine's snippets run in the page's world of the asking frame; only the truth comes back.
  channel.handle(CONSENT_EVAL_CHANNEL, (event: any, code: unknown) =>
    shields.ours(senderOf(event)?.session) ? answerConsentEval(event, code) : false,
  );
  channel.on(CONSENT_REJECTED_CHANNEL, (event: unknown) => {
    const sender = senderOf(event);
    if (sender && shields.ours(sender.session) && typeof sender.id === "number") shields.onBlocked(sender.id);
  });
}
