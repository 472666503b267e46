// Avatars that wait for their bakes appear together: once every waiting avatar is ready and no bake
// is pending anywhere, all of them are shown in registration order.
import { bakes } from "./bake-seam";

export interface RevealEntry {
  ready: () => boolean;
  show: () => void;
}

const waiting = new Map<object, RevealEntry>();

export const RevealGroup = {
  add(key: object, entry: RevealEntry): void {
    waiting.set(key, entry);
  },
  remove(key: object): void {
    waiting.delete(key);
  },
  check(): void {
    if (bakes().bakesPending()) return;
    for (const entry of waiting.values()) if (!entry.ready()) return;
    const entries = [...waiting.values()];
    waiting.clear();
    for (const entry of entries) entry.show();
  },
  size(): number {
    return waiting.size;
  },
};
