// The main process's browser: every tab of the application window, their web views and the list
// the page draws.
import { randomUUID } from "node:crypto";
import { isAllowedNavigation, isLoadableAddress, NEW_TAB_URL } from "@shared/address";
import type { TabSnapshot } from "@shared/bus-records";
import { type Profile, partitionFor, profileOf } from "@shared/profiles";
import { type BusEvent, type Publish, publisher } from "../publish";
import type { Store } from "../store-types";
import type { ForgottenAnswer } from "../tab-permissions/answers";
import { questions } from "../tab-permissions/members";
import { PARK_CHECK_MS, SLEEP_CHECK_MS } from "../tab-sleep/plan";
import { UndoStack } from "../undo/undo-stack";
import { recordColleagueNavigate, recordColleagueOpen } from "./colleague-undo";
import { defaultExtensions, noPeek, noPermissions, noShields } from "./defaults";
import { isVisible, shownPair } from "./layout";
import { applyOrder, move, type OrderKind, recordOrder, sortBySite } from "./order";
import type { ToolContents } from "./page-tools";
import * as tools from "./page-tools";
import type {
  ClosedTab,
  LinkPeekContext,
  LinkPeekPort,
  PermissionQueuePort,
  SavedTab,
  ShieldsCallbacks,
  ShieldsPort,
  TabContents,
  TabExtensions,
  TabView,
  TabWindow,
  ViewMaker,
} from "./ports";
import { switchProfile } from "./profiles";
import * as saved from "./saved-tabs";
import { userAgent } from "./session-prep";
import * as sleeping from "./sleep";
import { isInternalUrl, isWebUrl, snapshotOf } from "./snapshot";
import { setSplitLayout, toggleSplit } from "./split";
import type { Rect, SplitPair, Tab } from "./types";
import * as views from "./views";
import { goBack, goForward, leaveRecorded, recordAround } from "./woken-history";

export { TAB_BACKGROUND, TAB_WEBRTC_POLICY } from "./views";
export { PARK_CHECK_MS, SLEEP_CHECK_MS };
/**
 * How long countBlocked() gathers blocked requests before the list goes out: 50 blocks within 400
 * ms of the first cost one event instead of 50.
 */
export const BLOCKED_PUBLISH_MS = 400;
/**
 * How many closed addresses are remembered; close() puts the newest first, so with 25 held the
 * next one pushes out the oldest.
 */
export const CLOSED_KEEP = 25;
/**
 * Upper bound on the walk in live(), so that a loop in the alias map, such as a to b and b back to
 * a, still ends.
 */
const ALIAS_HOPS = 100;

export type TabStore = Pick<Store, "setting" | "setSetting" | "addHistory" | "setHistoryExcerpt">;

export interface TabManagerOptions<S = unknown> {
  /** Makes web views and hands out the session of a partition. */
  shell: ViewMaker<S>;
  /** Sends an event to the window's page; by default the bus's publisher of the window. */
  publish?: Publish;
  /**
   * Clock in milliseconds, Date.now by default; it stamps lastActive and is also handed to the
   * undo stack, so a fake clock moves both together.
   */
  now?: () => number;
  newId?: () => string;
  /**
   * Called once inside the constructor; the callback it receives sends the page the question now
   * pending for a tab, or null when there is none.
   */
  permissions?: (onChange: (tabId: string) => void) => PermissionQueuePort;
  shields?: (callbacks: ShieldsCallbacks) => ShieldsPort<S>;
  peek?: (context: LinkPeekContext) => LinkPeekPort;
  /**
   * Runs while the constructor is still at work: profile, permissions and shields are set by then,
   * but peek is not. What it returns replaces the defaults key by key.
   */
  extensions?: (manager: TabManager<S>) => Partial<TabExtensions<S>>;
  /** Installs a session's permission check and request handlers; without them every request is refused. */
  permissionHandlers?: (session: S) => void;
}

export interface CreateOptions {
  /**
   * A background tab goes right after the active one and leaves it active; otherwise the new tab
   * goes to the end and becomes active.
   */
  background?: boolean;
  /** "colleague" when the colleague opens it; anything else counts as the person. */
  by?: string;
}

/**
 * Tabs live in a map by id and their strip order in a separate list, so code that adds or removes
 * a tab must change both, as create() and close() do. Larger jobs go to functions of sibling
 * modules that receive the manager itself, which is why so many fields are public. After a change,
 * layout() places the views and publish() sends the whole list to the page.
 */
