// The owners a window's set-up constructs: the real ones where they exist, stand-ins for the rest.
import { cleanUiHtml } from "@shared/ui-document";
import { AgentSession } from "../agent/session";
import { stageUi } from "../answer-scheme/staging";
import { addCrumb } from "../error-log/crumbs";
import { diagnostics } from "../error-log/diagnostics";
import { type BusShell, type BusTabs, registerIpc } from "../ipc/bus";
import { installMenu, type MenuShell, type MenuTabs } from "../menu";
import { apiUrl } from "../service-choice/choice";
import { takeLinksStandIn } from "../stand-ins/link-intake-stand-in";
import { markStandIn, measurementRunStandIn } from "../stand-ins/measurement-stand-in";
import { withSavedTabsStandIns } from "../stand-ins/saved-tabs-stand-in";
import {
  browserAgentStandIn,
  meetingCaptureStandIn,
  passwordHostStandIn,
  routineTickerStandIn,
  syncRunnerStandIn,
  updatesStandIn,
} from "../stand-ins/window-parts-stand-ins";
import { TabManager, type ViewMaker } from "../tabs";
import { publishUndoOutcomes } from "../undo/outcomes";
import { UndoStack } from "../undo/undo-stack";
import type { WindowModules } from "./ports";

/** What the owners need of the shell: views and sessions for the tabs, the frame channel for the bus. */
export type ModuleShell = ViewMaker & BusShell & MenuShell & { openExternal(url: string): Promise<void> };

export function defaultModules(shell: ModuleShell): WindowModules {
  return {
    createTabManager: (win, store) => withSavedTabsStandIns(new TabManager(win, store, { shell })),
    installMenu: (win, tabs) => installMenu(shell, win, tabs as unknown as MenuTabs),
    subscribeUndo: (undo, listener) => {
      if (undo instanceof UndoStack) publishUndoOutcomes(undo, (message) => listener(message.payload));
    },
    registerPasswordHost: passwordHostStandIn,
    createBrowserAgent: browserAgentStandIn,
    createAgentSession: (win, tabs, store, browser, passwordHost) =>
      new AgentSession(win, tabs, store, browser, passwordHost, {
        apiUrl: () => apiUrl(),
        crumb: addCrumb,
        helpers: { cleanUiHtml },
      }),
    startSync: syncRunnerStandIn,
    registerIpc: (win, tabs, store, session, browser, sync) =>
      registerIpc(win, tabs as unknown as BusTabs, store, session, browser, sync, shell, {
        owners: {
          stageUi: (html) => stageUi(html),
          diagnostics: () => diagnostics(),
          cleanUiHtml: (html) => cleanUiHtml(html),
          openExternal: (url) => shell.openExternal(url),
        },
      }),
    startRoutineTicker: routineTickerStandIn,
    takeLinks: takeLinksStandIn,
    installMeetingCapture: meetingCaptureStandIn,
    setupUpdates: updatesStandIn,
    mark: markStandIn,
    startMeasurement: measurementRunStandIn,
  };
}
