// What the page events of a tab's web view do to the tab.
import { localeFromSetting, translate } from "@shared/i18n";
import { fetchFavicon } from "./favicon";
import { rememberText } from "./page-text";
import type {
  LinkPeekPort,
  PermissionQueuePort,
  ShieldsPort,
  TabExtensions,
  TabView,
  WindowOpenRequest,
} from "./ports";
import { isWebUrl, showsWebPage } from "./snapshot";
import type { TabStore } from "./tab-manager";
import type { Tab } from "./types";

/** The engine's code for a load that was cancelled, by a new navigation or a stop. */
export const ERR_ABORTED = -3;
/** The engine's description of a load refused because its address does not parse. */
export const ERR_INVALID_URL = "ERR_INVALID_URL";

/** The part of the tab manager that the page events reach. */
export interface PageHost {
  /** The view is still the tab's own and the tab is still open. */
  owns(tab: Tab<TabView>, view: TabView): boolean;
  store: TabStore;
  shields: ShieldsPort<any>;
  peek: LinkPeekPort;
  permissions: PermissionQueuePort;
  ext: TabExtensions<any>;
  layout(): void;
  publish(): void;
  openFromPage(url: string, background: boolean): void;
}

export function crashText(store: Pick<TabStore, "setting">, reason: unknown): string {
  const locale = localeFromSetting(store.setting("locale"));
  return translate(locale, reason === "oom" ? "errors.pageMemory" : "errors.pageCrashed");
}

/** A page's request to open a window: the preview, a tab by the person, never the engine's own window. */
export function windowOpenAnswer(host: PageHost, details: WindowOpenRequest): { action: "deny" } {
  const url = String(details?.url ?? "");
  if (host.peek.isShiftClickLink(details?.disposition, details?.features) && host.peek.open(url))
    return { action: "deny" };
  // Only web addresses: a page must not open the app's own screens as if the person had.
  if (isWebUrl(url)) host.openFromPage(url, details?.disposition === "background-tab");
  return { action: "deny" };
}

export function attachPageEvents(host: PageHost, tab: Tab<TabView>, view: TabView): void {
  const wc = view.webContents;
  const mine = () => host.owns(tab, view);
  // A view kept hidden under an internal page or an address that never loaded still runs; its late
  // reports must not pull the tab back.
  const showsPage = () => mine() && showsWebPage(tab.url);
  let navigation = 0;

  wc.setWindowOpenHandler((details) => (mine() ? windowOpenAnswer(host, details) : { action: "deny" }));

  wc.on("dom-ready", () => {
    if (showsPage() && isWebUrl(wc.getURL())) host.ext.documentReady(tab, wc);
  });
  wc.on("focus", () => {
    if (mine()) host.ext.focusFollow(tab);
  });
  wc.on("input-event", (_e: unknown, input: { type?: string } | undefined) => {
    if (mine() && input?.type === "mouseDown") host.ext.focusFollow(tab);
  });
  wc.on("found-in-page", (_e: unknown, result: unknown) => {
    if (mine()) host.ext.foundInPage(tab, result);
  });
  wc.on("will-navigate", (e: { preventDefault(): void }, url: string) => {
    if (!isWebUrl(url)) e.preventDefault();
  });
  wc.on("did-start-loading", () => {
    if (!showsPage()) return;
    delete tab.error;
    host.publish();
  });
  wc.on("did-stop-loading", () => {
    if (!showsPage()) return;
    host.publish();
    void rememberText(wc, tab.url, (url, text) => {
      try {
        host.store.setHistoryExcerpt(url, text);
      } catch {
        // The excerpt is a nicety for search; a failed write loses nothing else.
      }
    });
  });
  wc.on("page-title-updated", (_e: unknown, title: string) => {
    if (!showsPage()) return;
    tab.title = String(title ?? "");
    tab.url = wc.getURL() || tab.url;
    try {
      host.store.addHistory(tab.url, tab.title);
    } catch {
      // History is kept on a best-effort basis; the tab goes on.
    }
    host.publish();
  });
  wc.on("page-favicon-updated", (_e: unknown, urls: unknown) => {
    if (!showsPage()) return;
    const first = Array.isArray(urls) ? urls[0] : undefined;
    if (typeof first === "string" && isWebUrl(first)) {
      const asked = navigation;
      void fetchFavicon(wc.session, first).then((icon) => {
        // An icon of a page the tab has already left is not this page's icon.
        if (!icon || !mine() || asked !== navigation) return;
        tab.favicon = icon;
        host.publish();
      });
    }
    host.publish();
  });
  wc.on("did-start-navigation", (_e: unknown, _url: string, isInPlace: boolean, isMainFrame: boolean) => {
    if (!showsPage() || !isMainFrame || isInPlace) return;
    navigation++;
    host.permissions.drop(tab.id);
    delete tab.favicon;
    tab.blocked = 0;
    tab.reader = false;
    delete tab.danger;
    delete tab.insecure;
  });
  wc.on("did-navigate", (_e: unknown, url: string) => {
    if (!showsPage()) return;
    host.shields.loadedSecurely(url);
    tab.url = String(url ?? tab.url);
    // A new document brings its own title; until it does, and for a PDF that sends none, the page
    // before's must not stay on the tab.
    tab.title = documentName(tab.url);
    host.publish();
  });
  wc.on("render-process-gone", (_e: unknown, details: { reason?: string } | undefined) => {
    if (!showsPage() || details?.reason === "clean-exit") return;
    tab.error = crashText(host.store, details?.reason);
    host.publish();
    host.layout();
  });
  wc.on("did-fail-load", (_e: unknown, code: number, description: string, url: string, isMainFrame: boolean) => {
    if (!showsPage() || !isMainFrame || code === ERR_ABORTED || tab.danger) return;
    if (host.shields.upgradeFailed(url, code)) tab.insecure = url.replace(/^https:/i, "http:");
    else tab.error = description || "ERR";
    host.publish();
    host.layout();
  });
}

/** A document's own name from its address (a PDF's file name), else empty. */
export function documentName(url: string): string {
  try {
    const path = new URL(url).pathname;
    if (!/\.pdf$/i.test(path)) return "";
    const last = path.slice(path.lastIndexOf("/") + 1);
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  } catch {
    return "";
  }
}
