// Test fixture of the dispatcher: a real store on a temporary file, a fresh undo history and
// recording fakes. Owners that are built but reach
// outside the test (the tab manager, the agent session, the system browser) are fakes that answer
// as with nothing to work on, or fail with `not_implemented`.

import { arch, platform, release } from "node:os";
import type { BootInfo, BusMessage } from "@shared/bus-records";
import { profileOf } from "@shared/profiles";
import { activityLogOwner } from "../src/main/activity-log/owner";
import { artifactFileOwners } from "../src/main/artifact-files";
import { systemBrowserSignIn } from "../src/main/auth/bus";
import { BrowserAgent } from "../src/main/browser-agent/client";
import { browserImporter } from "../src/main/browser-import";
import { type TempStore, tempStore } from "../src/main/db/testing";
import { defaultBrowserOwner } from "../src/main/default-browser/state";
import { integrationsOwner } from "../src/main/integrations/owner";
import { createDispatch, type Dispatch, type DispatchContext } from "../src/main/ipc/dispatch";
import { mcpClient } from "../src/main/mcp/client";
import { newArming } from "../src/main/meetings/arming";
import { meetingsOwner } from "../src/main/meetings/owner";
import { passwordsDomain } from "../src/main/passwords/domain";
import { snippetsOwner } from "../src/main/snippets/owner";
import { updateOwner } from "../src/main/updates";
import { desktopHost, desktopSync, syncPairingAction } from "../src/main/sync/desktop";
import { SyncRunner } from "../src/main/sync/runner";
import type {
  PageToolsPort,
  PeekPort,
  PermissionPort,
  ProfilesPort,
  TabOrderPort,
  TabsPort,
} from "../src/main/tabs/bus";
import { saveArtifactUndoable } from "../src/main/undo/artifact-undo";
import { UndoStack } from "../src/main/undo/undo-stack";
import { historyOwners } from "../src/main/workplaces/owners";
import type { MessageBoxOptions, OpenDialogOptions } from "../src/shell";
import { FakeShell, type ScriptedDialogs } from "../src/shell/testing";

export { bootInfo } from "../src/main/ipc/bus-boot";
export { type BridgeChannel, installWindowBridge } from "../src/preload/window-bridge";

export type Call = [name: string, ...args: unknown[]];

export interface BusFixture {
  t: TempStore;
  ctx: DispatchContext;
  ask: Dispatch;
  /** Every call the fakes saw, in order. */
  calls: Call[];
  published: BusMessage[];
  /** The dialogs the owners show, answered from its queues. */
  dialogs: ScriptedDialogs;
  /** The shell double those dialogs belong to (its app gives the Documents folder). */
  shell: FakeShell;
  /** The calls of one fake member. */
  callsOf(name: string): unknown[][];
}

export const TEST_API = "http://127.0.0.1:47231";

const notImplemented = (): never => {
  throw new Error("not_implemented");
};

/** With no tabs open, every id is unknown: the operations answer the empty list and change nothing. */
export const tabsStandIn: TabsPort = {
  list: () => [],
  create: notImplemented,
  close: () => [],
  activate: () => [],
  navigate: () => [],
  back: () => {},
  forward: () => {},
  reload: () => {},
  setBounds: () => {},
};

export const tabOrderStandIn: TabOrderPort = {
  move: () => [],
  sortBySite: () => [],
  toggleSplit: () => [],
  setSplitLayout: () => {},
};

/** No tab to work on: finding does nothing, reader mode finds no article, the list is empty. */
export const pageToolsStandIn: PageToolsPort = {
  find: () => {},
  stopFind: () => {},
  setShields: () => [],
  toggleReader: () => ({ ok: false }),
  openInsecure: () => [],
};

/** No tab has a question open and no preview is open. */
export const permissionStandIn: PermissionPort = { permissionFor: () => null, answerPermission: () => false };
export const peekStandIn: PeekPort = { peekState: () => null, peekClose: () => {}, peekPromote: () => {} };

/** The profile as the store keeps it; a switch would reach the tab manager. */
function profilesOf(t: TempStore): ProfilesPort {
  return { currentProfile: () => profileOf(t.store.setting("profile")), switchProfile: notImplemented };
}

