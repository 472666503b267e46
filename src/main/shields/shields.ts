// The shields of the browser sessions of web tabs: the danger set, the HTTPS fallback and the
// per-site switch-off. One `Shields` serves the sessions of both profiles.
import { randomInt } from "node:crypto";
import { promises as fs } from "node:fs";
import { join } from "node:path";
import { siteSeed } from "@shared/farble";
import { buildHostSet, type HostSet, hasHost } from "@shared/hostset";
import { dataFolder } from "../data-folder";
import type { Store } from "../store-types";
import { ALLOW_KEY, parseAllow, withSite } from "./allow";
import { type Blocker, type BlockerSession, COSMETICS_CHANNEL, NO_COSMETICS, OBSERVE_CHANNEL } from "./blocker";
import { installAnswers, type ShieldsChannel } from "./channels";
import { type Download, dangerLists, refreshDangerSet } from "./danger-set";
import { downloadBytes } from "./download";
import { engineLists } from "./engine-lists";
import { type EngineOptions, sharedEngine } from "./engine-load";
import { addCrumbSafe, loadDangerSet, OLD_PHISHING_FILE } from "./files";
import type { ShieldsJobs } from "./jobs";
import { decide, type FilterDetails, type FilterHost } from "./filter";
import { PAGE_SCRIPT_IDS, type PageScriptSources, pageScriptSources } from "./page-script-sources";
import { host, NO_HTTPS, pageHost } from "./site";

export { ENGINE_STALE_MS } from "./engine-load";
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
  /** The shell's frame channel, for the page scripts' answers; without it no channel is answered. */
  channel?: ShieldsChannel;
  /** The filter lists' addresses; the environment's or the engine's prebuilt full set by default. */
  engineLists?: readonly string[] | null;
  /** Fetches one filter list; the limited download by default. */
  listDownload?: Download;
  /** The page scripts to register; the installed ones by default. */
  pageScripts?: PageScriptSources;
  /** Held until the window has shown: list fetches, builds and the engine load wait for it. */
  after?: () => Promise<unknown>;
  /** Runs the fetches and builds off the main process; without it they run here with the downloads above. */
  jobs?: ShieldsJobs;
}

/** What `start` needs of a browser session of the shell. */
export type ShieldsSession = BlockerSession;

export class Shields<S = unknown> implements FilterHost {
  allow: Set<string>;
  readonly sessionSeed: number;
  phishing: HostSet = buildHostSet([]);
  readonly httpOnly = new Set<string>();
  readonly upgraded = new Set<string>();
  /** The filter engine, once one is loaded. */
  blocker: Blocker | null = null;
  loading: Promise<Blocker> | null = null;
  readonly sessions = new Set<S>();

