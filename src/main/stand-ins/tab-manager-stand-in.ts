// Until the tab manager exists: a window without tabs. Nothing opens, nothing is published.
import { profileOf } from "@shared/profiles";
import type { AppWindowLike, WindowTabs } from "../app/ports";
import type { Store } from "../store-types";

export function tabManagerStandIn(_win: AppWindowLike, store: Store): WindowTabs {
  return {
    undo: null,
    list: () => [],
    create: () => [],
    navigate: () => {},
    activate: () => {},
    webContentsFor: () => null,
    setWorkTab: () => {},
    restoreSession: () => [],
    currentProfile: () => profileOf(store.setting("profile")),
    switchProfile: () => [],
    exportSession: () => ({ active: 0, tabs: [] }),
  };
}
