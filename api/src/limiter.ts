import { isIPv6 } from "node:net";

export const RATE_WINDOW_MS = 60_000;
export const RATE_MAX_KEYS = 50_000;
export const RATE_SWEEP_MS = 30_000;

export interface LimiterOptions {
  windowMs?: number;
  maxKeys?: number;
  now?: () => number;
}

export interface Limiter {
  /** Counts one hit; true when the key is now over `max` in its window. */
  hit(key: string, max: number): boolean;
  /** Deletes every slot whose window has ended; answers how many. */
  sweep(): number;
  readonly size: number;
}

interface Slot {
  n: number;
  reset: number;
}

/** Fixed-window counters, one per key, bounded to `maxKeys` slots. */
export function createLimiter(options: LimiterOptions = {}): Limiter {
  const windowMs = options.windowMs ?? RATE_WINDOW_MS;
  const maxKeys = Math.max(1, options.maxKeys ?? RATE_MAX_KEYS);
  const clock = options.now ?? Date.now;
  const slots = new Map<string, Slot>();

  // Slots are inserted in order of their window's end, so the expired ones sit at the front:
  // they go first, and only a map still full of live slots loses its oldest one.
  function makeRoom(now: number): void {
    if (slots.size < maxKeys) return;
    for (const [key, slot] of slots) {
      if (slot.reset > now) break;
      slots.delete(key);
    }
    while (slots.size >= maxKeys) {
      const oldest = slots.keys().next();
      if (oldest.done) break;
      slots.delete(oldest.value);
    }
  }

  return {
    hit(key, max) {
      const now = clock();
      const slot = slots.get(key);
      if (!slot || slot.reset <= now) {
        slots.delete(key);
        makeRoom(now);
        slots.set(key, { n: 1, reset: now + windowMs });
        return false;
      }
      slot.n += 1;
      return slot.n > max;
    },
    sweep() {
      const now = clock();
      let removed = 0;
      for (const [key, slot] of slots) {
        if (slot.reset <= now) {
          slots.delete(key);
          removed += 1;
        }
      }
      return removed;
    },
    get size() {
      return slots.size;
    },
  };
}

const DOTTED_TAIL = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const MAPPED_V4 = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;

/** The eight groups of an IPv6 address, lowercase hexadecimal without leading zeros. */
export function expandIPv6(address: string): string[] {
  let text = address.toLowerCase();
  const tail = DOTTED_TAIL.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = text.slice(0, tail.index) + `${(a * 256 + b).toString(16)}:${(c * 256 + d).toString(16)}`;
  }
  const cut = text.indexOf("::");
  let groups: string[];
  if (cut >= 0) {
    const head = text.slice(0, cut);
    const rest = text.slice(cut + 2);
    const before = head ? head.split(":") : [];
    const after = rest ? rest.split(":") : [];
    const fill = Math.max(0, 8 - before.length - after.length);
    groups = [...before, ...Array(fill).fill("0"), ...after];
  } else {
    groups = text.split(":");
  }
  return groups.map((g) => {
    const n = /^[0-9a-f]+$/.test(g) ? Number.parseInt(g, 16) : 0;
    return (Number.isFinite(n) ? n : 0).toString(16);
  });
}

/** The text under which a client address counts: IPv4 alone, IPv6 as its /64 network. */
export function ipBucket(address: string | null | undefined): string {
  const trimmed = (address ?? "").trim();
  if (!trimmed) return "";
  const mapped = MAPPED_V4.exec(trimmed);
  if (mapped) return mapped[1];
  const bare = trimmed.split("%")[0];
  if (!isIPv6(bare)) return trimmed;
  return `${expandIPv6(bare).slice(0, 4).join(":")}::/64`;
}
