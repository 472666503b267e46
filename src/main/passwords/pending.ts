// Sign-ins captured in a tab and waiting for the person's answer on the save bar: in memory only,
// one per tab, forgotten after three minutes.
import { PASSWORD_MAX, USERNAME_MAX } from "./rules";

export const PENDING_LIFETIME_MS = 180_000;

export interface PendingSave {
  site: string;
  username: string;
  password: string;
  at: number;
}

export interface PendingSaves {
  put(tab: number, site: string, username: string, password: string): void;
  peek(tab: number, site: string): { site: string; username: string } | null;
  take(tab: number, site: string): PendingSave | null;
  drop(tab: number): void;
  size(): number;
}

export function createPendingSaves(now: () => number = Date.now): PendingSaves {
  // Keyed by tab number, so a second put for a tab overwrites the first, whatever its site.
  const held = new Map<number, PendingSave>();

  // Expiry happens here, on a look, as there is no timer. An entry aged exactly 180,000 ms is
  // still returned; one millisecond more deletes it.
  function fresh(tab: number): PendingSave | null {
    const entry = held.get(tab);
    if (!entry) return null;
    if (now() - entry.at > PENDING_LIFETIME_MS) {
      held.delete(tab);
      return null;
    }
    return entry;
  }

  return {
    put(tab, site, username, password) {
      if (typeof site !== "string" || site === "") return;
      if (typeof password !== "string" || password === "" || password.length > PASSWORD_MAX) return;
      // Measured before the trim below, so surrounding blanks count towards the limit.
      if (typeof username !== "string" || username.length > USERNAME_MAX) return;
      held.set(tab, { site, username: username.trim(), password, at: now() });
    },
    peek(tab, site) {
      const entry = fresh(tab);
      return entry && entry.site === site ? { site: entry.site, username: entry.username } : null;
    },
    take(tab, site) {
      const entry = fresh(tab);
      // Deleted before the site is compared, so a take for the wrong site discards the entry too.
      held.delete(tab);
      return entry && entry.site === site ? entry : null;
    },
    drop(tab) {
      held.delete(tab);
    },
    // Counts expired entries that no peek or take has touched yet.
    size: () => held.size,
  };
}
