// The page tools of the active tab (find, zoom, print, reader mode) and the per-site switches of a
// tab (shields, plain HTTP on the not-secure screen).
import type { TabSnapshot } from "@shared/bus-records";
import { localeFromSetting, translate } from "@shared/i18n";
import type { BusEvent } from "../publish";
import { enterReader } from "../reader/enter-reader";
import type { TabContents, TabView } from "./ports";
import { isInternalUrl } from "./snapshot";
import type { TabStore } from "./tab-manager";
import type { Tab } from "./types";

export const FIND_MAX = 200;
export const ZOOM_STEP = 0.5;
export const ZOOM_MIN = -3;
export const ZOOM_MAX = 5;

/** What the page tools use of a tab's page beyond what the tab manager does. */
export interface ToolContents extends TabContents {
  findInPage(text: string, options?: { forward?: boolean; findNext?: boolean }): number;
  stopFindInPage(action: "clearSelection" | "keepSelection" | "activateSelection"): void;
  getZoomLevel(): number;
  setZoomLevel(level: number): void;
  print(
    options: { silent?: boolean; printBackground?: boolean },
    callback?: (ok: boolean, reason: string) => void,
  ): void;
}

export interface ToolShields {
  setAllowed(site: string, allowed: boolean): void;
  allowHttp(url: string): void;
}

/** The part of the tab manager the tools work on. */
export interface ToolsHost {
  readonly tabs: Map<string, Tab<TabView>>;
  readonly activeId: string;
  readonly store: Pick<TabStore, "setting">;
  readonly shields: ToolShields;
  list(): TabSnapshot[];
  layout(): void;
  publish(): void;
  event(message: BusEvent): void;
  currentUrl(tab: Tab<TabView>): string;
}

function liveContents(tab: Tab<TabView> | undefined): ToolContents | null {
  const wc = tab?.view?.webContents;
  return wc && !wc.isDestroyed() ? (wc as ToolContents) : null;
}

/** The active tab's page, unless the tab shows an internal page. */
export function activeWeb(host: ToolsHost): ToolContents | null {
  const tab = host.tabs.get(host.activeId);
  if (!tab || isInternalUrl(tab.url)) return null;
  return liveContents(tab);
}

export function find(host: ToolsHost, text: unknown, options: { forward?: boolean; findNext?: boolean } = {}): void {
  if (typeof text !== "string") return;
  const wc = activeWeb(host);
  if (!wc) return;
  if (text === "") {
    wc.stopFindInPage("clearSelection");
    return;
  }
  wc.findInPage(text.slice(0, FIND_MAX), { forward: options.forward !== false, findNext: options.findNext === true });
}

export function stopFind(host: ToolsHost): void {
  for (const tab of host.tabs.values()) liveContents(tab)?.stopFindInPage("clearSelection");
}

/** One step of zoom (+1, −1) or back to the actual size (0); the engine keeps the level per site. */
export function zoom(host: ToolsHost, direction: unknown): void {
  if (typeof direction !== "number" || !Number.isFinite(direction)) return;
  const wc = activeWeb(host);
  if (!wc) return;
  const step = Math.sign(direction);
  const current = Number(wc.getZoomLevel()) || 0;
  const level = step === 0 ? 0 : Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, current + step * ZOOM_STEP));
  wc.setZoomLevel(level);
}

export function printActive(host: ToolsHost): void {
  activeWeb(host)?.print({ silent: false, printBackground: true }, () => {});
}

export async function toggleReader(host: ToolsHost, id: unknown): Promise<{ ok: boolean }> {
  const tab = typeof id === "string" ? host.tabs.get(id) : undefined;
  const wc = liveContents(tab);
  if (!tab || !wc || isInternalUrl(tab.url)) return { ok: false };
  if (tab.reader) {
    // The new navigation turns the flag off.
    wc.reload();
    return { ok: true };
  }
  const label = translate(localeFromSetting(host.store.setting("locale")), "shell.readerMinutes");
  const page = wc.getURL();
  const ok = await enterReader(wc, label);
  // A tab that was closed or moved on meanwhile keeps its own state.
  if (host.tabs.get(tab.id) !== tab || liveContents(tab) !== wc || wc.getURL() !== page) return { ok: false };
  tab.reader = ok;
  host.publish();
  return { ok };
}

export function siteOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./i, "");
  } catch {
    return "";
  }
}

export function setShields(host: ToolsHost, id: unknown, on: boolean): TabSnapshot[] {
  const tab = typeof id === "string" ? host.tabs.get(id) : undefined;
  const wc = liveContents(tab);
  if (!tab || !wc) return host.list();
  host.shields.setAllowed(siteOf(host.currentUrl(tab)), on !== true);
  wc.reload();
  return host.list();
}

export function openInsecure(host: ToolsHost, id: unknown): TabSnapshot[] {
  const tab = typeof id === "string" ? host.tabs.get(id) : undefined;
  const wc = liveContents(tab);
  const address = tab?.insecure;
  if (!tab || !wc || !address) return host.list();
  host.shields.allowHttp(address);
  delete tab.insecure;
  tab.url = address;
  wc.loadURL(address).catch(() => {});
  host.layout();
  host.publish();
  return host.list();
}

/** The engine reported matches in a tab's page. */
export function foundInPage(host: Pick<ToolsHost, "event">, result: unknown): void {
  const r = (result ?? {}) as { activeMatchOrdinal?: unknown; matches?: unknown; active?: unknown };
  const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
  host.event({
    domain: "find",
    action: "result",
    payload: { active: count(r.activeMatchOrdinal ?? r.active), matches: count(r.matches) },
  } as BusEvent);
}
