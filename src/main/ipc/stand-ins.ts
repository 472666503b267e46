// Stand-ins for the owners that are not built yet. Each answers what its owner answers when it has
// nothing to work on or cannot be asked (no tabs, no update known, an unreachable service); where
// there is no such answer it fails with `not_implemented`. Each is replaced when its owner exists.
import { arch, platform, release } from "node:os";
import type { UndoOutcome } from "@shared/bus-records";
import { profileOf } from "@shared/profiles";
import { browserSignIn } from "../auth";
import type { Store } from "../store-types";
import type {
  ActivityLogPort,
  AgentSessionPort,
  BrowserAgentPort,
  BrowserImportPort,
  DefaultBrowserPort,
  DispatchContext,
  DomainHandler,
  IntegrationsPort,
  McpPort,
  MeetingsPort,
  PageToolsPort,
  PeekPort,
  PermissionPort,
  ProfilesPort,
  SnippetsPort,
  SyncPort,
  TabOrderPort,
  TabSleepPort,
  TabsPort,
  UndoPort,
  UpdatePort,
  WorkplacesPort,
} from "./dispatch-context";
import { fail } from "./dispatch-table";

const notImplemented = (): never => fail("not_implemented");
const asyncNotImplemented = async (): Promise<never> => fail("not_implemented");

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

export function profilesStandIn(store: Store): ProfilesPort {
  return {
    currentProfile: () => profileOf(store.setting("profile")),
    switchProfile: notImplemented,
  };
}

export const tabSleepStandIn: TabSleepPort = { setPinned: () => {} };

/** No web page is shown, so finding does nothing and reader mode finds no article. */
export const pageToolsStandIn: PageToolsPort = {
  find: () => {},
  stopFind: () => {},
  setShields: () => [],
  toggleReader: () => ({ ok: false }),
  openInsecure: () => [],
};

export const permissionStandIn: PermissionPort = {
  permissionFor: () => null,
  answerPermission: () => false,
};

export const peekStandIn: PeekPort = {
  peekState: () => null,
  peekClose: () => {},
  peekPromote: () => {},
};

const nothingLeft = (action: "undo" | "redo"): UndoOutcome => ({
  ok: false,
  action,
  text: action === "undo" ? "Niente da annullare" : "Niente da ripetere",
  canUndo: false,
  canRedo: false,
});

export const undoStandIn: UndoPort = {
  undo: async () => nothingLeft("undo"),
  redo: async () => nothingLeft("redo"),
};

/** Saves without recording a step: with no history there is nothing to take back. */
export function saveArtifactUndoableStandIn(store: Store): DispatchContext["saveArtifactUndoable"] {
  return (input) => store.saveArtifact(input);
}

export const agentSessionStandIn: AgentSessionPort = {
  handle: notImplemented,
  isRunning: () => false,
};

const NO_BROWSER = "Il browser in background non è ancora disponibile";
const noBrowser = async (): Promise<never> => {
  throw new Error(NO_BROWSER);
};

export const browserAgentStandIn: BrowserAgentPort = {
  tabs: noBrowser,
  open: noBrowser,
  read: noBrowser,
  screenshot: noBrowser,
};

export const syncStandIn: SyncPort = {
  status: notImplemented,
  now: asyncNotImplemented,
  setOptions: asyncNotImplemented,
};

export const syncPairingStandIn: DispatchContext["syncPairing"] = asyncNotImplemented;

/** Nothing writes the register yet, so it is empty. */
export const logStandIn: ActivityLogPort = {
  list: () => [],
  count: () => 0,
  exportLog: asyncNotImplemented,
  eraseAll: () => {},
  eraseOlderThan: () => {},
};

export const snippetsStandIn: SnippetsPort = {
  list: () => [],
  save: notImplemented,
  remove: notImplemented,
};

/** Nothing can be saved yet, so there are no entries and no never-list. */
export function passwordsDomainStandIn(store: Store): DomainHandler {
  return (action) => {
    switch (action) {
      case "list":
        return { entries: [], never: [], keychain: store.passwords.keychain() };
      case "reveal":
        return { error: "not_found" };
      case "update":
      case "remove":
        return { ok: false };
      case "allowAgain":
        return { ok: true };
      default:
        return fail("not_implemented");
    }
  };
}

/** No watches exist yet: every action that answers the state answers the empty one. */
export const watchesStandIn: DomainHandler = (action) => {
  switch (action) {
    case "list":
    case "remove":
    case "update":
    case "runNow":
    case "seen":
      return { watches: [], notices: [] };
    default:
      return fail("not_implemented");
  }
};

