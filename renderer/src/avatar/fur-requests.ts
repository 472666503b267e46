// Fur bakes by key: cached (24 at most, oldest dropped), queued step by step on the idle queue, a
// low-resolution bake first for a large avatar, and at most two pending per slot.
import { type BackLight, defaultBackLight } from "./back-light";
import { bakeUrgency, enqueueBake, furPending, markBakeDeferred, notifyBakesReady } from "./bake-queue";
import type { FurParams } from "./draw-options";
import { FurBake } from "./fur-bake";
import { FUR_DEFAULTS, furKey, furResolution, shapePrefix, slotKey } from "./fur-keys";
import { emptyFurLayers, type FurLayers } from "./fur-layers";
import type { ShapeBake } from "./shape-bake";

/**
 * Answers a request for fur layers from a cache or, on a miss, bakes them at once or puts the
 * bake's steps on the idle queue. A queued key is held in the pending set, in its slot's list and
 * with the id of its current bake, and storing the layers clears all three. Cancelled steps stay
 * in the queue, but check this state when their turn comes and do nothing. Until a queued bake
 * lands, the caller gets other layers of the same shape, or null.
 */
export const FUR_CACHE_LIMIT = 24;

/** Layers by key, in the order stored. */
export const FurCache = new Map<string, FurLayers>();
export const furCancelled = new Set<string>();
const slots = new Map<string, string[]>();
const slotOfKey = new Map<string, string>();
/** The bake now queued for each key: steps of an earlier, cancelled bake of it stay inert. */
const currentBake = new Map<string, number>();
/**
 * Not reset by resetFurBakes, so steps still queued from before a reset cannot match a later bake.
 */
let nextBake = 0;

function store(key: string, layers: FurLayers): void {
  if (FurCache.size >= FUR_CACHE_LIMIT) {
    // A Map lists keys in insertion order and reads do not move them, so the first key is the one
    // stored longest ago.
    const oldest = FurCache.keys().next().value;
    if (oldest !== undefined) FurCache.delete(oldest);
  }
  FurCache.set(key, layers);
  furPending.delete(key);
  currentBake.delete(key);
  const slot = slotOfKey.get(key);
  if (slot) {
    const list = slots.get(slot)?.filter((k) => k !== key) ?? [];
    if (list.length) slots.set(slot, list);
    else slots.delete(slot);
    slotOfKey.delete(key);
  }
  notifyBakesReady();
}

const hooks = { cached: (key: string) => FurCache.has(key), store };

function startsWithPrefix(keys: Iterable<string>, prefix: string): boolean {
  for (const key of keys) if (key.startsWith(prefix)) return true;
  return false;
}

export function bakeFurNow(
  bake: ShapeBake,
  typeKey = "custom",
  halfDepth = 9.75,
  boxPixels = 320,
  lx = -1,
  ly = 0,
  params: FurParams = FUR_DEFAULTS,
  back: BackLight = defaultBackLight(lx, ly),
): FurLayers {
  const R = furResolution(boxPixels);
  const key = furKey(typeKey, halfDepth, R, lx, ly, params, back);
  const known = FurCache.get(key);
  if (known) return known;
  const steps = FurBake(bake, key, R, lx, ly, hooks, params, back);
  for (const step of steps ?? []) step();
  // Layers arrive through the store hook, not as a return value; if none were stored, the empty
  // ones returned here are not cached.
  return FurCache.get(key) ?? emptyFurLayers(0);
}

export function requestFurBake(
  bake: ShapeBake,
  typeKey: string,
  halfDepth: number,
  boxPixels: number,
  now: boolean,
  lx: number,
  ly: number,
  params: FurParams = FUR_DEFAULTS,
  back: BackLight = defaultBackLight(lx, ly),
): FurLayers | null {
  const R = furResolution(boxPixels);
  const key = furKey(typeKey, halfDepth, R, lx, ly, params, back);
  const known = FurCache.get(key);
  if (known) return known;
  if (now) return bakeFurNow(bake, typeKey, halfDepth, boxPixels, lx, ly, params, back);
  const prefix = shapePrefix(typeKey, halfDepth);
  if (R > 192 && bakeUrgency() === 0 && !furPending.has(key)) {
    if (!startsWithPrefix(FurCache.keys(), prefix) && !startsWithPrefix(furPending, prefix)) {
      // Queued ahead of the full bake. The recursion relies on furResolution(1) being 192 or less.
      requestFurBake(bake, typeKey, halfDepth, 1, false, lx, ly, params, back);
    }
  }
  if (!furPending.has(key)) {
    furPending.add(key);
    furCancelled.delete(key);
    const slot = slotKey(typeKey, halfDepth, R, lx, ly);
    const list = slots.get(slot) ?? [];
    list.push(key);
    slots.set(slot, list);
    slotOfKey.set(key, slot);
    // The new key was pushed last, so it is not the one dropped: requests A, B, C cancel A.
    while (list.length > 2) {
      const oldest = list.shift() as string;
      furCancelled.add(oldest);
      furPending.delete(oldest);
      slotOfKey.delete(oldest);
    }
    const id = nextBake;
    nextBake += 1;
    currentBake.set(key, id);
    const steps = FurBake(bake, key, R, lx, ly, hooks, params, back);
    for (const step of steps ?? []) {
      enqueueBake(() => {
        // Asking for A again lifts its cancelled mark, which alone would wake the steps of its
        // first bake; the id lets only the newest run.
        if (!furCancelled.has(key) && currentBake.get(key) === id) step();
      });
    }
  }
  markBakeDeferred();
  // Takes the first match in storage order, whatever its resolution or light.
  for (const [cached, layers] of FurCache) if (cached.startsWith(prefix)) return layers;
  return null;
}

/** Forgets every fur bake, for tests that start from nothing. */
export function resetFurBakes(): void {
  FurCache.clear();
  furCancelled.clear();
  furPending.clear();
  slots.clear();
  slotOfKey.clear();
  currentBake.clear();
}
