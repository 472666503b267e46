// The one shape of a state: applied to everything read from disk and to every state before it is written.
import { cleanBaseline } from "./baseline";
import { validateProposal } from "./proposal";
import {
  emptyState,
  FAILURES_MAX,
  ID_CHARS,
  isRecord,
  LAST_ERROR_CHARS,
  LAST_SEEN_CHARS,
  NOTICE_DETAIL_CHARS,
  NOTICES_MAX,
  TITLE_CHARS,
  WATCHES_MAX,
  type Watch,
  type WatchesState,
  type WatchNotice,
} from "./types";

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const textOrNull = (value: unknown, max: number) => (typeof value === "string" ? value.slice(0, max) : null);

/** A stored watch with its fields in the file's order, or null when it no longer passes. */
export function normalizeWatch(entry: unknown): Watch | null {
  if (!isRecord(entry)) return null;
  const check = validateProposal(entry);
  if (!check.ok) return null;
  const id = entry.id;
  if (typeof id !== "string" || id.length < 1 || id.length > ID_CHARS) return null;
  const failures = finite(entry.failures) ? Math.trunc(Math.min(FAILURES_MAX, Math.max(0, entry.failures))) : 0;
  return {
    ...check.proposal,
    id,
    enabled: entry.enabled !== false,
    createdAt: finite(entry.createdAt) ? entry.createdAt : 0,
    lastRunAt: finite(entry.lastRunAt) ? entry.lastRunAt : null,
    lastSeen: textOrNull(entry.lastSeen, LAST_SEEN_CHARS),
    baseline: cleanBaseline(entry.baseline),
    failures,
    lastError: textOrNull(entry.lastError, LAST_ERROR_CHARS),
  };
}

export function normalizeNotice(entry: unknown): WatchNotice | null {
  if (!isRecord(entry)) return null;
  const { id, watchId, title, detail, at } = entry;
  if (typeof id !== "string" || typeof watchId !== "string") return null;
  if (typeof title !== "string" || typeof detail !== "string" || !finite(at)) return null;
  return {
    id,
    watchId,
    title: title.slice(0, TITLE_CHARS),
    detail: detail.slice(0, NOTICE_DETAIL_CHARS),
    at,
    seen: entry.seen === true,
  };
}

export function normalizeState(value: unknown): WatchesState {
  if (!isRecord(value)) return emptyState();
  const state = emptyState();
  const ids = new Set<string>();
  for (const entry of Array.isArray(value.watches) ? value.watches : []) {
    if (state.watches.length >= WATCHES_MAX) break;
    const watch = normalizeWatch(entry);
    if (!watch || ids.has(watch.id)) continue;
    ids.add(watch.id);
    state.watches.push(watch);
  }
  for (const entry of Array.isArray(value.notices) ? value.notices : []) {
    if (state.notices.length >= NOTICES_MAX) break;
    const notice = normalizeNotice(entry);
    if (notice) state.notices.push(notice);
  }
  return state;
}