export const stageUiStandIn: DispatchContext["stageUi"] = notImplemented;

/** Updates are not set up: no update is known and a download does nothing. */
export const updateStandIn: UpdatePort = {
  updateState: () => null,
  downloadUpdate: () => {},
};

/** The record without a readable error log. */
export function diagnosticsStandIn(version: string): DispatchContext["diagnostics"] {
  return () => ({ version, platform: platform(), arch: arch(), os: release(), recent: [] });
}

export const browserImportStandIn: BrowserImportPort = {
  importSources: () => [],
  runImport: async () => ({ bookmarks: 0, history: 0, error: "not_found" }),
};

/** An unpackaged build is never offered as the default browser. */
export const defaultBrowserStandIn: DefaultBrowserPort = {
  defaultBrowserState: async () => ({ supported: false, isDefault: false }),
  makeDefaultBrowser: async () => ({ supported: false, isDefault: false }),
};

export const meetingsStandIn: MeetingsPort = {
  arm: () => fail("not_meeting"),
  summarize: asyncNotImplemented,
};

export const WORKPLACE_CHATS = 40;

/** No work places are known: the colleague's newest chats, none of them in a place. */
export function workplacesStandIn(store: Store): WorkplacesPort {
  return {
    view: async (companionId) => ({
      state: null,
      chats: store
        .chats(companionId ?? undefined)
        .slice(0, WORKPLACE_CHATS)
        .map((chat) => ({ id: chat.id, title: chat.title, placeId: null })),
    }),
  };
}

export const integrationsStandIn: IntegrationsPort = {
  state: async () => ({ configured: false, connections: [] }),
  connect: asyncNotImplemented,
  disconnect: asyncNotImplemented,
};

/** A flag the service cannot be asked about is off. */
export const flagEnabledStandIn: DispatchContext["flagEnabled"] = async () => false;

export function mcpStandIn(store: Store): McpPort {
  return {
    addServer: notImplemented,
    listTools: async (id) => (store.mcpGet(id) ? fail("not_implemented") : fail("missing")),
  };
}

export const deriveHistoryStandIn: DispatchContext["deriveHistory"] = async () => [];

export const openExternalStandIn: DispatchContext["openExternal"] = asyncNotImplemented;

export const importFileStandIn: DispatchContext["importFile"] = asyncNotImplemented;

export const exportArtifactStandIn: DispatchContext["exportArtifact"] = asyncNotImplemented;

export const cleanUiHtmlStandIn: DispatchContext["cleanUiHtml"] = notImplemented;

/** What the bus supplies itself, or gets from the window start-up. */
export type GivenOwners = "store" | "apiUrl" | "window" | "publish" | "boot" | "overlay" | "localModels";

export type StandIns = Omit<DispatchContext, GivenOwners>;

/** Every stand-in at once; the window start-up overrides each with its owner as it comes. */
export function standIns(store: Store, options: { version: string }): StandIns {
  return {
    tabs: tabsStandIn,
    tabOrder: tabOrderStandIn,
    profiles: profilesStandIn(store),
    tabSleep: tabSleepStandIn,
    pageTools: pageToolsStandIn,
    permission: permissionStandIn,
    peek: peekStandIn,
    undo: undoStandIn,
    saveArtifactUndoable: saveArtifactUndoableStandIn(store),
    session: agentSessionStandIn,
    browser: browserAgentStandIn,
    sync: syncStandIn,
    syncPairing: syncPairingStandIn,
    log: logStandIn,
    snippets: snippetsStandIn,
    passwords: passwordsDomainStandIn(store),
    watches: watchesStandIn,
    stageUi: stageUiStandIn,
    update: updateStandIn,
    diagnostics: diagnosticsStandIn(options.version),
    browserImport: browserImportStandIn,
    defaultBrowser: defaultBrowserStandIn,
    meetings: meetingsStandIn,
    workplaces: workplacesStandIn(store),
    integrations: integrationsStandIn,
    flagEnabled: flagEnabledStandIn,
    mcp: mcpStandIn(store),
    deriveHistory: deriveHistoryStandIn,
    openExternal: openExternalStandIn,
    browserSignIn: (apiUrl, open) => browserSignIn(apiUrl, { open }),
    importFile: importFileStandIn,
    exportArtifact: exportArtifactStandIn,
    cleanUiHtml: cleanUiHtmlStandIn,
  };
}
