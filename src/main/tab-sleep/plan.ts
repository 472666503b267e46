// Which background tabs may give up their pages: a pure decision over a description of the tabs.

const GIB = 1_073_741_824;

export const SMALL_MACHINE_BYTES = 8 * GIB;
export const SLEEP_AFTER_SMALL_MS = 300_000;
export const SLEEP_AFTER_NORMAL_MS = 600_000;
export const SLEEP_CHECK_MS = 60_000;
/** Least inactivity of a tab slept because memory is low. */
export const PRESSURE_AFTER_MS = 30_000;
export const PARK_CHECK_MS = 600_000;
export const PARK_AFTER_MS = 43_200_000;

/** What the tab manager tells the planner of one tab. */
export interface SleepCandidate {
  id: string;
  lastActive: number;
  /** It has a web view and no sleep record. */
  hasPage: boolean;
  internal: boolean;
  /** On screen: active, or the partner of a shown split. */
  visible: boolean;
  audible: boolean;
  loading: boolean;
  pinned: boolean;
  /** The colleague's work tab. */
  working: boolean;
  /** It has an open site permission question. */
  asking: boolean;
}

export interface SleepPlan {
  /** Inactive for at least the sleep delay, oldest first. */
  idle: string[];
  /** Further tabs inactive for at least 30 s, oldest first; empty unless memory is low. */
  pressure: string[];
}

/** The environment's text as the override's number: absent or blank reads as no number. */
export function overrideOf(raw: string | undefined): number {
  return raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
}

/** The sleep delay: a finite override above 0, else 5 minutes on machines of at most 8 GiB, else 10. */
export function sleepAfterMs(totalBytes: number, override: number): number {
  if (typeof override === "number" && Number.isFinite(override) && override > 0) return override;
  return totalBytes <= SMALL_MACHINE_BYTES ? SLEEP_AFTER_SMALL_MS : SLEEP_AFTER_NORMAL_MS;
}

/** Free memory below the smaller of 1 GiB and 8 % of the total. */
export function lowMemory(freeBytes: number, totalBytes: number): boolean {
  return freeBytes < Math.min(GIB, totalBytes * 0.08);
}

export function mayFree(c: SleepCandidate): boolean {
  return c.hasPage && !c.internal && !c.visible && !c.audible && !c.loading && !c.pinned && !c.working && !c.asking;
}

export function planSleep(candidates: SleepCandidate[], now: number, delay: number, low: boolean): SleepPlan {
  const eligible = candidates.filter(mayFree).sort((a, b) => a.lastActive - b.lastActive);
  const idle: string[] = [];
  const pressure: string[] = [];
  for (const c of eligible) {
    const inactive = now - c.lastActive;
    if (inactive >= delay) idle.push(c.id);
    else if (low && inactive >= PRESSURE_AFTER_MS) pressure.push(c.id);
  }
  return { idle, pressure };
}