export class TabManager<S = unknown> {
  readonly tabs = new Map<string, Tab<TabView>>();
  /**
   * Tab ids from left to right. An id with no entry in the tabs map is skipped by list() rather
   * than failing.
   */
  order: string[] = [];
  activeId = "";
  bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  readonly shields: ShieldsPort<S>;
  readonly peek: LinkPeekPort;
  /**
   * Set while a delayed publish of blocked counts is waiting; countBlocked() starts no second
   * timer until it has fired.
   */
  publishTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Web addresses of closed tabs, newest first, at most CLOSED_KEEP of them; internal pages are
   * left out.
   */
  closed: string[] = [];
  readonly undo: UndoStack;
  /**
   * Leads from a tab id to the id that took its place; live() follows the chain.
   */
  readonly alias = new Map<string, string>();
  profile: Profile;
  split: SplitPair | null = null;
  splitRatio = 0.5;
  splitDragging = false;
  /**
   * Sessions already set up, compared by identity, so that prepare() does its work once for each.
   */
  readonly prepared = new Set<S>();
  readonly granted = new Set<string>();
  readonly permissions: PermissionQueuePort;
  /**
   * The tab whose page setWorkTab() keeps running at full speed; close() clears it when that tab
   * goes.
   */
  workTabId: string | null = null;

  readonly now: () => number;
  readonly newId: () => string;
  readonly permissionHandlers?: (session: S) => void;
  private readonly shell: ViewMaker<S>;
  private readonly send: Publish;
  private readonly ext: TabExtensions<S>;
  private readonly timers: ReturnType<typeof setInterval>[] = [];

  constructor(
    readonly win: TabWindow,
    readonly store: TabStore,
    options: TabManagerOptions<S>,
  ) {
    this.shell = options.shell;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomUUID;
    this.send = options.publish ?? publisher(win);
    this.undo = new UndoStack(this.now);

    // The callback reads this.permissions when it runs, not now, so a factory must not call it
    // before it has returned: the field is still unset then.
    this.permissions = (options.permissions ?? (() => noPermissions))((tabId) =>
      this.event({
        domain: "permission",
        action: "changed",
        payload: { tabId, ask: this.permissions.current(tabId) ?? null },
      }),
    );
    // Has to be set before prepare() below, because the session is looked up by the partition of
    // this profile.
    this.profile = profileOf(store.setting("profile"));
    this.permissionHandlers = options.permissionHandlers;
    this.shields = (options.shields ?? noShields)({
      onBlocked: (contentsId) => this.countBlocked(contentsId),
      onDanger: (contentsId, site) => this.markDanger(contentsId, site),
    });
    // Not awaited, so tabs can open while the list loads; the empty catch keeps a failed load from
    // becoming an unhandled rejection.
    this.shields.loadPhishing().catch(() => {});
    this.ext = { ...defaultExtensions(this), ...options.extensions?.(this) };
    this.timers.push(
      setInterval(() => this.housekeeping(() => this.ext.parkIdle()), PARK_CHECK_MS),
      setInterval(() => this.housekeeping(() => this.ext.sleepIdle()), SLEEP_CHECK_MS),
    );
    // The checks alone should not keep the process alive. The call is optional because a timer may
    // be a plain number without unref.
    for (const t of this.timers) t.unref?.();
    win.on("closed", () => this.stopTimers());
    // Needs ext and profile, both set above, and runs before a tab can be created, so the first
    // view finds its session prepared.
    this.prepare(this.session());
    // Partition and bounds are passed as functions because both change later, with the profile and
    // the window's size; bounds gives a copy, so the preview cannot alter the manager's own
    // rectangle.
    this.peek = (options.peek ?? (() => noPeek))({
      win,
      partition: () => partitionFor(this.profile),
      bounds: () => ({ ...this.bounds }),
      openTab: (url) => {
        this.create(url);
      },
    });
  }

  // The list

  list(): TabSnapshot[] {
    const out: TabSnapshot[] = [];
    for (const id of this.order) {
      const tab = this.tabs.get(id);
      if (!tab) continue;
      out.push(
        snapshotOf(tab, views.pageState(tab), {
          active: id === this.activeId,
          split: this.split,
          splitRatio: this.splitRatio,
          shieldsOff: (host) => this.shields.allowed(host),
          filtering: this.shields.filtering?.() ?? true,
        }),
      );
    }
    return out;
  }