/** A context over a fresh store; `fakes` replace whole owners. */
export function busFixture(
  fakes: (record: (name: string, ...args: unknown[]) => void) => Partial<DispatchContext> = () => ({}),
): BusFixture {
  const t = tempStore();
  const calls: Call[] = [];
  const published: BusMessage[] = [];
  const record = (name: string, ...args: unknown[]) => {
    calls.push([name, ...args]);
  };
  let maximized = false;
  const history = new UndoStack(t.clock);
  const publish = (message: BusMessage) => {
    published.push(message);
  };
  // The dialogs of every owner here answer from the shell double's queues.
  const shell = new FakeShell();
  const scripted = shell.dialogs;
  const dialogs = {
    showMessageBox: (win: null, o: MessageBoxOptions) => scripted.messageBox(win, o),
    showOpenDialog: (win: null, o: OpenDialogOptions) => scripted.openFile(win, o),
  };
  // A runner over the fixture's store, signed out, never started; its events are recorded.
  const sync = desktopSync(
    new SyncRunner(
      desktopHost(
        t.store,
        () => ({
          isDestroyed: () => false,
          webContents: { send: (_channel, message) => publish(message as BusMessage) },
        }),
        () => TEST_API,
      ),
    ),
    () => {},
  );
  const ctx: DispatchContext = {
    syncPairing: syncPairingAction(() => null, sync, dialogs),
    ...historyOwners(t.store, TEST_API),
    ...artifactFileOwners(null, shell),
    meetings: meetingsOwner(t.store, () => TEST_API, { list: () => [], webContentsFor: () => null }, newArming()),
    integrations: integrationsOwner(t.store, () => TEST_API),
    // No save dialog: an export answers as a cancelled one.
    log: activityLogOwner(t.store.activityLog, async () => null),
    passwords: passwordsDomain(t.store.passwords, null, dialogs),
    // A home of its own: no browser of this machine is listed.
    mcp: mcpClient(t.store, t.secrets),
    browserImport: browserImporter(t.store, { place: () => ({ platform: "linux", home: t.folder, env: {} }) }),
    snippets: snippetsOwner(() => t.folder),
    // The process's own update state: none until an update is known.
    update: updateOwner,
    // A development run: never offered as the default browser.
    defaultBrowser: defaultBrowserOwner({ packaged: false, platform: "linux", openExternal: async () => {} }),
    tabs: tabsStandIn,
    tabOrder: tabOrderStandIn,
    pageTools: pageToolsStandIn,
    profiles: profilesOf(t),
    tabSleep: { setPinned: () => {} },
    permission: permissionStandIn,
    peek: peekStandIn,
    undo: history,
    saveArtifactUndoable: (input) => saveArtifactUndoable(history, t.store, input, (message) => ctx.publish(message)),
    session: { handle: notImplemented, isRunning: () => false },
    // An installed app: no sidecar, every request fails with the client's own text.
    browser: new BrowserAgent({ isDestroyed: () => true, webContents: { send: () => {} } }, { packaged: true }),
    sync,
    store: t.store,
    apiUrl: TEST_API,
    window: {
      focus: () => record("window.focus"),
      minimize: () => record("window.minimize"),
      maximize: () => {
        maximized = true;
        record("window.maximize");
      },
      unmaximize: () => {
        maximized = false;
        record("window.unmaximize");
      },
      isMaximized: () => maximized,
      close: () => record("window.close"),
    },
    publish,
    boot: () =>
      ({ platform: "linux", locale: "it", theme: "light", activeCompanionId: "giulia", chatOpen: false }) as BootInfo,
    overlay: (id, state) => record("overlay", id, state),
    localModels: async () => ({ running: false, models: [] }),
    stageUi: notImplemented,
    diagnostics: () => ({ version: "0.0.0-test", platform: platform(), arch: arch(), os: release(), recent: [] }),
    cleanUiHtml: notImplemented,
    openExternal: async () => notImplemented(),
    browserSignIn: systemBrowserSignIn,
    ...fakes(record),
  };
  return {
    t,
    ctx,
    ask: createDispatch(ctx),
    calls,
    published,
    dialogs: scripted,
    shell,
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}
