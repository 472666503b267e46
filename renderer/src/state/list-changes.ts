// When a list page reads its list again while it stays open: a change another part of the pages made
// to that list (the chat's "Salva in libreria"), the end of a colleague's run (its tools write notes
// and artifacts, and a routine's run stamps it), a sync round that brought changes, and the page
// coming back into view (the window shown or focused again, another tab showing the same page).
import { useEffect, useRef } from "react";
import { useAppStore } from "./store";

export type ListName = "library" | "skills" | "routines" | "artifacts";

const listeners = new Map<ListName, Set<() => void>>();

/** Tells the pages showing that list that it changed. */
export function listChanged(name: ListName): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener();
    } catch {
      // One page's failure to read again is no reason to skip the others.
    }
  }
}

export function onListChanged(name: ListName, listener: () => void): () => void {
  const set = listeners.get(name) ?? new Set();
  listeners.set(name, set);
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Calls `reread` whenever the list may have changed under the page, while the page is mounted. */
export function useRereadList(name: ListName, reread: () => void): void {
  const latest = useRef(reread);
  latest.current = reread;
  useEffect(() => {
    const again = () => latest.current();
    const offList = onListChanged(name, again);
    const offStore = useAppStore.subscribe((now, before) => {
      const runEnded = before.running && !now.running;
      if (runEnded || now.syncedAt !== before.syncedAt || now.activeTabId !== before.activeTabId) again();
    });
    const shown = () => {
      if (document.visibilityState === "visible") again();
    };
    document.addEventListener("visibilitychange", shown);
    window.addEventListener("focus", again);
    return () => {
      offList();
      offStore();
      document.removeEventListener("visibilitychange", shown);
      window.removeEventListener("focus", again);
    };
  }, [name]);
}