  /**
   * Sends the full list each time, not a difference, so a later event makes up for an earlier one
   * the page did not get.
   */
  publish(): void {
    this.event({ domain: "tabs", action: "updated", payload: this.list() });
  }

  /** Sends one bus event to the window's page, unless the window is gone. */
  event(message: BusEvent): void {
    if (this.win.isDestroyed()) return;
    this.send(message);
  }

  // Opening and closing

  create(url: string = NEW_TAB_URL, options: CreateOptions = {}): TabSnapshot[] {
    // The type is not enforced at run time; a value that is not a string opens the new tab page.
    const address = typeof url === "string" ? url : NEW_TAB_URL;
    const tab: Tab<TabView> = {
      id: this.newId(),
      url: address,
      title: "",
      blocked: 0,
      reader: false,
      lastActive: this.now(),
      pinned: false,
    };
    this.tabs.set(tab.id, tab);
    const background = options.background === true;
    if (background) {
      // With order a, b, c and a active, at is 0 and the new id goes in at 1, giving a, new, b, c.
      // When the active id is not in the order, it goes to the front.
      const at = this.order.indexOf(this.activeId);
      this.order.splice(at === -1 ? 0 : at + 1, 0, tab.id);
    } else {
      this.order.push(tab.id);
      this.activeId = tab.id;
    }
    // Other addresses, internal pages among them, start no page load here.
    if (isWebUrl(address)) this.load(tab, address);
    this.layout();
    this.publish();
    if (options.by === "colleague") recordColleagueOpen(this, tab.id, address, background);
    return this.list();
  }

  /**
   * Closing by "auto" leaves no undo record, but the address still joins the closed list. An
   * unknown id changes nothing.
   */
  close(id: string, by: "person" | "auto" = "person"): TabSnapshot[] {
    const tab = this.tabs.get(id);
    if (!tab) return this.list();
    let closing: Omit<ClosedTab, "replacementId"> | null = null;
    // The undo record is taken before anything is torn down: further on the tab leaves the order,
    // the split is cleared and another tab becomes active, so its place could no longer be read.
    if (by !== "auto") {
      const inSplit = this.split && (this.split.left === id || this.split.right === id) ? { ...this.split } : null;
      closing = {
        tabId: id,
        saved: this.ext.savedTab(tab),
        position: this.order.indexOf(id),
        wasActive: this.activeId === id,
        split: inSplit,
        splitRatio: this.splitRatio,
      };
    }
    this.peek.close();
    this.permissions.drop(id);
    if (this.workTabId === id) this.workTabId = null;
    // Read while the tab still has its view, which dropView() takes away just below.
    const last = this.currentUrl(tab);
    if (isWebUrl(last)) this.closed = [last, ...this.closed].slice(0, CLOSED_KEEP);
    this.dropView(tab);
    if (this.split && (this.split.left === id || this.split.right === id)) this.split = null;
    this.tabs.delete(id);
    this.order = this.order.filter((t) => t !== id);
    if (this.activeId === id) {
      // The last tab of the strip takes over, not the neighbour: closing active b in a, b, c, d
      // activates d. It may be asleep, so it is woken before layout().
      this.activeId = this.order.at(-1) ?? "";
      const next = this.tabs.get(this.activeId);
      if (next) this.wake(next);
    }
    let replacementId: string | null = null;
    // The strip is not left empty: a new tab page takes the place of the last tab. create() does
    // its own layout and publish, so only the other branch needs them.
    if (this.order.length === 0) {
      this.create(NEW_TAB_URL);
      replacementId = this.activeId;
    } else {
      this.layout();
      this.publish();
    }
    if (closing) {
      const address = closing.saved.url;
      // Recorded last because the replacement's id is known only now. A closed new tab page gives
      // no record, as there is nothing in it to bring back.
      if (isWebUrl(address) || (isInternalUrl(address) && address !== NEW_TAB_URL))
        this.ext.recordClose({ ...closing, replacementId });
    }
    return this.list();
  }

  activate(id: string): TabSnapshot[] {
    const tab = this.tabs.get(id);
    if (!tab) return this.list();
    this.peek.close();
    const now = this.now();
    // The tab being left is stamped too, so its idle time counts from this moment and not from
    // when it was last brought to the front.
    const previous = this.tabs.get(this.activeId);
    if (previous) previous.lastActive = now;
    tab.lastActive = now;
    this.activeId = id;
    // Before layout(), so that a sleeping tab has its view again when the views are placed.
    this.wake(tab);
    this.layout();
    this.publish();
    return this.list();
  }

