// The tab manager's housekeeping: idle background tabs give up their pages (sleep), and tabs unused
// for twelve hours are closed quietly (parking). Nothing the person typed is lost to either.
import { freemem, totalmem } from "node:os";
import {
  DIRTY_CHECK,
  DIRTY_CHECK_WAIT_MS,
  lowMemory,
  PARK_AFTER_MS,
  planSleep,
  SLEEP_AFTER_MS,
  type SleepCandidate,
} from "../tab-sleep";
import type { TabContents, TabFrame, TabView } from "./ports";
import { isInternalUrl, isWebUrl, showsWebPage } from "./snapshot";
import type { TabManager } from "./tab-manager";
import type { Tab } from "./types";
import { wholeHistory } from "./woken-history";

export interface SleepEnv {
  /** The sleep delay in force. */
  delay: number;
  /** The machine's free and total memory, in bytes. */
  memory(): { free: number; total: number };
}

export const machine: SleepEnv = {
  delay: SLEEP_AFTER_MS,
  memory: () => ({ free: freemem(), total: totalmem() }),
};

const livePage = (tab: Tab<TabView>): TabContents | null => {
  const wc = tab.view?.webContents;
  return wc && !wc.isDestroyed() ? wc : null;
};

export function candidate(m: TabManager<any>, tab: Tab<TabView>): SleepCandidate {
  const wc = livePage(tab);
  return {
    id: tab.id,
    lastActive: tab.lastActive,
    hasPage: wc !== null && !tab.sleep,
    internal: isInternalUrl(tab.url),
    visible: m.visible(tab.id),
    audible: wc?.isCurrentlyAudible() ?? false,
    loading: wc?.isLoading() ?? false,
    pinned: tab.pinned,
    working: m.workTabId === tab.id,
    asking: m.permissions.has(tab.id),
  };
}

/**
 * Whether the page holds typed input, asked of every frame in its own world. A frame that fails,
 * takes too long or answers anything but a plain false counts as holding input.
 */
export async function holdsInput(wc: TabContents, waitMs = DIRTY_CHECK_WAIT_MS): Promise<boolean> {
  let frames: TabFrame[];
  try {
    frames = wc.mainFrame.framesInSubtree;
  } catch {
    return true;
  }
  if (frames.length === 0) return true;
  const answers = await Promise.all(frames.map((frame) => frameAnswer(frame, waitMs)));
  return answers.some((a) => a !== false);
}

function frameAnswer(frame: TabFrame, waitMs: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<unknown>((resolve) => {
    timer = setTimeout(() => resolve("late"), waitMs);
  });
  let asked: Promise<unknown>;
  try {
    asked = Promise.resolve(frame.executeJavaScript(DIRTY_CHECK, false, { timeoutMs: waitMs })).catch(() => "failed");
  } catch {
    asked = Promise.resolve("failed");
  }
  return Promise.race([asked, late]).finally(() => clearTimeout(timer));
}

/** Puts one tab to sleep: its page is closed, its address, title and whole history kept. */
export async function sleepTab(m: TabManager<any>, id: string): Promise<boolean> {
  const tab = m.tabs.get(id);
  const view = tab?.view;
  const wc = tab && livePage(tab);
  // An internal page or an address that never loaded has no page of its own to keep.
  if (!tab || !view || !wc || !showsWebPage(tab.url) || !isWebUrl(tab.url)) return false;
  if (await holdsInput(wc)) return false;
  const still =
    m.tabs.get(id) === tab &&
    tab.view === view &&
    !wc.isDestroyed() &&
    isWebUrl(tab.url) &&
    showsWebPage(tab.url) &&
    !m.visible(id) &&
    m.workTabId !== id &&
    !tab.pinned &&
    !m.permissions.has(id) &&
    !wc.isCurrentlyAudible() &&
    !wc.isLoading();
  if (!still) return false;
  const url = wc.getURL();
  if (isWebUrl(url)) tab.url = url;
  const title = wc.getTitle();
  if (title) tab.title = title;
  const whole = wholeHistory(tab, wc);
  tab.sleep = whole.entries.length
    ? { entries: whole.entries, index: whole.index }
    : { entries: [{ url: tab.url, title: tab.title }], index: 0 };
  delete tab.recorded;
  m.dropView(tab);
  return true;
}

/** The sleep check: every idle tab in turn; only when none slept, memory pressure frees one more. */
export async function sleepIdle(m: TabManager<any>, env: SleepEnv = machine): Promise<void> {
  try {
    const candidates = m.order.flatMap((id) => {
      const tab = m.tabs.get(id);
      return tab ? [candidate(m, tab)] : [];
    });
    const { free, total } = env.memory();
    const plan = planSleep(candidates, m.now(), env.delay, lowMemory(free, total));
    let slept = 0;
    for (const id of plan.idle) if (await trySleep(m, id)) slept++;
    if (slept === 0) for (const id of plan.pressure) if (await trySleep(m, id)) break;
  } finally {
    // The list goes out after every check, whatever became of it.
    m.publish();
  }
}

async function trySleep(m: TabManager<any>, id: string): Promise<boolean> {
  try {
    return await sleepTab(m, id);
  } catch {
    return false;
  }
}

/** Twelve hours without use, off screen: the park check closes the tab, unless its page holds input. */
export async function parkIdle(m: TabManager<any>): Promise<void> {
  const unused = (tab: Tab<TabView>) => m.now() - tab.lastActive >= PARK_AFTER_MS;
  for (const id of [...m.order]) {
    const tab = m.tabs.get(id);
    if (!tab || m.visible(id) || isInternalUrl(tab.url) || !unused(tab)) continue;
    // A run of the colleague in its work tab would lose its page.
    if (m.workTabId === id) continue;
    if (tab.sleep) {
      m.close(id, "auto");
      continue;
    }
    const view = tab.view;
    const wc = livePage(tab);
    if (!view || !wc || wc.isCurrentlyAudible() || wc.isLoading()) continue;
    let holds = true;
    try {
      holds = await holdsInput(wc);
    } catch {
      holds = true;
    }
    if (holds) continue;
    // Re-read after the page's answer: shown, used or given another page meanwhile, it stays.
    if (m.tabs.get(id) !== tab || tab.view !== view || m.activeId === id || m.visible(id) || !unused(tab)) continue;
    if (m.workTabId === id) continue;
    m.close(id, "auto");
  }
}
