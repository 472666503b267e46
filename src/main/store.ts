// The Store: the one object through which the main process reads and writes local data.
import { randomUUID } from "node:crypto";
import { SYNC_STATE_SCHEMA } from "@shared/db-schema";
import { isProfile, type Profile } from "@shared/profiles";
import { DEFAULT_SETTINGS } from "@shared/settings-keys";
import { activityLogStandIn } from "./db/activity-log-stand-in";
import { type Db, openDatabase } from "./db/connection";
import { passwordsStandIn } from "./db/passwords-stand-in";
import { seed } from "./db/seeds";
import { settingsMembers } from "./db/settings";
import { syncDoor } from "./db/sync-door";
import type { KeyStore } from "./keystore/key-store";
import { secretServiceKeyStore } from "./keystore/secret-service";
import { defaultSecrets } from "./secrets";
import { keychainSealer } from "./secrets/keychain-sealer";
import type { Secrets } from "./secrets/secrets";
import type { Store } from "./store-types";

export type { Store } from "./store-types";

export interface StoreOptions {
  /** The system key store; the passwords' sealer uses it alone. */
  keyStore?: KeyStore;
  /** Sealing of the sealed settings. */
  secrets?: Secrets;
  now?: () => number;
  newId?: () => string;
}

export interface StoreContext {
  db: Db;
  now: () => number;
  newId: () => string;
  currentProfile: () => Profile;
}

const notImplemented = (): never => {
  throw new Error("not_implemented");
};

export function openStore(path: string, options: StoreOptions = {}): Store {
  const now = options.now ?? Date.now;
  const newId = options.newId ?? randomUUID;
  const keyStore = options.keyStore ?? secretServiceKeyStore();
  const secrets = options.secrets ?? defaultSecrets();

  const db = openDatabase(path);
  db.exec(SYNC_STATE_SCHEMA);
  const activityLog = activityLogStandIn(db);
  const passwords = passwordsStandIn(db, keychainSealer(keyStore));
  seed(db, now());

  const { setting, setSetting } = settingsMembers(db, secrets);
  for (const [key, value] of DEFAULT_SETTINGS) {
    const current = setting(key);
    if (current === null || current === "") setSetting(key, value);
  }

  const currentProfile = (): Profile => {
    const value = setting("profile");
    return isProfile(value) ? value : "lavoro";
  };
  const ctx: StoreContext = { db, now, newId, currentProfile };
  void ctx;

  return {
    activityLog,
    passwords,
    syncDb: syncDoor(db),
    setting,
    setSetting,
    companions: notImplemented,
    setCompanionModel: notImplemented,
    createCompanion: notImplemented,
    chats: notImplemented,
    createChat: notImplemented,
    messages: notImplemented,
    addMessage: notImplemented,
    memories: notImplemented,
    addMemory: notImplemented,
    deleteMemory: notImplemented,
    permissions: notImplemented,
    setPermission: notImplemented,
    bookmarks: notImplemented,
    toggleBookmark: notImplemented,
    history: notImplemented,
    visitsSince: notImplemented,
    chatTrace: notImplemented,
    addHistory: notImplemented,
    importBookmarks: notImplemented,
    importHistory: notImplemented,
    setHistoryExcerpt: notImplemented,
    searchHistory: notImplemented,
    skills: notImplemented,
    addSkill: notImplemented,
    deleteSkill: notImplemented,
    library: notImplemented,
    addLibrary: notImplemented,
    deleteLibrary: notImplemented,
    routines: notImplemented,
    addRoutine: notImplemented,
    setRoutineEnabled: notImplemented,
    deleteRoutine: notImplemented,
    touchRoutine: notImplemented,
    integration: notImplemented,
    saveIntegration: notImplemented,
    clearIntegration: notImplemented,
    integrationSecrets: notImplemented,
    replaceIntegrationSecret: notImplemented,
    artifacts: notImplemented,
    artifact: notImplemented,
    saveArtifact: notImplemented,
    artifactVersions: notImplemented,
    deleteArtifact: notImplemented,
    mcpList: notImplemented,
    mcpGet: notImplemented,
    mcpAdd: notImplemented,
    mcpRemove: notImplemented,
    mcpTokens: notImplemented,
    mcpSetToken: notImplemented,
  };
}
