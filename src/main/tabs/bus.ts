// The tab manager's domains: `tabs`, `bounds`, `permission`, `peek` and `profiles`. Each view is
// the narrow part of the tab manager (or of its stand-in) that the bus needs.
import { NEW_TAB_URL } from "@shared/address";
import type { boundsContract } from "@shared/bus/bounds";
import type { peekContract } from "@shared/bus/peek";
import type { permissionContract } from "@shared/bus/permission";
import type { profilesContract } from "@shared/bus/profiles";
import type { tabsContract } from "@shared/bus/tabs";
import type { TabSnapshot } from "@shared/bus-records";
import { asNumber, onlyTrue, text, unlessFalse } from "@shared/outside";
import { isProfile, type Profile } from "@shared/profiles";
import { type Awaitable, fail, type Handlers } from "../ipc/handlers";

/** A TabSnapshot list as the tab manager answers it. */
export type TabList = TabSnapshot[];

/** Tabs, web views and navigation. */
export interface TabsPort {
  list(): Awaitable<TabList>;
  create(url: string): Awaitable<TabList>;
  close(id: string): Awaitable<TabList>;
  activate(id: string): Awaitable<TabList>;
  navigate(id: string, url: string): Awaitable<TabList>;
  back(id: string): Awaitable<void>;
  forward(id: string): Awaitable<void>;
  reload(id: string): Awaitable<void>;
  setBounds(x: number, y: number, width: number, height: number): Awaitable<void>;
}

/** Strip order and split view. */
export interface TabOrderPort {
  move(id: string, index: number): Awaitable<TabList>;
  sortBySite(): Awaitable<TabList>;
  toggleSplit(): Awaitable<TabList>;
  setSplitLayout(ratio: number, dragging: boolean): Awaitable<void>;
}

export interface ProfilesPort {
  currentProfile(): Awaitable<Profile>;
  switchProfile(profile: Profile): Awaitable<TabList>;
}

export interface TabSleepPort {
  setPinned(id: string, pinned: boolean): Awaitable<void>;
}

export interface PageToolsPort {
  find(text: string, options: { forward: boolean; findNext: boolean }): Awaitable<void>;
  stopFind(): Awaitable<void>;
  setShields(id: string, on: boolean): Awaitable<TabList>;
  toggleReader(id: string): Awaitable<{ ok: boolean }>;
  openInsecure(id: string): Awaitable<TabList>;
}

export interface PermissionPort {
  permissionFor(tabId: string): Awaitable<unknown>;
  answerPermission(id: string, allowed: boolean): Awaitable<boolean>;
}

export interface PeekPort {
  peekState(): Awaitable<unknown>;
  peekClose(): Awaitable<void>;
  peekPromote(): Awaitable<void>;
}

export interface TabsOwners {
  tabs: TabsPort;
  tabOrder: TabOrderPort;
  tabSleep: TabSleepPort;
  pageTools: PageToolsPort;
  /** Sends the colleague's overlay into a tab. */
  overlay(tabId: string, state: unknown): Awaitable<void>;
}

export const tabsBus = (o: TabsOwners) =>
  ({
    list: () => o.tabs.list(),
    create: (p) => o.tabs.create(text(p.url) || NEW_TAB_URL),
    close: (p) => o.tabs.close(text(p.id)),
    activate: (p) => o.tabs.activate(text(p.id)),
    navigate: (p) => o.tabs.navigate(text(p.id), text(p.url)),
    back: async (p) => {
      await o.tabs.back(text(p.id));
    },
    forward: async (p) => {
      await o.tabs.forward(text(p.id));
    },
    reload: async (p) => {
      await o.tabs.reload(text(p.id));
    },
    overlay: async (p) => {
      await o.overlay(text(p.id), p.state);
    },
    move: (p) => {
      const index = asNumber(p.index);
      return o.tabOrder.move(text(p.id), Number.isNaN(index) ? 0 : index);
    },
    find: async (p) => {
      // Text that is not text finds nothing, and clears nothing either.
      if (typeof p.text !== "string") return;
      await o.pageTools.find(p.text, { forward: unlessFalse(p.forward), findNext: onlyTrue(p.findNext) });
    },
    stopFind: async () => {
      await o.pageTools.stopFind();
    },
    setShields: (p) => o.pageTools.setShields(text(p.id), onlyTrue(p.on)),
    toggleReader: (p) => o.pageTools.toggleReader(text(p.id)),
    sortBySite: () => o.tabOrder.sortBySite(),
    toggleSplit: () => o.tabOrder.toggleSplit(),
    setSplit: async (p) => {
      await o.tabOrder.setSplitLayout(asNumber(p.ratio), onlyTrue(p.dragging));
    },
    openInsecure: (p) => o.pageTools.openInsecure(text(p.id)),
    setPinned: async (p) => {
      // Anything but a boolean is no answer to pin or unpin: the flag stays as it is.
      if (typeof p.on === "boolean") await o.tabSleep.setPinned(text(p.id), p.on);
    },
  }) satisfies Handlers<typeof tabsContract>;

export const boundsBus = (o: Pick<TabsOwners, "tabs">) =>
  ({
    set: async (p) => {
      const [x, y, width, height] = [p.x, p.y, p.width, p.height].map(asNumber);
      if ([x, y, width, height].every(Number.isFinite)) await o.tabs.setBounds(x, y, width, height);
    },
  }) satisfies Handlers<typeof boundsContract>;

export const permissionBus = (o: { permission: PermissionPort }) =>
  ({
    current: async (p) => (await o.permission.permissionFor(text(p.tabId))) ?? null,
    // An answer that is no boolean is no answer: the question stays open.
    answer: async (p) => typeof p.allowed === "boolean" && (await o.permission.answerPermission(text(p.id), p.allowed)),
  }) satisfies Handlers<typeof permissionContract>;

export const peekBus = (o: { peek: PeekPort }) =>
  ({
    close: async () => {
      await o.peek.peekClose();
    },
    openAsTab: async () => {
      await o.peek.peekPromote();
    },
    state: async () => (await o.peek.peekState()) ?? null,
  }) satisfies Handlers<typeof peekContract>;

/** The profile switch waits for the colleague: a run keeps its tabs. */
export const profilesBus = (o: { profiles: ProfilesPort; session: { isRunning(): boolean } }) =>
  ({
    get: () => o.profiles.currentProfile(),
    switch: (p) => {
      const profile = p.profile;
      if (!isProfile(profile)) fail("unknown_profile");
      if (o.session.isRunning()) fail("colleague_running");
      return o.profiles.switchProfile(profile);
    },
  }) satisfies Handlers<typeof profilesContract>;
