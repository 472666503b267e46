// Fixture for tab manager tests: the shell's in-memory double, a temporary store, recorded events.
import type { BusMessage, TabSnapshot } from "@shared/bus-records";
import { createFakeShell, type FakeShell, type FakeView, type FakeWindow } from "../../shell/testing";
import { countedIds, type TempStore, tempStore } from "../db/testing";
import type { ClosedTab, LinkPeekPort, ShieldsCallbacks, TabExtensions } from "./ports";
import { TabManager, type TabManagerOptions } from "./tab-manager";

export interface TabFixture {
  t: TempStore;
  shell: FakeShell;
  win: FakeWindow;
  tabs: TabManager<any>;
  events: BusMessage[];
  /** The payloads of every `tabs/updated`, oldest first. */
  updates(): TabSnapshot[][];
  lastList(): TabSnapshot[];
  viewOf(id: string): FakeView;
  shieldsCalls: unknown[][];
  shields: ShieldsCallbacks & { upgradeFails: boolean; off: Set<string>; danger: Set<string> };
  peekCalls: string[];
  peekOpens: boolean;
  hooks: { name: string; args: unknown[] }[];
  closes: ClosedTab[];
  dropped: string[];
  cleanup(): void;
}

export function tabFixture(
  setup: (t: TempStore) => void = () => {},
  options: Partial<TabManagerOptions<any>> = {},
): TabFixture {
  const t = tempStore();
  setup(t);
  const shell = createFakeShell();
  const win = shell.createWindow();
  const events: BusMessage[] = [];
  const shieldsCalls: unknown[][] = [];
  const peekCalls: string[] = [];
  const hooks: { name: string; args: unknown[] }[] = [];
  const closes: ClosedTab[] = [];
  const dropped: string[] = [];
  const fixture = {
    t,
    shell,
    win,
    events,
    shieldsCalls,
    peekCalls,
    peekOpens: false,
    hooks,
    closes,
    dropped,
  } as unknown as TabFixture;
  const shields = { upgradeFails: false, off: new Set<string>(), danger: new Set<string>() } as TabFixture["shields"];
  const hook =
    (name: string) =>
    (...args: unknown[]) => {
      hooks.push({ name, args });
    };
  const extensions: Partial<TabExtensions<any>> = {
    recordClose: (c) => {
      closes.push(c);
    },
    focusFollow: hook("focusFollow"),
    prepareSession: hook("prepareSession"),
    documentReady: hook("documentReady"),
    foundInPage: hook("foundInPage"),
    sleepIdle: hook("sleepIdle"),
    parkIdle: hook("parkIdle"),
  };
  fixture.tabs = new TabManager(win, t.store, {
    shell,
    publish: (e) => {
      events.push(e);
    },
    now: t.clock,
    newId: countedIds("tab"),
    permissions: () => ({
      current: () => null,
      has: () => false,
      drop: (id) => {
        dropped.push(id);
        return true;
      },
    }),
    shields: (callbacks) => {
      Object.assign(shields, callbacks);
      return {
        start: async () => {},
        loadPhishing: async () => {
          shieldsCalls.push(["loadPhishing"]);
        },
        loadedSecurely: (url) => {
          shieldsCalls.push(["loadedSecurely", url]);
        },
        upgradeFailed: (url, code) => {
          shieldsCalls.push(["upgradeFailed", url, code]);
          return shields.upgradeFails;
        },
        allowed: (site) => shields.off.has(site),
        setAllowed: (site, allowed) => {
          shieldsCalls.push(["setAllowed", site, allowed]);
          if (!site) return;
          if (allowed) shields.off.add(site);
          else shields.off.delete(site);
        },
        allowHttp: (url) => {
          shieldsCalls.push(["allowHttp", url]);
        },
        isPhishing: (site) => shields.danger.has(site),
      };
    },
    peek: (): LinkPeekPort => ({
      open: (url) => {
        peekCalls.push(`open ${url}`);
        return fixture.peekOpens;
      },
      close: () => {
        peekCalls.push("close");
      },
      layout: () => {
        peekCalls.push("layout");
      },
      isShiftClickLink: (disposition, features) => disposition === "new-window" && features.trim() === "",
    }),
    extensions: () => extensions,
    ...options,
  });
  fixture.shields = shields;
  fixture.updates = () =>
    events.filter((e) => e.domain === "tabs" && e.action === "updated").map((e) => e.payload as TabSnapshot[]);
  fixture.lastList = () => fixture.updates().at(-1) ?? [];
  fixture.viewOf = (id) => fixture.tabs.tabs.get(id)?.view as unknown as FakeView;
  fixture.cleanup = () => {
    win.destroy();
    t.cleanup();
  };
  return fixture;
}
