// The owners a window's set-up constructs: the real ones where they exist, stand-ins for the rest.
import { cleanUiHtml } from "@shared/ui-document";
import { AgentSession } from "../agent/session";
import { addCrumb } from "../error-log/crumbs";
import { apiUrl } from "../service-choice/choice";
import { takeLinksStandIn } from "../stand-ins/link-intake-stand-in";
import { markStandIn, measurementRunStandIn } from "../stand-ins/measurement-stand-in";
import { withSavedTabsStandIns } from "../stand-ins/saved-tabs-stand-in";
import {
  browserAgentStandIn,
  installMenuStandIn,
  meetingCaptureStandIn,
  passwordHostStandIn,
  registerIpcStandIn,
  routineTickerStandIn,
  syncRunnerStandIn,
  updatesStandIn,
} from "../stand-ins/window-parts-stand-ins";
import { TabManager, type ViewMaker } from "../tabs";
import { publishUndoOutcomes } from "../undo/outcomes";
import { UndoStack } from "../undo/undo-stack";
import type { WindowModules } from "./ports";

export function defaultModules(views: ViewMaker): WindowModules {
  return {
    createTabManager: (win, store) => withSavedTabsStandIns(new TabManager(win, store, { shell: views })),
    installMenu: installMenuStandIn,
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
    registerIpc: registerIpcStandIn,
    startRoutineTicker: routineTickerStandIn,
    takeLinks: takeLinksStandIn,
    installMeetingCapture: meetingCaptureStandIn,
    setupUpdates: updatesStandIn,
    mark: markStandIn,
    startMeasurement: measurementRunStandIn,
  };
}
