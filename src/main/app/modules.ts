// The owners a window's set-up constructs.
import { packageRoot } from "@shared/package-root";
import { cleanUiHtml } from "@shared/ui-document";
import type { AppWindow } from "../../shell";
import { activityLogOwner } from "../activity-log/owner";
import { type SaveShell, saveTextFile } from "../activity-save";
import { AgentSession } from "../agent/session";
import { BrowserAgent } from "../browser-agent/client";
import { type LinkApp, linkIntakeOf } from "../default-browser/links";
import { addCrumb } from "../error-log/crumbs";
import { connectedToolkits } from "../integrations/client";
import { connectorClient } from "../integrations/owner";
import { type BusShell, registerIpc } from "../ipc/bus";
import { LinkPeek } from "../link-peek";
import { mcpClient } from "../mcp/client";
import { type MeasureShell, mark, runMeasure } from "../measure";
import { type CaptureContents, installMeetingCapture } from "../meetings/arming";
import { installMenu, type MenuShell } from "../menu";
import { setCursorName } from "../page";
import type { PasswordDialogs } from "../passwords/authorize";
import { passwordsDomain } from "../passwords/domain";
import { registerPasswordHost } from "../passwords/host";
import { signInWithSaved } from "../passwords/sign-in";
import { publish } from "../publish";
import { startRoutineTicker } from "../routines/ticker";
import { defaultSecrets } from "../secrets";
import { apiUrl } from "../service-choice/choice";
import { Shields } from "../shields";
import { childShieldsJobs } from "../shields/jobs";
import { startSync, syncPairingAction } from "../sync/desktop";
import { permissionOptions, type QuestionShell } from "../tab-permissions";
import { TabManager, type ViewMaker } from "../tabs";
import { publishUndoOutcomes } from "../undo/outcomes";
import { setupUpdates, type UpdateApp } from "../updates";
import type { WindowModules } from "./ports";
import { windowShown } from "./shown";

/**
 * What the owners need of the shell: views and sessions for the tabs, the frame channel for the bus,
 * the save dialog (over the shell's own window) for the register's export, the question and open
 * dialogs of the passwords.
 */
export type ModuleShell = ViewMaker &
  BusShell &
  MenuShell &
  QuestionShell &
  SaveShell<AppWindow> & { getAllWindows(): AppWindow[] } & { readonly dialog: PasswordDialogs<AppWindow> } & {
    readonly app: LinkApp & UpdateApp & { getPath(name: "userData"): string };
  } & MeasureShell<any>;

/** After the window shows, before the open profile's browser starts. */
export const PROFILE_BROWSER_DELAY_MS = 2_000;

export function defaultModules(shell: ModuleShell): WindowModules<TabManager> {
  return {
    createTabManager: (win, store) => {
      const manager: TabManager = new TabManager(win, store, {
        shell,
        shields: (callbacks) =>
          new Shields(store, callbacks.onBlocked, callbacks.onDanger, {
            channel: shell.ipc,
            after: windowShown,
            jobs: childShieldsJobs(),
          }),
        ...permissionOptions(shell, () => manager),
        peek: (context) =>
          new LinkPeek(context, shell, (state) => publish(win, { domain: "peek", action: "state", payload: state })),
      });
      return manager;
    },
    installMenu: (win, tabs) => installMenu(shell, win, tabs),
    subscribeUndo: (undo, listener) => {
      publishUndoOutcomes(undo, (message) => listener(message.payload));
    },
    registerPasswordHost: (passwords, isOwnTab) => registerPasswordHost(passwords, isOwnTab, shell.ipc),
    createBrowserAgent: (win) => new BrowserAgent(win, { packaged: shell.app.isPackaged }),
    createAgentSession: (win, tabs, store, browser, passwordHost) =>
      new AgentSession(win, tabs, store, browser, passwordHost, {
        apiUrl: () => apiUrl(),
        crumb: addCrumb,
        helpers: { cleanUiHtml },
        connectedToolkits: (url) => connectedToolkits(store, url),
        connector: connectorClient(store, apiUrl),
        signInWithSaved,
        listMcpTools: (server) => mcpClient(store, defaultSecrets()).listTools(server.id),
        callTool: (id, tool, args) => mcpClient(store, defaultSecrets()).callTool(id, tool, args),
      }),
    startSync: (win, store) => startSync(win, store),
    registerIpc: (win, tabs, store, session, browser, sync) =>
      registerIpc(win, tabs, store, session, browser, sync, shell, {
        setCursorName,
        owners: {
          passwords: passwordsDomain(
            store.passwords,
            shell.getAllWindows().find((w) => w === win) ?? null,
            shell.dialog,
          ),
          syncPairing: syncPairingAction(
            () => shell.getAllWindows().find((w) => w === win) ?? null,
            sync,
            shell.dialog,
          ),
          log: activityLogOwner(store.activityLog, (name, ext, content) =>
            saveTextFile(shell, shell.getAllWindows().find((w) => w === win) ?? null, name, ext, content),
          ),
        },
      }),
    startRoutineTicker: (win, store, onDue) => {
      startRoutineTicker(win, store, onDue);
    },
    // After a quiet moment, as the link handler's registration: neither the window's first requests
    // nor a quit right after the start wait for a second browser's start.
    startProfileBrowser: (tabs, stale) => {
      setTimeout(() => {
        // The shell's profile sessions start their browser on request.
        if (!stale()) (shell.fromPartition(tabs.partition()) as { startBrowser?(): void }).startBrowser?.();
      }, PROFILE_BROWSER_DELAY_MS).unref?.();
    },
    takeLinks: (handler) => linkIntakeOf(shell.app).takeLinks(handler),
    // The window's page contents are the shell's own, with their main frame and session.
    installMeetingCapture: (contents) => installMeetingCapture(contents as unknown as CaptureContents),
    setupUpdates: (win, tabs, store, isBusy) => {
      const deps = { app: shell.app, env: process.env, dataFolder: shell.app.getPath("userData") };
      setupUpdates(win, tabs, store, isBusy, deps).catch(() => {});
    },
    mark,
    startMeasurement: () => {
      void runMeasure(process.argv, { shell, appFolder: packageRoot() });
    },
  };
}
