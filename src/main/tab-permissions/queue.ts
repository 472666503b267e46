// The open permission questions of every tab, oldest first. A request that matches an open question
// (same tab, site and permission) waits for that question's answer instead of asking again.
import { randomUUID } from "node:crypto";

export interface PermissionAsk {
  id: string;
  tabId: string;
  site: string;
  permission: string;
  message: string;
}

/** true allowed, false blocked, null ended unanswered. */
export type PermissionAnswer = boolean | null;

interface Entry {
  ask: PermissionAsk;
  waiting: ((answer: PermissionAnswer) => void)[];
}

export class PermissionQueue {
  private entries: Entry[] = [];

  constructor(
    private readonly onChange: (tabId: string) => void,
    private readonly newId: () => string = randomUUID,
  ) {}

  /** Joins the question; `then` hears the answer as soon as it is given, before any change call. */
  wait(
    tabId: string,
    site: string,
    permission: string,
    message: string,
    then: (answer: PermissionAnswer) => void,
  ): void {
    const open = this.entries.find(
      (e) => e.ask.tabId === tabId && e.ask.site === site && e.ask.permission === permission,
    );
    if (open) {
      open.waiting.push(then);
      return;
    }
    this.entries.push({ ask: { id: this.newId(), tabId, site, permission, message }, waiting: [then] });
    this.onChange(tabId);
  }

  ask(tabId: string, site: string, permission: string, message: string): Promise<PermissionAnswer> {
    return new Promise((resolve) => this.wait(tabId, site, permission, message, resolve));
  }

  current(tabId: string): PermissionAsk | null {
    const entry = this.entries.find((e) => e.ask.tabId === tabId);
    return entry ? { ...entry.ask } : null;
  }

  has(tabId: string): boolean {
    return this.entries.some((e) => e.ask.tabId === tabId);
  }

  answer(id: string, allowed: boolean): boolean {
    return this.finish((ask) => ask.id === id, allowed);
  }

  drop(tabId: string): boolean {
    return this.finish((ask) => ask.tabId === tabId, null);
  }

  /** Ends the matching questions: every waiting request first, then one change call per tab. */
  finish(which: (ask: PermissionAsk) => boolean, answer: PermissionAnswer): boolean {
    const ended = this.entries.filter((e) => which(e.ask));
    if (ended.length === 0) return false;
    this.entries = this.entries.filter((e) => !ended.includes(e));
    for (const entry of ended)
      for (const release of entry.waiting) {
        try {
          release(answer);
        } catch {
          // One request's failure must not keep the others waiting.
        }
      }
    const tabs = [...new Set(ended.map((e) => e.ask.tabId))];
    for (const tabId of tabs) this.onChange(tabId);
    return true;
  }
}
