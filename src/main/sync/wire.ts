// The relay's records as the round reads them; whatever the relay answers is coerced, never trusted.
import { isRecord } from "@shared/outside";

export interface SyncItem {
  id: string;
  blob: string | null;
  seq: number;
}

export interface SyncPage {
  items: SyncItem[];
  more: boolean;
  used?: number;
  limit?: number;
}

export interface SyncApi {
  pull(since: number): Promise<unknown>;
  push(items: { id: string; blob: string }[]): Promise<unknown>;
}

export interface SyncRoundResult {
  /** Rows and tombstones applied here. */
  pulled: number;
  /** Items queued for sending, tombstones included. */
  pushed: number;
  /** The highest sequence seen in the pull: the new cursor. */
  seq: number;
  /** The last page's bytes on the relay, absent when no page had one. */
  used?: number;
}

/** Longest sealed item that is sent, in base64 characters (1,024 under the relay's item limit). */
export const MAX_ITEM_CHARS = 2_096_128;
export const BATCH_ITEMS = 200;
export const BATCH_CHARS = 6_291_456;

const ITEM_ID = /^[0-9a-f]{64}$/;
const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** A page as the round uses it: a malformed entry keeps its seq for the cursor but carries no blob. */
export function readPage(answer: unknown): SyncPage {
  const page = isRecord(answer) ? answer : {};
  const items: SyncItem[] = [];
  for (const entry of Array.isArray(page.items) ? page.items : []) {
    const item = isRecord(entry) ? entry : {};
    const id = typeof item.id === "string" && ITEM_ID.test(item.id) ? item.id : "";
    const blob = id && typeof item.blob === "string" ? item.blob : null;
    items.push({ id, blob, seq: finite(item.seq) ?? Number.NaN });
  }
  const used = finite(page.used);
  return { items, more: page.more === true, ...(used === undefined ? {} : { used }) };
}