  /** Rebuilds a sleeping tab's page with its history; its own address when the engine refuses. */
  wake(tab: Tab<TabView>): void {
    const sleep = tab.sleep;
    if (!sleep) return;
    // Removed before the restore starts, so a second wake() in the meantime returns early instead
    // of restoring the history twice.
    delete tab.sleep;
    const view = this.ensureView(tab);
    view.webContents.navigationHistory.restore({ entries: sleep.entries, index: sleep.index }).catch(() => {
      // The refusal arrives later, when the tab may have been closed, given another view or put to
      // sleep again; loading then would disturb a state this wake no longer owns.
      if (this.tabs.get(tab.id) !== tab || tab.view !== view || tab.sleep) return;
      // The sleep record is gone from the tab by now; the local constant still holds it, so its
      // history can be handed on before the plain load.
      recordAround(tab, sleep);
      this.load(tab, tab.url);
      this.layout();
      this.publish();
    });
  }

  // Navigation

  navigate(id: string, url: string, by?: string): TabSnapshot[] {
    const tab = this.tabs.get(id);
    if (!tab || !isAllowedNavigation(url)) return this.list();
    // Taken before tab.url is overwritten; the colleague's undo record below needs the address
    // being left.
    const previous = this.currentUrl(tab);
    tab.url = url;
    delete tab.error;
    // A sleeping tab sent elsewhere must not be woken into its old history later, which would
    // replace the new address.
    delete tab.sleep;
    leaveRecorded(tab);
    tab.title = "";
    this.permissions.drop(id);
    if (isInternalUrl(url)) {
      // No page load follows to clear the last page's screens, and they would cover the internal page.
      delete tab.favicon;
      delete tab.danger;
      delete tab.insecure;
      tab.view?.webContents.stop();
    } else this.load(tab, url);
    this.layout();
    // The person sent the active tab somewhere, from the address field or a page of the app: as in
    // every browser the keyboard then belongs to the page. The colleague's own steps never take it.
    if (by !== "colleague" && id === this.activeId && !tab.error && isLoadableAddress(url))
      tab.view?.webContents.focus();
    this.publish();
    // No undo record when the address did not change, or when the one left is an address that
    // navigate() itself would refuse on the way back.
    if (by === "colleague" && previous !== url && isAllowedNavigation(previous))
      recordColleagueNavigate(this, id, previous, url);
    return this.list();
  }

  back(id: string): void {
    const tab = this.tabs.get(id);
    if (tab) goBack(this, tab);
  }

  forward(id: string): void {
    const tab = this.tabs.get(id);
    if (tab) goForward(this, tab);
  }

  reload(id: string): void {
    const tab = this.tabs.get(id);
    // A tab without a view, such as a sleeping one, has no page to reload.
    if (!tab?.view) return;
    // An address that does not parse fails again: the page the view still holds is not the tab's.
    if (isWebUrl(tab.url) && !isLoadableAddress(tab.url)) return;
    delete tab.error;
    tab.view.webContents.reload();
    this.layout();
    this.publish();
  }

  reloadActive(): void {
    this.reload(this.activeId);
  }

  /**
   * Numbers 1 to 8 pick that place and 9 or more the last tab. With five tabs, 3 gives index 2 and
   * 9 gives index 4, while 7 gives index 6, which holds no tab, so nothing happens.
   */
  activateNumber(n: number): void {
    if (!Number.isFinite(n) || n < 1 || this.order.length === 0) return;
    const place = n >= 9 ? this.order.length - 1 : Math.floor(n) - 1;
    const id = this.order[place];
    if (id) this.activate(id);
  }

  /**
   * Only the sign of step counts, and 0 moves forward. The ends join: with four tabs, from index 3
   * forward is 4 % 4 = 0, and from index 0 back is (-1 % 4 + 4) % 4 = 3. The added count is needed
   * because % keeps the minus sign.
   */
  activateNext(step: number): void {
    const count = this.order.length;
    if (count === 0) return;
    const by = step < 0 ? -1 : 1;
    const at = this.order.indexOf(this.activeId);
    const place = at === -1 ? (by > 0 ? 0 : count - 1) : (((at + by) % count) + count) % count;
    this.activate(this.order[place]);
  }

  // The strip as a whole

