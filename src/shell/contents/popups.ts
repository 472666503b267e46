// Pop-ups of a page: window.open and links with a target reach the window-open handler first; a
// refused one is run down and closed, an allowed one gets a page with a window of its own.
import type { Protocol } from "devtools-protocol";
import { noteFailure, quiet } from "../crumbs";
import { insideUrl, isBrowserScheme, isWebScheme } from "../urls";
import type { Core } from "./core";
import { externalAsked } from "./permissions";
import type { WindowOpenAnswer, WindowOpenDetails } from "./types";

export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenAnswer;

const SHIFT = 8;
const CTRL = 2;
const META = 4;
/** How long a press still explains a window the page opens. */
const PRESS_MS = 1500;

const DROPPED_FEATURES = ["menubar", "toolbar", "status", "scrollbars", "resizable", "noopener", "noreferrer"];

export class Popups {
  private handler: WindowOpenHandler | null = null;
  private windowOpens: Protocol.Page.WindowOpenEvent[] = [];
  /** Features of the page's latest window.open calls, as the page gave them (newest last). */
  private openFeatures: { url: string; features: string; at: number }[] = [];

  /** The latest mouse press sent to the page. */
  private press: { modifiers: number; button: string; at: number } | null = null;

  constructor(private readonly core: Core) {}

  /**
   * A link the page asked to open in a new window or tab (a modified click): the engine reports no
   * window opening for it, so one is noted here for the target that follows.
   */
  linkOpened(url: string, disposition: "newWindow" | "newTab"): void {
    const now = Date.now();
    this.links = this.links.filter((l) => now - l.at < PRESS_MS).slice(-20);
    this.links.push({ url, disposition: disposition === "newWindow" ? "new-window" : "background-tab", at: now });
    this.core.host.expectPopup(this.core.state.targetId);
  }

  /** Links asked to open elsewhere, oldest first; kept apart from the engine's own window openings. */
  private links: { url: string; disposition: WindowOpenDetails["disposition"]; at: number }[] = [];
  private linkDisposition: WindowOpenDetails["disposition"] | null = null;

  notePress(modifiers: number, button: string): void {
    this.press = { modifiers, button, at: Date.now() };
  }

  /**
   * The engine does not say how a link was asked to open: the press that just went to the page
   * does. Shift asks for a window of its own, Ctrl or Cmd or the middle button a tab behind.
   */
  private clickDisposition(): WindowOpenDetails["disposition"] {
    const press = this.press;
    const link = this.linkDisposition;
    this.press = null;
    this.linkDisposition = null;
    if (!press || Date.now() - press.at > PRESS_MS) return link ?? "foreground-tab";
    if (press.modifiers & SHIFT) return "new-window";
    if (press.modifiers & (CTRL | META) || press.button === "middle") return "background-tab";
    return "foreground-tab";
  }

  setHandler(handler: WindowOpenHandler | null): void {
    this.handler = handler;
  }

  /** The browser's report of an opening, ahead of the new target. */
  windowOpened(e: Protocol.Page.WindowOpenEvent): void {
    this.windowOpens.push(e);
  }

  /** A window.open call of the page, with the features it gave. */
  noteOpen(url: string, features: string): void {
    const now = Date.now();
    this.openFeatures = this.openFeatures.filter((o) => now - o.at < 5000).slice(-20);
    this.openFeatures.push({ url, features, at: now });
  }

  /** The features the page gave for a window.open of this address, when the shell saw the call. */
  private askedFeatures(url: string): string[] | null {
    const i = this.openFeatures.findIndex((o) => o.url === url);
    if (i === -1) return null;
    const [asked] = this.openFeatures.splice(0, i + 1).slice(-1);
    return asked.features
      .split(/[\s,]+/)
      .map((f) => f.trim())
      .filter(Boolean);
  }

