// The colleague's steps the person can take back: a tab it opened, an address it sent a tab to.
import { undoLabels } from "../undo/labels";
import type { TabManager } from "./tab-manager";

export function recordColleagueOpen(m: TabManager<any>, id: string, url: string, background: boolean): void {
  m.undo.push({
    kind: "colleague-open",
    label: undoLabels.colleagueOpened(),
    by: "colleague",
    undo: () => {
      const live = m.live(id);
      if (m.tabs.has(live)) m.close(live, "auto");
      return true;
    },
    redo: () => {
      const before = new Set(m.tabs.keys());
      m.create(url, { background });
      const made = [...m.tabs.keys()].find((t) => !before.has(t));
      if (!made) return false;
      m.alias.set(id, made);
      return true;
    },
  });
}

export function recordColleagueNavigate(m: TabManager<any>, id: string, from: string, to: string): void {
  const go = (url: string) => {
    const live = m.live(id);
    if (!m.tabs.has(live)) return false;
    m.navigate(live, url);
    return true;
  };
  m.undo.push({
    kind: "colleague-navigate",
    label: undoLabels.colleagueNavigated(),
    by: "colleague",
    undo: () => go(from),
    redo: () => go(to),
  });
}