  private readonly folder: string;
  private readonly lists: readonly string[];
  private readonly download: Download;
  private readonly now: () => number;
  private readonly delay: number;
  private readonly warn?: (line: string) => void;
  private readonly channel?: ShieldsChannel;
  private readonly engine: EngineOptions;
  private readonly scripts: PageScriptSources;
  private readonly after: () => Promise<unknown>;
  private readonly jobs?: ShieldsJobs;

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
    this.channel = options.channel;
    this.scripts = options.pageScripts ?? pageScriptSources;
    this.after = options.after ?? (() => Promise.resolve());
    this.jobs = options.jobs;
    this.engine = {
      folder: this.folder,
      lists: options.engineLists === undefined ? engineLists() : options.engineLists,
      download: options.listDownload ?? ((url) => downloadBytes(url)),
      now: this.now,
      delay: this.delay,
      note: (note) => addCrumbSafe(note, this.warn),
      after: options.after,
      jobs: options.jobs,
    };
  }

  /**
   * Sets a session up once: the request filter and the page scripts at once, so danger, cleaning
   * and the upgrade hold from its first request; then the filter engine, shared by every session.
   * Rejects when the engine cannot be loaded.
   */
  async start(session: S): Promise<void> {
    if (this.sessions.has(session)) return;
    const first = this.sessions.size === 0;
    this.sessions.add(session);
    const s = session as unknown as ShieldsSession;
    this.listen(s);
    this.guardPages(s, first);
    this.loading ??= this.loadBlocker();
    const blocker = await this.loading;
    const channel = this.channel ?? noChannel;
    channel.removeHandler(COSMETICS_CHANNEL);
    channel.removeHandler(OBSERVE_CHANNEL);
    blocker.enableBlockingInSession(s, channel);
    // One listener per stage: this replaces the engine's, which now sees only what passes here.
    this.listen(s);
    channel.removeHandler(COSMETICS_CHANNEL);
    channel.handle(COSMETICS_CHANNEL, (event: any, message: unknown) => {
      let top = "";
      try {
        top = event?.sender?.getURL?.() ?? "";
      } catch {
        top = "";
      }
      return this.allowed(host(top)) ? NO_COSMETICS : blocker.onCosmeticsRequest(event, message);
    });
  }

  /** Whether the ad and tracker filter runs: its engine is loaded. */
  filtering(): boolean {
    return this.blocker !== null;
  }

  /** The one engine of the run; its blocked and redirected requests count for their tabs. */
  private async loadBlocker(): Promise<Blocker> {
    const blocker = await sharedEngine(this.engine);
    blocker.onBlocked((contentsId) => this.onBlocked(contentsId));
    this.blocker = blocker;
    return blocker;
  }

  /** The session's request filter, before each request and when a document's headers arrive. */
  private listen(session: ShieldsSession): void {
    session.webRequest.onBeforeRequest((details: FilterDetails, callback: (answer: object) => void) => {
      let answer = {};
      try {
        answer = decide(this, details);
      } catch {
        answer = {};
      }
      callback(answer);
    });
    session.webRequest.onHeadersReceived(
      { types: ["mainFrame", "subFrame"] },
      (details: FilterDetails, callback: (answer: object) => void) => {
        let answer = {};
        try {
          const blocker = this.blocker;
          if (blocker && !this.allowed(pageSite(details))) answer = blocker.onHeadersReceived(details);
        } catch {
          answer = {};
        }
        callback(answer);
      },
    );
  }

  /** The page scripts that exist, in order, under fixed ids; the channel answers with the first session. */
  private guardPages(session: ShieldsSession, first: boolean): void {
    for (const name of ["shields", "consent", "password"] as const) {
      const page = name === "shields" ? this.scripts.shieldsPage?.() : null;
      if (page) session.addFrameScript({ id: PAGE_SCRIPT_IDS.shieldsPage, source: page, world: "main" });
      const source = this.scripts[name]();
      if (source) session.addFrameScript({ id: PAGE_SCRIPT_IDS[name], source, world: "isolated" });
    }
    if (!first || !this.channel) return;
    installAnswers(this.channel, {
      ours: (s) => this.sessions.has(s as S),
      allowed: (site) => this.allowed(site),
      seed: (site) => siteSeed(this.sessionSeed, site),
      onBlocked: (id) => this.onBlocked(id),
    });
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
      await this.after();
      const set = await sharedRefresh(this.folder, () => this.refreshSet());
      if (set) this.phishing = set;
    } catch (error) {
      // A refresh ended by the quit failed nothing: the next start runs it again.
      if (!(error instanceof Error && error.message === "shields_job_stopped"))
        addCrumbSafe("shields-danger-refresh-failed", this.warn);
    }
  }

  private async refreshSet(): Promise<HostSet | null> {
    const jobs = this.jobs;
    if (!jobs) return refreshDangerSet(this.folder, this.lists, this.download, this.now());
    return (await jobs.refreshDanger(this.folder, this.lists, this.now())) ? loadDangerSet(this.folder) : null;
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

  /** @internal The request filter's questions. */
  isUpgradable(site: string): boolean {
    return !this.httpOnly.has(site);
  }

  private storedAllow(): string[] {
    try {
      return parseAllow(this.store.setting(ALLOW_KEY));
    } catch {
      return [];
    }
  }
}

const noChannel: ShieldsChannel = {
  on: () => undefined,
  removeAllListeners: () => undefined,
  handle: () => {},
  removeHandler: () => {},
};

function pageSite(details: FilterDetails): string {
  return pageHost(details, () => {
    try {
      return details.webContents?.getURL();
    } catch {
      return undefined;
    }
  });
}