  /** A new target the page opened, paused before it runs. */
  opened(info: Protocol.Target.TargetInfo, sid: string): void {
    // A target with no opener is one the host matched to a link this page asked to open.
    const link = info.openerId ? undefined : this.links.shift();
    this.linkDisposition = link?.disposition ?? null;
    const open: Protocol.Page.WindowOpenEvent | undefined = link
      ? { url: link.url, windowName: "", windowFeatures: [], userGesture: true }
      : this.windowOpens.shift();
    const raw = open?.url ?? info.url;
    const url = this.core.outside(raw);
    const features = (this.askedFeatures(raw) ?? open?.windowFeatures ?? []).filter(
      (f) => !DROPPED_FEATURES.includes(f),
    );
    // A script's own popup keeps its features; otherwise the click that opened it decides.
    const disposition =
      features.length > 0
        ? features.some((f) => /^(width|height|left|top|popup)/.test(f))
          ? "new-window"
          : "foreground-tab"
        : this.clickDisposition();
    const details: WindowOpenDetails = {
      url,
      frameName: open && open.windowName !== "_blank" ? open.windowName : "",
      features: features.join(","),
      disposition,
      referrer: { url: this.core.wc.getURL() },
    };
    if (url && !isBrowserScheme(url)) {
      // Another application's address: asked for as a navigation to it would be, never a window.
      this.discard(info.targetId, sid, url);
      void externalAsked(this.core, url);
      return;
    }
    let answer: WindowOpenAnswer = { action: "deny" };
    try {
      answer = this.handler ? this.handler(details) : { action: "allow" };
    } catch (error) {
      noteFailure(error, []);
      answer = { action: "deny" };
    }
    if (answer?.action !== "allow") {
      this.discard(info.targetId, sid, url);
      return;
    }
    void this.place(info, sid, details);
  }

  /**
   * A paused pop-up keeps its opener's page waiting: it runs with every request refused, then closes.
   * Closing ends the refusing too, so one with an address to load closes once that request is
   * refused (the timer only for one that never asks).
   */
  private discard(targetId: string, sid: string, url: string): void {
    const host = this.core.host;
    const conn = host.conn;
    const popup = host.session(sid);
    const close = () => {
      clearTimeout(timer);
      conn.send("Target.closeTarget", { targetId }).catch(quiet("gone", "closed"));
      conn.dropSession(sid);
    };
    const loads = isWebScheme(insideUrl(url));
    const timer = setTimeout(close, 10_000).unref();
    popup.on("Fetch.requestPaused", (e) => {
      popup
        .send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" })
        .catch(quiet("request", "gone", "closed"))
        .finally(close);
    });
    popup
      .send("Fetch.enable", { patterns: [{ urlPattern: "*" }] })
      .then(() => popup.send("Runtime.runIfWaitingForDebugger"))
      .then(() => {
        if (!loads) close();
      }, close);
    // The new page took the window's front place from its opener, which the person was using.
    conn.send("Target.activateTarget", { targetId: this.core.state.targetId }).catch(quiet("gone", "closed"));
  }

  /**
   * A pop-up opened as a tab of its opener's window would hide the opener (links with a target,
   * noopener pages): it is closed and the address opens in a page with a window of its own.
   */
  private async place(info: Protocol.Target.TargetInfo, sid: string, details: WindowOpenDetails): Promise<void> {
    const { core } = this;
    const conn = core.host.conn;
    let shared = false;
    if (core.options.role === "view") {
      const windowOf = (targetId: string) =>
        conn.send("Browser.getWindowForTarget", { targetId }).then(
          (r) => r.windowId,
          () => -1,
        );
      const [mine, theirs] = await Promise.all([windowOf(core.state.targetId), windowOf(info.targetId)]);
      shared = mine !== -1 && mine === theirs;
    }
    if (!shared) {
      const child = core.make({
        role: "view",
        placement: core.options.placement,
        adopt: { targetId: info.targetId, sessionId: sid },
      });
      core.wc.emit("did-create-window", child, details);
      return;
    }
    this.discard(info.targetId, sid, details.url);
    const child = core.make({
      role: "view",
      placement: core.options.placement,
      newWindow: true,
    });
    if (details.url && details.url !== "about:blank")
      await new Promise<void>((started) => {
        child.once("did-start-loading", () => started());
        child.loadURL(details.url).then(started, started);
      });
    if (!core.state.destroyed) core.wc.emit("did-create-window", child, details);
  }
}
