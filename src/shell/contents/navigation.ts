// Loading and navigating: a navigation's start and end, commits of the top frame and of the frames
// under it, in-page moves, the page's own requests to navigate, title and crash reports.
import type { Protocol } from "devtools-protocol";
import { quiet } from "../crumbs";
import { shellEvent } from "../events";
import { terminationReason } from "../host";
import { netErrorCode } from "../net-errors";
import { insideUrl, isBrowserScheme, originOf } from "../urls";
import type { Core, PendingLoad } from "./core";
import { externalAsked } from "./permissions";
import { applySiteZoom } from "./presentation";
import { frameSilenced } from "./sound";

/** Starts a navigation; the answer holds the promise of its end, so the queue moves on at once. */
export async function navigate(core: Core, url: string): Promise<{ loaded: Promise<void> }> {
  const { state } = core;
  const inside = insideUrl(url);
  state.navigated = true;
  state.pendingLoad?.reject(new Error("ERR_ABORTED (-3)"));
  let pending: PendingLoad = { resolve: () => {}, reject: () => {} };
  const loaded = new Promise<void>((resolve, reject) => {
    pending = { resolve, reject };
  });
  loaded.catch(quiet("caller"));
  state.pendingLoad = pending;
  state.crashed = false;
  forgetPageCrash(core);
  const res = await core.page.send("Page.navigate", { url: inside });
  if (res.errorText) {
    const code = netErrorCode(res.errorText);
    if (state.pendingLoad === pending) state.pendingLoad = null;
    if (code === -3) return { loaded: Promise.resolve() };
    const error = Object.assign(new Error(`${res.errorText.replace(/^net::/, "")} (${code})`), { code });
    return { loaded: Promise.reject(error) };
  }
  if (!res.loaderId) {
    if (state.pendingLoad === pending) state.pendingLoad = null;
    return { loaded: Promise.resolve() };
  }
  return { loaded };
}

/** The top frame stopped loading: the load that was waited for ends with it. */
export function stoppedLoading(core: Core): void {
  const { state } = core;
  state.loading = false;
  core.wc.emit("did-stop-loading");
  const waiting = state.pendingLoad;
  state.pendingLoad = null;
  if (waiting) {
    if (state.lastFailed) waiting.reject(new Error("ERR_FAILED (-2)"));
    else waiting.resolve();
  }
}

/** A frame committed a document. */
export function frameNavigated(core: Core, frame: Protocol.Page.Frame, sid: string): void {
  const { state, wc } = core;
  if (!core.frames.get(frame.id)) core.frames.attached(frame.id, frame.parentId ?? state.targetId, sid);
  const known = core.frames.get(frame.id)!;
  const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
  known.url = url;
  known.name = frame.name ?? "";
  known.sessionId = sid;
  if (frame.parentId) known.parentId = frame.parentId;
  // A new document starts silent; the old one's report would otherwise outlive it.
  frameSilenced(core, frame.id);
  if (known.parentId !== null) {
    wc.emit("did-frame-navigate", shellEvent({}), core.outside(url), false, frame.id);
    return;
  }
  const failed = !!frame.unreachableUrl;
  if (core.options.role === "window" && state.ownOrigin) {
    // The application page's frame keeps no way back to what came before it, and whatever moved it
    // elsewhere, it comes back to its own page.
    if (originOf(url) !== state.ownOrigin) {
      // While its own page is on the way, a late commit of what came before (the window's first blank
      // page) changes nothing: sending it back again would only abort the load under way. A load asked
      // for before the commit may not have started yet, so whether one is under way is asked again in turn.
      if (!state.pendingLoad) {
        void core
          .enqueue(async () => (state.pendingLoad ? null : navigate(core, core.outside(state.ownAddress))))
          .catch(quiet("gone", "closed"));
      }
      return;
    }
    void core.page.send("Page.resetNavigationHistory").catch(quiet("gone", "closed"));
  }
  state.url = url;
  applySiteZoom(core);
  core.inOrder(async () => {
    await core.history.refresh(frame.url + (frame.urlFragment ?? ""));
    if (!failed) wc.emit("did-navigate", shellEvent({ url: core.outside(url) }), core.outside(url));
  });
}

/** A move inside the document: a fragment, or the page's history API. */
export function inPage(core: Core, frameId: string, url: string): void {
  const known = core.frames.get(frameId);
  if (!known) return;
  known.url = url;
  const isMain = known.parentId === null;
  if (isMain) core.state.url = url;
  core.inOrder(async () => {
    if (isMain) await core.history.refresh(url);
    core.wc.emit("did-navigate-in-page", shellEvent({ url: core.outside(url) }), core.outside(url), isMain, frameId);
  });
}

/** The page asked to navigate its top frame: will-navigate may prevent it, other schemes are asked for. */
export function requestedNavigation(core: Core, e: Protocol.Page.FrameRequestedNavigationEvent): void {
  const frame = core.frames.get(e.frameId);
  if (!frame) return;
  if (e.disposition === "newWindow" || e.disposition === "newTab") {
    core.popups.linkOpened(core.outside(e.url), e.disposition);
    return;
  }
  if (frame.parentId !== null || e.disposition !== "currentTab") return;
  const url = core.outside(e.url);
  if (!isBrowserScheme(url)) {
    void externalAsked(core, url);
    return;
  }
  const ev = shellEvent({ url, isMainFrame: true });
  core.wc.emit("will-navigate", ev, url);
  if (ev.defaultPrevented) {
    const cancelled = core.state.cancelledNav;
    cancelled.add(url);
    setTimeout(() => cancelled.delete(url), 10_000).unref();
  }
}

/** The browser's report of the target's title. */
export function targetInfoChanged(core: Core, info: Protocol.Target.TargetInfo): void {
  const fallback = info.url.replace(/^[a-z-]+:\/\//i, "");
  if (info.title === fallback || info.title === info.url || info.url === "about:blank") return;
  titleChanged(core, info.title);
}

export function titleChanged(core: Core, title: string): void {
  const { state } = core;
  if (title === state.title || !state.navigated) return;
  state.title = title;
  core.inOrder(() => {
    core.history.retitle(title);
    core.wc.emit("page-title-updated", shellEvent({}), title);
  });
}

/** The page's own crash event tells no reason: the browser's, which does, follows it at once. */
const PAGE_CRASH_GRACE_MS = 1_000;
const pageCrashes = new WeakMap<Core, NodeJS.Timeout>();

/** The page's session heard its renderer end; told only when the browser does not tell it first. */
export function pageCrashed(core: Core): void {
  if (core.state.crashed || pageCrashes.has(core)) return;
  const timer = setTimeout(() => {
    pageCrashes.delete(core);
    crashed(core, "crashed", 0);
  }, PAGE_CRASH_GRACE_MS);
  timer.unref?.();
  pageCrashes.set(core, timer);
}

export function forgetPageCrash(core: Core): void {
  clearTimeout(pageCrashes.get(core));
  pageCrashes.delete(core);
}

/** The renderer of the page ended: told once per crash, with the browser's reason and code. */
export function crashed(core: Core, status: string, code: number): void {
  forgetPageCrash(core);
  if (core.state.crashed) return;
  core.state.crashed = true;
  const page = core.state.top;
  if (page) page.conn.sessionCrashed(page.id);
  core.state.loading = false;
  const reason = terminationReason(status);
  core.inOrder(() => void core.wc.emit("render-process-gone", shellEvent({}), { reason, exitCode: code }));
}
