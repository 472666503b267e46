// The owners a window's set-up constructs: the real ones where they exist, stand-ins for the rest.
import { cleanUiHtml } from "@shared/ui-document";
import { AgentSession } from "../agent/session";
import { addCrumb } from "../error-log/crumbs";
import { apiUrl } from "../service-choice/choice";
import { takeLinksStandIn } from "../stand-ins/link-intake-stand-in";
import { markStandIn, measurementRunStandIn } from "../stand-ins/measurement-stand-in";
import { tabManagerStandIn } from "../stand-ins/tab-manager-stand-in";
import {
  browserAgentStandIn,
  installMenuStandIn,
  meetingCaptureStandIn,
  passwordHostStandIn,
  registerIpcStandIn,
  routineTickerStandIn,
  subscribeUndoStandIn,
  syncRunnerStandIn,
  updatesStandIn,
} from "../stand-ins/window-parts-stand-ins";
import type { WindowModules } from "./ports";

export function defaultModules(): WindowModules {
  return {
    createTabManager: tabManagerStandIn,
    installMenu: installMenuStandIn,
    subscribeUndo: subscribeUndoStandIn,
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
