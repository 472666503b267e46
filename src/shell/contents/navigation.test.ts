import { expect, it } from "vitest";
import type { Core, PendingLoad } from "./core";
import { frameNavigated } from "./navigation";

/** The window's page, its own address asked: the engine's commits are replayed against it. */
function windowPage(loading: boolean) {
  const navigations: string[] = [];
  const tasks: (() => Promise<unknown>)[] = [];
  const sent: string[] = [];
  const pending: PendingLoad | null = loading ? { resolve: () => {}, reject: () => {} } : null;
  const core = {
    options: { role: "window" },
    state: {
      targetId: "top",
      ownOrigin: "file://",
      ownAddress: "file:///app/index.html",
      pendingLoad: pending,
      url: "",
      sounding: new Map<string, unknown>(),
    },
    frames: { get: () => ({ parentId: null }), attached: () => {} },
    enqueue: (task: () => Promise<unknown>) => {
      navigations.push("navigate");
      tasks.push(task);
      return Promise.resolve();
    },
    page: {
      send: async (method: string) => {
        sent.push(method);
        return {};
      },
    },
    outside: (url: string) => url,
    inOrder: () => {},
    wc: { emit: () => {} },
    history: { refresh: async () => {} },
  };
  return { core: core as unknown as Core, navigations, tasks, sent };
}

const blank = {
  id: "top",
  loaderId: "l1",
  url: "data:text/html,Orvanto",
  securityOrigin: "null",
  mimeType: "text/html",
};

it("lets a late commit of the window's first blank page pass while its own page is on the way", () => {
  const { core, navigations } = windowPage(true);
  frameNavigated(core, blank as never, "s1");
  expect(navigations).toEqual([]);
});

it("sends a window that reached another document back to its own page", () => {
  const { core, navigations } = windowPage(false);
  frameNavigated(core, { ...blank, url: "https://elsewhere.example/" } as never, "s1");
  expect(navigations).toEqual(["navigate"]);
});

it("does not abort a load of its own page asked before a late blank commit and started before the send-back's turn", async () => {
  const { core, tasks, sent } = windowPage(false);
  frameNavigated(core, blank as never, "s1");
  // The load asked first runs first in the queue: under way when the send-back's turn comes.
  core.state.pendingLoad = { resolve: () => {}, reject: () => {} };
  for (const task of tasks) await task();
  expect(sent).not.toContain("Page.navigate");
});

it("sends the window back in its turn when nothing of its own is on the way", async () => {
  const { core, tasks, sent } = windowPage(false);
  frameNavigated(core, { ...blank, url: "https://elsewhere.example/" } as never, "s1");
  for (const task of tasks) await task();
  expect(sent).toContain("Page.navigate");
});
