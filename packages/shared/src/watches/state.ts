// Every change of the watches state. Each takes any value, starts from the normalised state and
// returns a new one; times and new ids are handed in.
import { cleanReading, judge } from "./judge";
import { normalizeNotice, normalizeState } from "./normalize";
import { isEveryHours, validateProposal } from "./proposal";
import {
  BROKEN_AFTER,
  FAIL_REASON,
  FAILURES_MAX,
  HOUR_MS,
  ID_CHARS,
  isRecord,
  LAST_ERROR_CHARS,
  WATCH_COPY,
  WATCHES_MAX,
  type Watch,
  type WatchChange,
  type WatchesState,
  type WatchFailReason,
  type WatchNotice,
  type WatchReadOutcome,
} from "./types";

export function watchDue(watch: unknown, now: unknown): boolean {
  if (!isRecord(watch) || watch.enabled !== true || typeof now !== "number" || !Number.isFinite(now)) return false;
  const last = watch.lastRunAt;
  if (typeof last !== "number" || !Number.isFinite(last)) return true;
  // A last run far in the future means the clock was set back: run now rather than wait for it.
  if (last - now > HOUR_MS) return true;
  const everyHours = typeof watch.everyHours === "number" ? watch.everyHours : Number.NaN;
  return now - last >= everyHours * HOUR_MS;
}

/** The due watches, oldest last run first, so that a long list never starves one of them. */
export function dueWatches(state: unknown, now: unknown, limit: unknown): Watch[] {
  const max = typeof limit === "number" && !Number.isNaN(limit) ? Math.max(0, Math.floor(limit)) : 0;
  const due = normalizeState(state).watches.filter((watch) => watchDue(watch, now));
  return due.sort((a, b) => (a.lastRunAt ?? 0) - (b.lastRunAt ?? 0)).slice(0, max);
}

export function addWatch(state: unknown, proposal: unknown, now: unknown, id: unknown): WatchChange {
  const current = normalizeState(state);
  const unchanged = (error: string | null): WatchChange => ({ state: current, error, notice: null });
  if (current.watches.length >= WATCHES_MAX) return unchanged(WATCH_COPY.full);
  const check = validateProposal(proposal);
  if (!check.ok) return unchanged(check.error);
  // The id is the caller's own (a new UUID); one that could not be stored adds nothing.
  if (typeof id !== "string" || id.length < 1 || id.length > ID_CHARS) return unchanged(null);
  if (current.watches.some((watch) => watch.id === id)) return unchanged(null);
  const watch: Watch = {
    ...check.proposal,
    id,
    enabled: true,
    createdAt: typeof now === "number" && Number.isFinite(now) ? now : 0,
    lastRunAt: null,
    lastSeen: null,
    baseline: null,
    failures: 0,
    lastError: null,
  };
  return { state: { ...current, watches: [...current.watches, watch] }, error: null, notice: null };
}

export function removeWatch(state: unknown, id: unknown): WatchesState {
  const current = normalizeState(state);
  return {
    watches: current.watches.filter((watch) => watch.id !== id),
    notices: current.notices.filter((notice) => notice.watchId !== id),
  };
}

/** Only the switch and the interval can change; a changed check is a new watch. */
export function updateWatch(state: unknown, id: unknown, patch: unknown): WatchesState {
  const current = normalizeState(state);
  const changes = isRecord(patch) ? patch : {};
  return {
    ...current,
    watches: current.watches.map((watch) => {
      if (watch.id !== id) return watch;
      const next = { ...watch };
      if (typeof changes.enabled === "boolean") next.enabled = changes.enabled;
      if (isEveryHours(changes.everyHours)) next.everyHours = changes.everyHours;
      return next;
    }),
  };
}

export function markSeen(state: unknown): WatchesState {
  const current = normalizeState(state);
  return { ...current, notices: current.notices.map((notice) => ({ ...notice, seen: true })) };
}

/** The notice goes first; the newest 100 are kept. A notice that could not be stored changes nothing. */
export function pushNotice(state: unknown, notice: unknown): WatchesState {
  const current = normalizeState(state);
  const clean = normalizeNotice(notice);
  if (!clean) return current;
  return normalizeState({ ...current, notices: [clean, ...current.notices] });
}

/** A malformed answer of the runner counts as a page that did not open. */
export function cleanOutcome(outcome: unknown): WatchReadOutcome {
  if (isRecord(outcome) && outcome.ok === true && isRecord(outcome.reading))
    return { ok: true, reading: cleanReading(outcome.reading) };
  if (
    isRecord(outcome) &&
    outcome.ok === false &&
    typeof outcome.reason === "string" &&
    Object.hasOwn(FAIL_REASON, outcome.reason)
  )
    return { ok: false, reason: outcome.reason as WatchFailReason };
  return { ok: false, reason: "load" };
}

export function applyOutcome(
  state: unknown,
  watchId: unknown,
  outcome: unknown,
  now: unknown,
  noticeId: unknown,
): WatchChange {
  const current = normalizeState(state);
  const index = current.watches.findIndex((watch) => watch.id === watchId);
  // Removed while its page was being read: nothing to record.
  if (index === -1) return { state: current, error: null, notice: null };
  const watch = current.watches[index];
  const read = cleanOutcome(outcome);
  const at = typeof now === "number" && Number.isFinite(now) ? now : null;
  const verdict = read.ok ? judge(watch.rule, watch.baseline, read.reading) : null;
  const failure = !read.ok ? FAIL_REASON[read.reason] : verdict?.error;
  let next: Watch;
  let detail: string | null = null;
  if (failure) {
    const failures = Math.min(FAILURES_MAX, watch.failures + 1);
    next = { ...watch, lastRunAt: at, failures, lastError: failure.slice(0, LAST_ERROR_CHARS) };
    // Exactly the third failure in a row tells the person once; later ones wait for a success.
    if (failures === BROKEN_AFTER) detail = `${WATCH_COPY.broken} ${failure}`;
  } else {
    next = {
      ...watch,
      lastRunAt: at,
      baseline: verdict!.baseline,
      lastSeen: verdict!.lastSeen,
      failures: 0,
      lastError: null,
    };
    if (verdict!.fired) detail = verdict!.detail;
  }
  const watches = current.watches.map((w, i) => (i === index ? next : w));
  let changed: WatchesState = { ...current, watches };
  const notice: WatchNotice | null =
    detail === null
      ? null
      : normalizeNotice({ id: noticeId, watchId: watch.id, title: watch.title, detail, at: now, seen: false });
  if (notice) changed = pushNotice(changed, notice);
  return { state: changed, error: null, notice };
}
