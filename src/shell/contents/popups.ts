// Pop-ups of a page: window.open and links with a target reach the window-open handler first; a
// refused one is run down and closed, an allowed one gets a page with a window of its own.
import type { Protocol } from "devtools-protocol";
import { noteFailure, quiet } from "../crumbs";
import { insideUrl, isWebScheme } from "../urls";
import type { Core } from "./core";
import type { WindowOpenAnswer, WindowOpenDetails } from "./types";

export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenAnswer;

const DROPPED_FEATURES = ["menubar", "toolbar", "status", "scrollbars", "resizable", "noopener", "noreferrer"];

export class Popups {
  private handler: WindowOpenHandler | null = null;
  private windowOpens: Protocol.Page.WindowOpenEvent[] = [];
  /** Features of the page's latest window.open calls, as the page gave them (newest last). */
  private openFeatures: { url: string; features: string; at: number }[] = [];

  constructor(private readonly core: Core) {}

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
    const open = this.windowOpens.shift();
    const raw = open?.url ?? info.url;
    const url = this.core.outside(raw);
    const features = (this.askedFeatures(raw) ?? open?.windowFeatures ?? []).filter(
      (f) => !DROPPED_FEATURES.includes(f),
    );
    const details: WindowOpenDetails = {
      url,
      frameName: open && open.windowName !== "_blank" ? open.windowName : "",
      features: features.join(","),
      disposition: features.some((f) => /^(width|height|left|top|popup)/.test(f)) ? "new-window" : "foreground-tab",
      referrer: { url: this.core.wc.getURL() },
    };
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
