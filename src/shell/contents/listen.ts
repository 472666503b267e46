// The browser's events of one session of a page, handed to the parts that follow them; the top
// session's also make the load events (start, stop, DOM ready, finish, failure).
import type { CdpSession } from "../cdp/connection";
import { noteFailure, quiet } from "../crumbs";
import { shellEvent } from "../events";
import { netErrorCode } from "../net-errors";
import type { Core } from "./core";
import { bindingCalled } from "./messages";
import { frameNavigated, inPage, pageCrashed, requestedNavigation, stoppedLoading } from "./navigation";
import { requestPaused } from "./requests";
import { setupSession } from "./setup";
import { attachWorker, isWorker, workerGone } from "./workers";

export function listen(core: Core, s: CdpSession, isTop: boolean): void {
  const { state, frames, worlds, wc } = core;
  const sid = s.id;
  s.on("Page.frameAttached", (e) => frames.attached(e.frameId, e.parentFrameId, sid));
  s.on("Page.frameNavigated", (e) => frameNavigated(core, e.frame, sid));
  s.on("Page.frameDetached", (e) => {
    if (e.reason === "swap") return;
    frames.gone(e.frameId);
  });
  s.on("Page.navigatedWithinDocument", (e) => inPage(core, e.frameId, e.url));
  s.on("Page.frameStartedNavigating", (e) => {
    const frame = frames.get(e.frameId);
    if (!frame) return;
    const inPlace = e.navigationType === "sameDocument" || e.navigationType === "historySameDocument";
    wc.emit(
      "did-start-navigation",
      shellEvent({ url: core.outside(e.url) }),
      core.outside(e.url),
      inPlace,
      frame.parentId === null,
      e.frameId,
    );
  });
  s.on("Page.frameRequestedNavigation", (e) => requestedNavigation(core, e));
  s.on("Page.windowOpen", (e) => core.popups.windowOpened(e));
  s.on("Runtime.executionContextCreated", (e) => worlds.created(sid, e.context));
  s.on("Runtime.executionContextDestroyed", (e) => worlds.destroyed(sid, e.executionContextId));
  s.on("Runtime.executionContextsCleared", () => worlds.cleared(sid));
  s.on("Runtime.bindingCalled", (e) => bindingCalled(core, sid, e));
  // Whoever answers a dialog (the person through the compositor, or a hidden window's own rule),
  // the page is frozen while it is open: the contents tell, and their waiting work lets go.
  s.on("Page.javascriptDialogOpening", (e) => {
    core.dialogOpened(sid);
    wc.emit("page-dialog", shellEvent({}), { type: e.type, url: core.outside(e.url) });
  });
  s.on("Page.javascriptDialogClosed", () => core.dialogClosed(sid));
  s.on("Fetch.requestPaused", (e) => {
    requestPaused(core, s, e).catch((error) => {
      noteFailure(error, ["request", "gone", "closed"]);
      s.send("Fetch.continueRequest", { requestId: e.requestId }).catch(quiet("request", "gone", "closed"));
    });
  });
  s.on("Target.attachedToTarget", (e) => {
    if (isWorker(e.targetInfo)) return void attachWorker(core, e);
    const frameId = e.targetInfo.targetId;
    const frame = frames.get(frameId);
    if (frame) frame.sessionId = e.sessionId;
    else frames.attached(frameId, e.targetInfo.parentFrameId ?? state.targetId, e.sessionId);
    setupSession(core, e.sessionId, false).catch(quiet("gone", "closed"));
  });
  s.on("Target.detachedFromTarget", (e) => {
    if (workerGone(core, e.sessionId)) return void (core.host.running && core.host.conn.dropSession(e.sessionId));
    state.sessions.delete(e.sessionId);
    state.scriptIds.delete(e.sessionId);
    core.dialogClosed(e.sessionId);
    if (core.host.running) core.host.conn.dropSession(e.sessionId);
    worlds.cleared(e.sessionId);
  });
  if (!isTop) return;
  s.on("Page.frameStartedLoading", (e) => {
    if (e.frameId !== state.targetId || !state.navigated) return;
    state.loading = true;
    state.lastFailed = false;
    core.inOrder(() => {
      wc.emit("did-start-loading");
    });
  });
  s.on("Page.frameStoppedLoading", (e) => {
    if (e.frameId !== state.targetId || !state.navigated) return;
    core.inOrder(() => stoppedLoading(core));
  });
  s.on("Page.domContentEventFired", () => core.inOrder(() => void wc.emit("dom-ready")));
  s.on("Page.loadEventFired", () =>
    core.inOrder(() => {
      if (!state.lastFailed) wc.emit("did-finish-load");
    }),
  );
  s.on("Inspector.targetCrashed", () => pageCrashed(core));
  s.on("Network.requestWillBeSent", (e) => {
    if (e.type === "Document" && e.frameId)
      state.docRequests.set(e.requestId, { url: e.request.url, frameId: e.frameId });
  });
  s.on("Network.loadingFinished", (e) => state.docRequests.delete(e.requestId));
  s.on("Network.loadingFailed", (e) => {
    const doc = state.docRequests.get(e.requestId);
    if (!doc) return;
    state.docRequests.delete(e.requestId);
    const isMain = doc.frameId === state.targetId;
    const code = e.canceled && !e.errorText ? -3 : netErrorCode(e.errorText);
    if (isMain && code !== -3) state.lastFailed = true;
    const name = e.errorText.replace(/^net::/, "");
    core.inOrder(() => {
      wc.emit("did-fail-load", shellEvent({}), code, name, core.outside(doc.url), isMain, doc.frameId);
    });
  });
}
