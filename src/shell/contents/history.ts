// A page's list of visited entries, kept from the browser's own list, and moving along it.

import { quiet } from "../crumbs";
import type { Core } from "./core";
import type { NavigationEntry } from "./types";

export interface NavigationHistory {
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  getActiveIndex(): number;
  length(): number;
  getAllEntries(): NavigationEntry[];
  restore(state: { entries: NavigationEntry[]; index?: number }): Promise<void>;
}

export class History {
  private list: { entries: (NavigationEntry & { id: number })[]; index: number } = { entries: [], index: -1 };
  /** The step of a move along the list that has not committed yet. */
  private step = 0;

  constructor(private readonly core: Core) {}

  get isEmpty(): boolean {
    return this.list.entries.length === 0;
  }

  /** The current entry takes the page's new title. */
  retitle(title: string): void {
    const entry = this.list.entries[this.list.index];
    if (entry) entry.title = title;
  }

  /**
   * The browser's list can lag the commit by a while, or be refused outright ("Not attached to
   * an active page") while the new document takes over: when it does not show the committed
   * address yet, the entry is put in place here and the list is read again a little later.
   */
  async refresh(committed?: string, retries = 5): Promise<void> {
    const { state } = this.core;
    if (!state.top) return;
    const h = await state.top.send("Page.getNavigationHistory").catch(() => null);
    const expected = committed ?? state.url;
    if (!h || h.entries[h.currentIndex]?.url !== expected) {
      if (!committed) {
        // A later look, still behind: keep what was put in place and look again.
        if (retries > 0)
          setTimeout(() => {
            if (!state.destroyed) void this.refresh(undefined, retries - 1);
          }, 300).unref();
        return;
      }
      const url = this.core.outside(committed);
      const step = this.step;
      const known = this.list.entries;
      if (step !== 0 && known[this.list.index + step]?.url === url) {
        this.list = { entries: known, index: this.list.index + step };
      } else {
        const entries = known.slice(0, this.list.index + 1).concat({ id: -1, url, title: "" });
        this.list = { entries, index: entries.length - 1 };
      }
      this.step = 0;
      setTimeout(() => {
        if (!state.destroyed) void this.refresh(undefined, retries);
      }, 300).unref();
      return;
    }
    let entries = h.entries.map((x) => ({ id: x.id, url: this.core.outside(x.url), title: x.title }));
    let index = h.currentIndex;
    if (committed) this.step = 0;
    // The blank page every target starts on is no entry of the person's.
    while (entries.length > 1 && entries[0].url === "about:blank" && index > 0) {
      entries = entries.slice(1);
      index--;
    }
    this.list = { entries, index };
  }

  /** The history as the web contents offers it. */
  api(): NavigationHistory {
    return {
      canGoBack: (): boolean => this.list.index > 0,
      canGoForward: (): boolean => this.list.index >= 0 && this.list.index < this.list.entries.length - 1,
      goBack: (): void => this.goTo(-1),
      goForward: (): void => this.goTo(1),
      getActiveIndex: (): number => this.list.index,
      length: (): number => this.list.entries.length,
      getAllEntries: (): NavigationEntry[] => this.list.entries.map((e) => ({ url: e.url, title: e.title })),
      /** Chromium offers no way to put entries into a new page over CDP: always refused. */
      restore: async (_state: { entries: NavigationEntry[]; index?: number }): Promise<void> => {
        throw new Error("restore_unsupported");
      },
    };
  }

  private goTo(step: number): void {
    const { core } = this;
    void core
      .enqueue(async () => {
        const target = this.list.entries[this.list.index + step];
        if (!target) return;
        // The entry's id comes from the browser's own list, once that list shows the entry.
        for (let attempt = 0; attempt < 20; attempt++) {
          const h = await core.page.send("Page.getNavigationHistory").catch(() => null);
          const here = h?.entries[h.currentIndex]?.url === core.state.url;
          const entry = here ? h?.entries[h.currentIndex + step] : undefined;
          if (entry && core.outside(entry.url) === target.url) {
            this.step = step;
            await core.page.send("Page.navigateToHistoryEntry", { entryId: entry.id });
            return;
          }
          await new Promise((r) => setTimeout(r, 50));
        }
      })
      .catch(quiet("gone", "closed"));
  }
}
