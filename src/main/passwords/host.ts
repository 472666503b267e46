// The password host: the frame channels through which the password page script of a web tab
// learns its state, lists and fills the site's accounts, reports a sign-in and answers the save
// bar; and the fill of a tab asked for by the colleague's card. Every message is judged by its
// sending frame: an address the page sends is never used.
import { isRecord, record } from "@shared/outside";
import { generatePassword } from "./generate";
import { createPendingSaves } from "./pending";
import { passwordSite } from "./site";
import type { Credential, PasswordStore } from "./store";

export const PW_CHANNELS = {
  state: "qx-pw-state",
  accounts: "qx-pw-accounts",
  fill: "qx-pw-fill",
  generate: "qx-pw-generate",
  captured: "qx-pw-captured",
  offer: "qx-pw-offer",
  answer: "qx-pw-answer",
  fillNow: "qx-pw-fill-now",
} as const;

const MESSAGE_CHANNELS = [PW_CHANNELS.state, PW_CHANNELS.offer, PW_CHANNELS.captured];
const REQUEST_CHANNELS = [PW_CHANNELS.accounts, PW_CHANNELS.fill, PW_CHANNELS.generate, PW_CHANNELS.answer];

/** A frame as a message carries it. */
export interface HostFrame {
  readonly url: string;
  readonly parent: unknown;
  /** The frame's document as it is now: what is sent through it reaches no later document. */
  currentDocument?(): { send(channel: string, ...args: unknown[]): void } | null;
}

/** A web view as the host reads it. */
export interface HostContents {
  readonly id: number;
  getURL(): string;
  once(event: "destroyed", listener: () => void): unknown;
  readonly mainFrame: HostFrame;
}

export interface HostEvent {
  sender: unknown;
  senderFrame?: unknown;
  returnValue?: unknown;
}

/** What the host needs of the shell's frame channel. */
export interface PasswordChannel {
  on(channel: string, listener: (event: any, ...args: any[]) => void): unknown;
  removeAllListeners(channel?: string): unknown;
  handle(channel: string, handler: (event: any, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
}

export interface PasswordHost {
  fillTab(contents: unknown, accountId: unknown): boolean;
}

/** What the fill-now message carries: the credential and the site it was checked for. */
export interface FillNow extends Credential {
  site: string;
}

export type IsTab = (contents: unknown) => boolean;

function contentsOf(value: unknown): HostContents | null {
  const c = value as Partial<HostContents> | null;
  return c && typeof c === "object" && typeof c.getURL === "function" && c.mainFrame ? (c as HostContents) : null;
}

function frameOf(value: unknown): HostFrame | null {
  const f = value as Partial<HostFrame> | null;
  return f && typeof f === "object" && typeof f.url === "string" ? (f as HostFrame) : null;
}

export interface TrustedFrame {
  site: string;
  contents: HostContents;
  frame: HostFrame;
}

/**
 * The trusted-frame rule: a tab's web view, the message's own frame, whose password site equals
 * that of the view's top-level address. Anything else is refused (null).
 */
export function siteFor(isTab: IsTab, event: unknown): TrustedFrame | null {
  try {
    const e: Partial<HostEvent> = record(event);
    const contents = contentsOf(e.sender);
    if (!contents || !isTab(contents)) return null;
    const frame = frameOf(e.senderFrame);
    if (!frame) return null;
    const site = passwordSite(frame.url);
    if (!site || passwordSite(contents.getURL()) !== site) return null;
    return { site, contents, frame };
  } catch {
    return null;
  }
}

function isTopFrame(frame: HostFrame): boolean {
  return frame.parent === null || frame.parent === undefined;
}

export function registerPasswordHost(store: PasswordStore, isTab: IsTab, channel: PasswordChannel): PasswordHost {
  for (const name of MESSAGE_CHANNELS) channel.removeAllListeners(name);
  for (const name of REQUEST_CHANNELS) channel.removeHandler(name);
  const pending = createPendingSaves();
  const watched = new WeakSet<object>();

  const forgetWithView = (contents: HostContents) => {
    if (watched.has(contents)) return;
    watched.add(contents);
    contents.once("destroyed", () => pending.drop(contents.id));
  };

  // The two synchronous channels: the frame waits, so each answers at once and never throws.
  const sync = (name: string, answer: (event: HostEvent) => unknown) =>
    channel.on(name, (event: HostEvent) => {
      let value: unknown = null;
      try {
        value = answer(event);
      } catch {
        value = null;
      }
      if (event && typeof event === "object") event.returnValue = value;
    });

  sync(PW_CHANNELS.state, (event) => {
    const trusted = siteFor(isTab, event);
    if (!trusted) return null;
    return { site: trusted.site, saved: store.accounts(trusted.frame.url).length, keychain: store.keychain() };
  });

  sync(PW_CHANNELS.offer, (event) => {
    const trusted = siteFor(isTab, event);
    if (!trusted || !isTopFrame(trusted.frame)) return null;
    const held = pending.peek(trusted.contents.id, trusted.site);
    if (!held) return null;
    const update = store.accounts(trusted.frame.url).some((a) => a.username === held.username);
    return { site: held.site, username: held.username, update };
  });

  channel.on(PW_CHANNELS.captured, (event: HostEvent, payload: unknown) => {
    try {
      const trusted = siteFor(isTab, event);
      if (!trusted) return;
      if (!isRecord(payload)) return;
      const { username, password } = payload;
      if (typeof username !== "string" || typeof password !== "string") return;
      if (!store.keychain() || store.isNever(trusted.site)) return;
      const id = trusted.contents.id;
      if (store.match(trusted.frame.url, username, password) === "same") {
        pending.drop(id);
        return;
      }
      forgetWithView(trusted.contents);
      pending.put(id, trusted.site, username, password);
    } catch {
      // A capture has no answer: a failure changes nothing.
    }
  });

  channel.handle(PW_CHANNELS.accounts, (event: HostEvent) => {
    const trusted = siteFor(isTab, event);
    return trusted ? store.accounts(trusted.frame.url) : [];
  });

  channel.handle(PW_CHANNELS.fill, (event: HostEvent, id: unknown) => {
    const trusted = siteFor(isTab, event);
    if (!trusted || typeof id !== "string") return null;
    return store.credentialFor(id, trusted.frame.url);
  });

  channel.handle(PW_CHANNELS.generate, (event: HostEvent) => (siteFor(isTab, event) ? generatePassword() : null));

  channel.handle(PW_CHANNELS.answer, (event: HostEvent, answer: unknown) => {
    const trusted = siteFor(isTab, event);
    if (!trusted) return { ok: false };
    const taken = pending.take(trusted.contents.id, trusted.site);
    if (answer === "never") {
      store.never(trusted.site);
      return { ok: true };
    }
    if (answer !== "save" || !taken) return { ok: answer === "later" };
    try {
      store.save({ url: trusted.frame.url, username: taken.username, password: taken.password });
      return { ok: true };
    } catch {
      return { ok: false };
    }
  });

  return {
    fillTab(value, accountId) {
      const contents = contentsOf(value);
      if (!contents || !isTab(contents) || typeof accountId !== "string") return false;
      // The document is fixed before the check, so the credential reaches no page that came after it.
      const document = contents.mainFrame.currentDocument?.() ?? null;
      const url = contents.getURL();
      const site = passwordSite(url);
      if (!site || !document) return false;
      const credential = store.credentialFor(accountId, url);
      if (!credential) return false;
      const message: FillNow = { site, username: credential.username, password: credential.password };
      document.send(PW_CHANNELS.fillNow, message);
      return true;
    },
  };
}