  move(id: string, index: number): TabSnapshot[] {
    return move(this, id, index);
  }

  applyOrder(ids: string[]): void {
    applyOrder(this, ids);
  }

  recordOrder(before: string[], kind: OrderKind, label: string): void {
    recordOrder(this, before, kind, label);
  }

  sortBySite(): TabSnapshot[] {
    return sortBySite(this);
  }

  toggleSplit(): TabSnapshot[] {
    return toggleSplit(this);
  }

  setSplitLayout(ratio: number, dragging: boolean): void {
    setSplitLayout(this, ratio, dragging);
  }

  /** The split pair on screen: it holds the active tab and both its tabs hold web addresses. */
  shownPair(): SplitPair | null {
    return shownPair(this.split, this.activeId, (id) => this.tabs.get(id)?.url);
  }

  visible(id: string): boolean {
    return this.tabs.has(id) && isVisible(id, this.activeId, this.shownPair());
  }

  reopenClosed(): void {
    saved.reopenClosed(this);
  }

  // Sleep and parking

  /** The sleep check: idle background tabs give up their pages. */
  async sleepIdle(): Promise<void> {
    // A failure reaches the caller here, while the timer runs the same check through
    // housekeeping(), which swallows it.
    await this.ext.sleepIdle();
  }

  sleepTab(id: string): Promise<boolean> {
    return sleeping.sleepTab(this, id);
  }

  /** The park check: background tabs unused for twelve hours are closed quietly. */
  async parkIdle(): Promise<void> {
    await this.ext.parkIdle();
  }

  /** A pinned tab never sleeps; the flag is no part of the list, so nothing is published. */
  setPinned(id: string, pinned: boolean): void {
    const tab = this.tabs.get(id);
    // A value that is not a boolean is ignored, so the flag keeps its last valid state.
    if (tab && typeof pinned === "boolean") tab.pinned = pinned;
  }

  // Saved tabs and profiles

  savedTab(id: string): SavedTab | null {
    const tab = this.tabs.get(id);
    return tab ? saved.savedTab(this, tab) : null;
  }

  tabFromSaved(form: SavedTab): Tab<TabView> {
    return saved.tabFromSaved(this, form);
  }

  reviveTab(form: SavedTab, position: number, activate: boolean): string {
    return saved.reviveTab(this, form, position, activate);
  }

  exportSession(): saved.SavedSession {
    return saved.exportSession(this);
  }

  restoreSession(session: unknown): TabSnapshot[] {
    return saved.restoreSession(this, session);
  }

  currentProfile(): Profile {
    return this.profile;
  }

  switchProfile(next: Profile): TabSnapshot[] {
    return switchProfile(this, next);
  }

  // Page tools

  /** The active tab's page, unless the tab shows an internal page. */
  activeWeb(): ToolContents | null {
    return tools.activeWeb(this);
  }

  find(text: string, options: { forward?: boolean; findNext?: boolean } = {}): void {
    tools.find(this, text, options);
  }

  stopFind(): void {
    tools.stopFind(this);
  }

  zoom(direction: number): void {
    tools.zoom(this, direction);
  }

  printActive(): void {
    tools.printActive(this);
  }

  toggleReader(id: string): Promise<{ ok: boolean }> {
    return tools.toggleReader(this, id);
  }

  setShields(id: string, on: boolean): TabSnapshot[] {
    return tools.setShields(this, id, on);
  }

  openInsecure(id: string): TabSnapshot[] {
    return tools.openInsecure(this, id);
  }

  // Site permission questions and the link preview

  permissionFor(tabId: string): unknown {
    return questions.permissionFor(this, tabId);
  }

  answerPermission(id: string, allowed: boolean): boolean {
    return questions.answerPermission(this, id, allowed);
  }

  permissionMessage(url: string, permission: string): string {
    return questions.permissionMessage(this, url, permission);
  }

  sitePermissions(): Record<string, unknown> {
    return questions.sitePermissions(this);
  }

  sitePermissionForgotten(forgotten: ForgottenAnswer): Promise<void> {
    return questions.forgotten((partition) => this.shell.fromPartition(partition), forgotten);
  }

  peekState(): unknown {
    return questions.peekState(this);
  }

  peekClose(): void {
    this.peek.close();
  }

  peekPromote(): void {
    questions.peekPromote(this);
  }

