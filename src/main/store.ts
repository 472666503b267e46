// The Store: the one object through which the main process reads and writes local data.
import { randomUUID } from "node:crypto";
import { SYNC_STATE_SCHEMA } from "@shared/db-schema";
import { isProfile, type Profile } from "@shared/profiles";
import { DEFAULT_SETTINGS } from "@shared/settings-keys";
import { createActivityLog } from "./activity-log/log";
import { artifactMembers } from "./db/artifacts";
import { bookmarkMembers } from "./db/bookmarks";
import { chatMembers, colleagueMembers } from "./db/colleagues";
import { openDatabase } from "./db/connection";
import type { StoreContext } from "./db/context";
import { historyMembers } from "./db/history";
import { integrationMembers } from "./db/integrations";
import { libraryMembers } from "./db/library";
import { mcpMembers } from "./db/mcp-servers";
import { memoryMembers } from "./db/memories";
import { permissionMembers } from "./db/permission-rules";
import { routineMembers } from "./db/routines";
import { seed } from "./db/seeds";
import { settingsMembers } from "./db/settings";
import { skillMembers } from "./db/skills";
import { syncDoor } from "./db/sync-door";
import type { KeyStore } from "./keystore/key-store";
import { secretServiceKeyStore } from "./keystore/secret-service";
import { createPasswordStore } from "./passwords/store";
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
  /**
   * Source of the timestamps, in milliseconds by default; a controlled clock makes them
   * predictable.
   */
  now?: () => number;
  newId?: () => string;
}

/**
 * The keys are copied in the order they are named, and that order becomes part of the order of the
 * store's members. Functions are copied by reference and lose their original receiver, so they
 * must not rely on "this".
 */
function pick<T extends object, K extends keyof T>(from: T, ...keys: K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const key of keys) out[key] = from[key];
  return out;
}

/**
 * Prepares the database first, then the settings, and only then builds the record members, which
 * share one context. All of them work on the same connection.
 */
export function openStore(path: string, options: StoreOptions = {}): Store {
  const now = options.now ?? Date.now;
  const newId = options.newId ?? randomUUID;
  // The default is created only when no key store is passed, so a caller that brings its own never
  // sets up the system one.
  const keyStore = options.keyStore ?? secretServiceKeyStore();
  const secrets = options.secrets ?? defaultSecrets();

  const db = openDatabase(path);
  // Runs on every open, so the schema has to tolerate tables that already exist.
  db.exec(SYNC_STATE_SCHEMA);
  const activityLog = createActivityLog(db, newId, now);
  const passwords = createPasswordStore(db, keychainSealer(keyStore), newId, now);
  seed(db, now());

  const { setting, setSetting } = settingsMembers(db, secrets);
  for (const [key, value] of DEFAULT_SETTINGS) {
    const current = setting(key);
    // An empty value counts as missing, so a setting that was emptied gets its default back at the
    // next open, while any other value is kept.
    if (current === null || current === "") setSetting(key, value);
  }

  // Reads the setting on each call, so a profile change takes effect without reopening the store.
  // A missing or unknown value gives "lavoro".
  const currentProfile = (): Profile => {
    const value = setting("profile");
    return isProfile(value) ? value : "lavoro";
  };
  const ctx: StoreContext = { db, now, newId, currentProfile };
  const colleagues = colleagueMembers(ctx);
  const chats = chatMembers(ctx);
  const memories = memoryMembers(ctx);
  const permissions = permissionMembers(ctx);
  const bookmarks = bookmarkMembers(ctx);
  const history = historyMembers(ctx);
  const skills = skillMembers(ctx);
  const library = libraryMembers(ctx);
  // Routines get the setting functions built above, so what they read and write passes through the
  // same sealing as other settings.
  const routines = routineMembers(ctx, { setting, setSetting });
  const integrations = integrationMembers(ctx);
  const artifacts = artifactMembers(ctx);
  const mcp = mcpMembers(ctx);

  // The order of these entries is the order of Object.keys on the store. Chats, bookmarks and
  // history are picked in pieces because their members are interleaved; spreading them whole would
  // change that order.
  return {
    activityLog,
    passwords,
    syncDb: syncDoor(db),
    setting,
    setSetting,
    ...pick(colleagues, "companions", "setCompanionModel", "createCompanion"),
    ...pick(chats, "chats", "createChat", "messages", "addMessage"),
    ...memories,
    ...permissions,
    ...pick(bookmarks, "bookmarks", "toggleBookmark"),
    ...pick(history, "history", "visitsSince"),
    chatTrace: chats.chatTrace,
    addHistory: history.addHistory,
    importBookmarks: bookmarks.importBookmarks,
    ...pick(history, "importHistory", "setHistoryExcerpt", "searchHistory"),
    ...skills,
    ...library,
    ...routines,
    ...integrations,
    ...artifacts,
    ...mcp,
  };
}
