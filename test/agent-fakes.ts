// Fakes of what the agent session is built from: a window that keeps every published event,
// a tab list in memory, an agent browser, a password host and an activity register.
import type { AgentEvent } from "@shared/agent-ipc";
import type {
  ActivityRecord,
  ActivityStep,
  AgentBrowser,
  AgentTabs,
  AgentWindow,
  BusEvent,
  PasswordHost,
  TabRecord,
} from "../src/main/agent/ports";

export type FakeWindow = AgentWindow & {
  messages: { channel: string; message: BusEvent }[];
  events: AgentEvent[];
  destroyed: boolean;
  /** Resolves with the first event (already sent or still to come) that passes the test. */
  next(test: (event: AgentEvent) => boolean): Promise<AgentEvent>;
  /** Resolves once `count` runs have ended (as many `running` false events). */
  ended(count?: number): Promise<void>;
};

export function fakeWindow(): FakeWindow {
  const waiting: { test: (event: AgentEvent) => boolean; resolve: (event: AgentEvent) => void }[] = [];
  const win: FakeWindow = {
    messages: [],
    events: [],
    destroyed: false,
    isDestroyed: () => win.destroyed,
    webContents: {
      send(channel, message) {
        win.messages.push({ channel, message });
        if (message.domain !== "agent" || message.action !== "event") return;
        const event = message.payload as AgentEvent;
        win.events.push(event);
        for (const wait of [...waiting]) {
          if (wait.test(event)) {
            waiting.splice(waiting.indexOf(wait), 1);
            wait.resolve(event);
          }
        }
      },
    },
    next(test) {
      const seen = win.events.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.push({ test, resolve }));
    },
    async ended(count = 1) {
      const done = (e: AgentEvent) => e.type === "running" && !e.running;
      let seen = win.events.filter(done).length;
      while (seen < count) {
        await new Promise<AgentEvent>((resolve) => waiting.push({ test: done, resolve }));
        seen += 1;
      }
    },
  };
  return win;
}

export type FakeTabs = AgentTabs & {
  tabs: TabRecord[];
  workTabs: (string | null)[];
  navigations: { id: string; url: string; by: string }[];
};

export function fakeTabs(tabs: Partial<TabRecord>[] = []): FakeTabs {
  const fake: FakeTabs = {
    tabs: tabs.map((t, i) => ({
      id: `t${i + 1}`,
      url: "orvanto://new",
      title: "",
      internal: false,
      active: false,
      danger: null,
      ...t,
    })),
    workTabs: [],
    navigations: [],
    undo: null,
    list: () => fake.tabs.map((t) => ({ ...t })),
    create(url, options) {
      const id = `t${fake.tabs.length + 1}`;
      if (!options.background) for (const t of fake.tabs) t.active = false;
      fake.tabs.push({ id, url, title: "", internal: url.startsWith("orvanto:"), active: !options.background });
      return fake.list();
    },
    navigate(id, url, by) {
      fake.navigations.push({ id, url, by });
      const tab = fake.tabs.find((t) => t.id === id);
      if (tab) Object.assign(tab, { url, title: "", internal: url.startsWith("orvanto:"), danger: null });
    },
    activate(id) {
      for (const t of fake.tabs) t.active = t.id === id;
    },
    webContentsFor: () => null,
    setWorkTab(id) {
      fake.workTabs.push(id);
    },
  };
  return fake;
}

export function fakeBrowser(available = false, url = ""): AgentBrowser {
  return { agentBrowserAvailable: () => available, currentUrl: async () => url };
}

export const fakePasswordHost: PasswordHost = { fillTab: () => false };

export type FakeActivityLog = {
  records: ActivityRecord[];
  steps: ActivityStep[];
  record(entry: ActivityRecord): void;
  recordStep(entry: ActivityStep): void;
};

export function fakeActivityLog(): FakeActivityLog {
  const log: FakeActivityLog = {
    records: [],
    steps: [],
    record: (entry) => void log.records.push(entry),
    recordStep: (entry) => void log.steps.push(entry),
  };
  return log;
}