  /** What every page of the open profile's session sends as its user agent. */
  userAgent(): string {
    const session = this.session() as { chromeMajor?(): number };
    // A session that cannot tell its engine's major version counts as 0.
    return userAgent(process.platform, session?.chromeMajor?.() ?? 0);
  }

  // Views and pages

  webContentsFor(id: string): TabContents | null {
    return this.tabs.get(id)?.view?.webContents ?? null;
  }

  /** The tab whose web view this is, by its contents or its contents' id. */
  tabOfContents(contents: TabContents | number | null | undefined): Tab<TabView> | null {
    if (contents === null || contents === undefined) return null;
    // Walks the open tabs; those without a view are passed over, so a report about a page already
    // dropped finds no tab and its caller does nothing.
    for (const tab of this.tabs.values()) {
      const wc = tab.view?.webContents;
      if (wc && (wc === contents || wc.id === contents)) return tab;
    }
    return null;
  }

  setBounds(x: number, y: number, width: number, height: number): void {
    // NaN and infinite values become 0, so views are not placed with them. Nothing is published,
    // as the list carries no bounds.
    const n = (v: number) => (Number.isFinite(v) ? v : 0);
    this.bounds = { x: n(x), y: n(y), width: n(width), height: n(height) };
    this.layout();
  }

  setWorkTab(id: string | null): void {
    // An id that is not an open tab counts as none. The former work tab is throttled again before
    // the new one is freed, so they do not pile up; repeating the same id applies the setting
    // again to a view made since.
    const next = id && this.tabs.has(id) ? id : null;
    if (this.workTabId && this.workTabId !== next) this.keepAwake(this.workTabId, false);
    this.workTabId = next;
    if (next) this.keepAwake(next, true);
  }

  keepAwake(id: string | null, on: boolean): void {
    if (!id) return;
    // Does nothing for a tab without a view, and the setting belongs to the page, not to the tab.
    this.tabs.get(id)?.view?.webContents.setBackgroundThrottling(!on);
  }

  /**
   * With a leading to b and b to c, live("a") gives "c"; an id without an alias comes back
   * unchanged.
   */
  live(id: string): string {
    let current = id;
    for (let hop = 0; hop < ALIAS_HOPS; hop++) {
      const next = this.alias.get(current);
      if (next === undefined || next === current) break;
      current = next;
    }
    return current;
  }

  /** The partition of the open profile, where every web view lives. */
  partition(): string {
    return partitionFor(this.profile);
  }

  session(): S {
    return this.shell.fromPartition(this.partition());
  }

  prepare(session: S): void {
    if (this.prepared.has(session)) return;
    // Marked before the work, so a nested call for the same session returns at once.
    this.prepared.add(session);
    this.ext.prepareSession(session);
  }

  layout(): void {
    views.layout(this);
  }

  currentUrl(tab: Tab<TabView>): string {
    return views.currentUrl(tab);
  }

  /** Removes a tab's web view from the window and closes its page. */
  dropView(tab: Tab<TabView>): void {
    views.dropView(this, tab);
  }

  ensureView(tab: Tab<TabView>): TabView {
    return views.ensureView(this, tab, this.shell, this.ext);
  }

  private load(tab: Tab<TabView>, url: string): void {
    views.load(this, tab, url);
  }

  // Shields callbacks

  private countBlocked(contentsId: number): void {
    const tab = this.tabOfContents(contentsId);
    if (!tab) return;
    tab.blocked++;
    // The count itself has already gone up, so a publish for another reason carries it too; only
    // the event of its own waits.
    if (this.publishTimer) return;
    this.publishTimer = setTimeout(() => {
      this.publishTimer = null;
      this.publish();
    }, BLOCKED_PUBLISH_MS);
  }

  private markDanger(contentsId: number, site: string): void {
    const tab = this.tabOfContents(contentsId);
    if (!tab) return;
    // Unlike a blocked request, this is published at once.
    tab.danger = site;
    this.layout();
    this.publish();
  }

  // Housekeeping

  private housekeeping(run: () => unknown): void {
    // The try catches a check that throws straight away and the catch on the promise one that
    // fails later; both are needed.
    try {
      Promise.resolve(run()).catch(() => {});
    } catch {
      // A failed check waits for the next one.
    }
  }

  private stopTimers(): void {
    for (const t of this.timers) clearInterval(t);
    // Emptied so that a second call finds nothing left to clear.
    this.timers.length = 0;
    if (this.publishTimer) clearTimeout(this.publishTimer);
    this.publishTimer = null;
  }
}
