// The tabs' web views: making and dropping them, loading an address, and placing them in the window.
import { isLoadableAddress } from "@shared/address";
import { layoutRects } from "./layout";
import { attachPageEvents, ERR_INVALID_URL, type PageHost } from "./page-events";
import type { TabExtensions, TabView, ViewMaker } from "./ports";
import { showsWebPage } from "./snapshot";
import type { TabManager } from "./tab-manager";
import type { Tab } from "./types";
import { canGo } from "./woken-history";

export const TAB_BACKGROUND = "#ffffff";
export const TAB_WEBRTC_POLICY = "default_public_interface_only";

export function layout(m: TabManager<any>): void {
  const tabs = m.order.flatMap((id) => {
    const tab = m.tabs.get(id);
    return tab ? [{ id, url: tab.url, screen: !!(tab.error || tab.danger || tab.insecure) }] : [];
  });
  const rects = layoutRects({
    tabs,
    activeId: m.activeId,
    split: m.split,
    splitRatio: m.splitRatio,
    dragging: m.splitDragging,
    bounds: m.bounds,
  });
  for (const { id } of tabs) {
    const view = m.tabs.get(id)?.view;
    if (!view) continue;
    const rect = rects.get(id);
    if (rect) {
      view.setBounds(rect);
      view.setVisible(true);
    } else view.setVisible(false);
  }
  m.peek.layout();
}

/** The page's current address, else the tab's own. A view kept hidden under an internal page still
 * holds the web page the tab left, which is not where the tab is. */
export function currentUrl(tab: Tab<TabView>): string {
  const view = tab.view;
  if (!view || !showsWebPage(tab.url) || view.webContents.isDestroyed()) return tab.url;
  return view.webContents.getURL() || tab.url;
}

/** Removes a tab's web view from the window and closes its page. */
export function dropView(m: TabManager<any>, tab: Tab<TabView>): void {
  const view = tab.view;
  if (!view) return;
  delete tab.view;
  if (!m.win.isDestroyed()) m.win.contentView.removeChildView(view);
  if (!view.webContents.isDestroyed()) view.webContents.close();
}

export function ensureView<S>(
  m: TabManager<S>,
  tab: Tab<TabView>,
  shell: ViewMaker<S>,
  ext: TabExtensions<S>,
): TabView {
  if (tab.view && !tab.view.webContents.isDestroyed()) return tab.view;
  const view = shell.createView({ partition: m.partition(), backgroundColor: TAB_BACKGROUND });
  view.setBackgroundColor(TAB_BACKGROUND);
  const contents = view.webContents;
  contents.setWebRTCIPHandlingPolicy(TAB_WEBRTC_POLICY);
  if (tab.id === m.workTabId) contents.setBackgroundThrottling(false);
  tab.view = view;
  attachPageEvents(pageHost(m, ext), tab, view);
  if (!m.win.isDestroyed()) m.win.contentView.addChildView(view);
  return view;
}

export function load(m: TabManager<any>, tab: Tab<TabView>, url: string): void {
  if (isLoadableAddress(url)) loadInView(m.ensureView(tab), url);
  else refuseAddress(tab);
}

/**
 * An address that does not parse loads nothing, so no load event would ever tell: the tab shows
 * the load-error screen as the engine words it, and a view it already has stops and stays hidden.
 */
function refuseAddress(tab: Tab<TabView>): void {
  tab.error = ERR_INVALID_URL;
  delete tab.favicon;
  delete tab.danger;
  delete tab.insecure;
  tab.blocked = 0;
  tab.reader = false;
  tab.view?.webContents.stop();
}

function loadInView(view: TabView, url: string): void {
  // Failures arrive as page events; the promise only says so once more.
  view.webContents.loadURL(url).catch(() => {});
}

export function pageState(tab: Tab<TabView>) {
  const wc = tab.view?.webContents;
  if (!wc || wc.isDestroyed()) return null;
  const can = canGo(tab, wc);
  return {
    url: wc.getURL(),
    title: wc.getTitle(),
    loading: wc.isLoading(),
    canGoBack: can.back,
    canGoForward: can.forward,
  };
}

function pageHost<S>(m: TabManager<S>, ext: TabExtensions<S>): PageHost {
  return {
    owns: (tab, view) => m.tabs.get(tab.id) === tab && tab.view === view,
    store: m.store,
    shields: m.shields,
    peek: m.peek,
    permissions: m.permissions,
    ext,
    layout: () => m.layout(),
    publish: () => m.publish(),
    openFromPage: (url, background) => {
      m.create(url, { background });
    },
  };
}
