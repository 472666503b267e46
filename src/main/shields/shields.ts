// The shields of the browser sessions of web tabs: the danger set, the HTTPS fallback and the
// per-site switch-off. One `Shields` serves the sessions of both profiles.
import { randomInt } from "node:crypto";
import { promises as fs } from "node:fs";
import { join } from "node:path";
import { buildHostSet, type HostSet, hasHost } from "@shared/hostset";
import { dataFolder } from "../data-folder";
import type { Store } from "../store-types";
import { ALLOW_KEY, parseAllow, withSite } from "./allow";
import { type Download, dangerLists, refreshDangerSet } from "./danger-set";
import { downloadBytes } from "./download";
import { addCrumbSafe, loadDangerSet, OLD_PHISHING_FILE } from "./files";
import { host, NO_HTTPS } from "./site";

/** A cached filter engine older than this is rebuilt in the background for the next launch. */
export const ENGINE_STALE_MS = 1_209_600_000;
/** Delay before a background engine rebuild or danger-list refresh. */
export const BACKGROUND_DELAY_MS = 60_000;

export type ShieldsStore = Pick<Store, "setting" | "setSetting">;

// A second window builds a second Shields over the same folder: both take the one refresh under way,
// so no two write the same files at once.
const refreshing = new Map<string, Promise<HostSet | null>>();

function sharedRefresh(folder: string, run: () => Promise<HostSet | null>): Promise<HostSet | null> {
  const running = refreshing.get(folder);
  if (running) return running;
  const next = run().finally(() => refreshing.delete(folder));
  refreshing.set(folder, next);
  return next;
}

export interface ShieldsOptions {
  /** The per-user data folder; the shell's by default. */
  folder?: string;
  /** The two danger-list addresses; the environment's or the public ones by default. */
  lists?: readonly string[];
  download?: Download;
  now?: () => number;
  backgroundDelayMs?: number;
  warn?: (line: string) => void;
}

export class Shields<S = unknown> {
  allow: Set<string>;
  readonly sessionSeed: number;
  phishing: HostSet = buildHostSet([]);
  readonly httpOnly = new Set<string>();
  readonly upgraded = new Set<string>();
  /** The filter engine, once one is loaded. */
  blocker: null = null;
  loading: Promise<void> | null = null;
  readonly sessions = new Set<S>();

  private readonly folder: string;
  private readonly lists: readonly string[];
  private readonly download: Download;
  private readonly now: () => number;
  private readonly delay: number;
  private readonly warn?: (line: string) => void;

  constructor(
    readonly store: ShieldsStore,
    readonly onBlocked: (contentsId: number) => void,
    readonly onDanger: (contentsId: number, site: string) => void,
    options: ShieldsOptions = {},
  ) {
    this.allow = new Set(this.storedAllow());
    this.sessionSeed = randomInt(1, 2_147_483_648);
    this.folder = options.folder ?? dataFolder();
    this.lists = options.lists ?? dangerLists();
    this.download = options.download ?? ((url) => downloadBytes(url));
    this.now = options.now ?? Date.now;
    this.delay = options.backgroundDelayMs ?? BACKGROUND_DELAY_MS;
    this.warn = options.warn;
  }

  /** Sets a session up once. Ad blocking, the request filter and the page scripts are not built yet, so this only records it. */
  start(session: S): Promise<void> {
    this.sessions.add(session);
    return Promise.resolve();
  }

  /** The cached danger set at once and its refresh a minute later; with no cache, the refresh now. */
  async loadPhishing(): Promise<void> {
    await fs.rm(join(this.folder, OLD_PHISHING_FILE), { force: true }).catch(() => {});
    const cached = await loadDangerSet(this.folder);
    if (cached) {
      this.phishing = cached;
      const timer = setTimeout(() => void this.refresh(), this.delay);
      timer.unref?.();
      return;
    }
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    try {
      const set = await sharedRefresh(this.folder, () =>
        refreshDangerSet(this.folder, this.lists, this.download, this.now()),
      );
      if (set) this.phishing = set;
    } catch {
      addCrumbSafe("shields-danger-refresh-failed", this.warn);
    }
  }

  /** The site or a parent domain of at least two labels is on the danger set. */
  isPhishing(site: string): boolean {
    if (typeof site !== "string") return false;
    // A trailing dot names the same host: "evil.example." is "evil.example".
    const labels = site
      .toLowerCase()
      .replace(/^www\./, "")
      .replace(/\.+$/, "")
      .split(".");
    const set = this.phishing;
    for (let i = 0; i + 2 <= labels.length; i++) {
      if (hasHost(set, labels.slice(i).join("."))) return true;
    }
    return false;
  }

  /** An HTTPS load of an upgraded site failed in a way that says the site has no HTTPS. */
  upgradeFailed(url: string, code: number): boolean {
    if (typeof url !== "string" || !/^https:/i.test(url.trim())) return false;
    return this.upgraded.has(host(url.trim())) && NO_HTTPS.has(Number(code));
  }

  loadedSecurely(url: string): void {
    if (typeof url === "string" && /^https:/i.test(url.trim())) this.upgraded.delete(host(url.trim()));
  }

  /** The person opened the site over plain HTTP: it stays so in every tab and profile until quit. */
  allowHttp(url: string): void {
    const site = host(typeof url === "string" ? url.trim() : "");
    if (!site) return;
    this.upgraded.delete(site);
    this.httpOnly.add(site);
  }

  allowed(site: string): boolean {
    return typeof site === "string" && site !== "" && this.allow.has(site);
  }

  /**
   * Switches the site's shields off (allowed) or on. The stored list is read again first, so sites
   * that device sync brought from another device since the start are kept.
   */
  setAllowed(site: string, allowed: boolean): void {
    if (typeof site !== "string" || site === "") return;
    const next = withSite(this.storedAllow(), site, allowed === true);
    this.store.setSetting(ALLOW_KEY, JSON.stringify(next));
    this.allow = new Set(next);
  }

  private storedAllow(): string[] {
    try {
      return parseAllow(this.store.setting(ALLOW_KEY));
    } catch {
      return [];
    }
  }
}
