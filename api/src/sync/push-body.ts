// Reading a push body: a bad entry refuses the whole body, so nothing of it is stored.
import type { SyncItemIn } from "../db";

export const SYNC_PUSH_MAX_ITEMS = 200;
export const SYNC_ITEM_MAX_BYTES = 2_097_152;

const ITEM_ID = /^[0-9a-f]{64}$/;
const BASE64_TEXT = /^[A-Za-z0-9+/=]+$/;

/** The items of a push body, or none when any part of it is refused. */
export function pushItems(body: unknown): SyncItemIn[] | null {
  const list = body && typeof body === "object" ? (body as Record<string, unknown>).items : undefined;
  if (!Array.isArray(list) || list.length > SYNC_PUSH_MAX_ITEMS) return null;
  const seen = new Set<string>();
  const items: SyncItemIn[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) return null;
    const { id, blob } = entry as Record<string, unknown>;
    if (typeof id !== "string" || !ITEM_ID.test(id) || seen.has(id)) return null;
    if (blob !== null) {
      if (typeof blob !== "string" || blob.length === 0 || blob.length > SYNC_ITEM_MAX_BYTES) return null;
      if (!BASE64_TEXT.test(blob)) return null;
    }
    seen.add(id);
    items.push({ id, blob });
  }
  return items;
}
