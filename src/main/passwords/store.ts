// The password store: sign-ins of https sites with each password sealed by the system key store.
// Refused input never reaches a write, and a secret that cannot be opened counts as missing.
import { randomUUID } from "node:crypto";
import type { PasswordAccount, PasswordEntry, SaveOutcome } from "@shared/password-records";
import type { Db } from "../db/connection";
import type { Sealer } from "../secrets/keychain-sealer";
import { cleanUsername, MAX_ENTRIES, passwordAllowed } from "./rules";
import { migratePasswords, type PasswordRow } from "./schema";
import { passwordSite } from "./site";

export interface Credential {
  username: string;
  password: string;
}

/**
 * The fields are unknown because save checks them itself, in the order url, username, password.
 * The first one refused decides the error code that is thrown.
 */
export interface SaveInput {
  url: unknown;
  username: unknown;
  password: unknown;
}

export interface SaveAnswer {
  id: string;
  outcome: SaveOutcome;
}

/**
 * "new" also covers a refused site or username, and "changed" also covers a password that is not a
 * string or a stored secret that does not open.
 */
export type MatchOutcome = "new" | "same" | "changed";

export interface PasswordChange {
  /** Not given: the stored username stays. */
  username?: unknown;
  /** Not given or empty: the stored secret stays. */
  password?: unknown;
}

export interface PasswordStore {
  keychain(): boolean;
  count(): number;
  list(): PasswordEntry[];
  accounts(url: unknown): PasswordAccount[];
  match(url: unknown, username: unknown, password: unknown): MatchOutcome;
  save(input: SaveInput): SaveAnswer;
  update(id: string, change: PasswordChange): boolean;
  remove(id: string): boolean;
  reveal(id: string): string | null;
  credentialFor(id: string, url: unknown): Credential | null;
  never(site: string): void;
  isNever(site: string): boolean;
  neverList(): string[];
  allowAgain(site: string): void;
}

/**
 * The never return type lets TypeScript narrow after a check: past `if (!site) fail("bad_site")`,
 * site is known to be set.
 */
function fail(code: string): never {
  throw new Error(code);
}

/**
 * Copies fields one by one so that the sealed secret stays out of what list returns.
 */
function entryOf(row: PasswordRow): PasswordEntry {
  return {
    id: row.id,
    site: row.site,
    username: row.username,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    usedAt: row.used_at,
  };
}

export function createPasswordStore(
  db: Db,
  sealer: Sealer,
  newId: () => string = randomUUID,
  now: () => number = Date.now,
): PasswordStore {
  // Has to run before the statements below, because SQLite compiles each one against the tables
  // that exist when it is prepared.
  migratePasswords(db);
  const q = {
    count: db.prepare<[], { n: number }>("select count(*) as n from passwords"),
    list: db.prepare<[], PasswordRow>("select * from passwords order by site, username"),
    bySite: db.prepare<[string], PasswordRow>(
      "select * from passwords where site = ? order by used_at is null, used_at desc, username",
    ),
    byKey: db.prepare<[string, string], PasswordRow>("select * from passwords where site = ? and username = ?"),
    byId: db.prepare<[string], PasswordRow>("select * from passwords where id = ?"),
    insert: db.prepare<[string, string, string, string, number, number]>(
      "insert into passwords (id, site, username, secret, created_at, updated_at, used_at) values (?, ?, ?, ?, ?, ?, null)",
    ),
    setSecret: db.prepare<[string, number, string]>("update passwords set secret = ?, updated_at = ? where id = ?"),
    setEntry: db.prepare<[string, string, number, string]>(
      "update passwords set username = ?, secret = ?, updated_at = ? where id = ?",
    ),
    used: db.prepare<[number, string]>("update passwords set used_at = ? where id = ?"),
    remove: db.prepare<[string]>("delete from passwords where id = ?"),
    never: db.prepare<[string, number]>("insert or ignore into password_never (site, at) values (?, ?)"),
    isNever: db.prepare<[string], { site: string }>("select site from password_never where site = ?"),
    neverList: db.prepare<[], { site: string }>("select site from password_never order by site"),
    allow: db.prepare<[string]>("delete from password_never where site = ?"),
  };

  /** The plain password, or null when the secret does not open. */
  function open(secret: string): string | null {
    // A throw from unseal becomes null, so one broken secret reads as missing instead of failing
    // the whole call.
    try {
      return sealer.unseal(secret);
    } catch {
      return null;
    }
  }

  // Both writers call this before their statement runs, so a missing key store throws
  // "no_keychain" with the row still as it was.
  function seal(password: string): string {
    if (!sealer.available()) fail("no_keychain");
    return sealer.seal(password);
  }

  // The declared type is not enforced at run time, so a value that is not a string is replaced
  // before it reaches a statement.
  const idOf = (id: unknown): string => (typeof id === "string" ? id : "");

  return {
    keychain: () => sealer.available(),
    count: () => q.count.get()?.n ?? 0,
    list: () => q.list.all().map(entryOf),
    // The order comes from bySite: `used_at is null` sorts as 0 or 1, which puts unused rows last.
    // Rows used at 200, at 100 and not yet come back in that order, with ties broken by username.
    accounts(url) {
      const site = passwordSite(url);
      if (!site) return [];
      return q.bySite.all(site).map((row) => ({ id: row.id, username: row.username }));
    },
    match(url, username, password) {
      const site = passwordSite(url);
      const user = cleanUsername(username);
      if (!site || user === null) return "new";
      const row = q.byKey.get(site, user);
      if (!row) return "new";
      // open gives null for a secret that fails, and null equals no string, so such a row answers
      // "changed" and a following save can seal it anew.
      return typeof password === "string" && open(row.secret) === password ? "same" : "changed";
    },
    save(input) {
      const site = passwordSite(input.url);
      if (!site) fail("bad_site");
      const username = cleanUsername(input.username);
      if (username === null) fail("bad_username");
      const password = input.password;
      if (!passwordAllowed(password)) fail("bad_password");
      const row = q.byKey.get(site, username);
      // A known site and username takes this branch before the limit is looked at, so a full store
      // still accepts a new password for an existing entry.
      if (row) {
        // An identical password returns without a write, which leaves updated_at alone.
        if (open(row.secret) === password) return { id: row.id, outcome: "same" };
        q.setSecret.run(seal(password), now(), row.id);
        return { id: row.id, outcome: "updated" };
      }
      // Only a new row counts against the limit: with MAX_ENTRIES rows stored, the next insert is
      // refused.
      if ((q.count.get()?.n ?? 0) >= MAX_ENTRIES) fail("too_many");
      const id = newId();
      const secret = seal(password);
      // Read once, so created_at and updated_at start out equal.
      const at = now();
      q.insert.run(id, site, username, secret, at, at);
      return { id, outcome: "saved" };
    },
    // An unknown id answers false, while a refused value throws. All checks and the sealing come
    // before the single write, so username and secret change together or not at all.
    update(id, change) {
      const row = q.byId.get(idOf(id));
      if (!row) return false;
      let username = row.username;
      if (change.username !== undefined) {
        const clean = cleanUsername(change.username);
        if (clean === null) fail("bad_username");
        username = clean;
      }
      const other = q.byKey.get(row.site, username);
      // With an unchanged username the lookup finds this very row, hence the comparison of ids.
      if (other && other.id !== row.id) fail("duplicate");
      let secret = row.secret;
      const password = change.password;
      // Without a new password the sealed text is written back as it stands, so a rename works
      // even when the key store is unavailable.
      if (password !== undefined && password !== "") {
        if (!passwordAllowed(password)) fail("bad_password");
        secret = seal(password);
      }
      q.setEntry.run(username, secret, now(), row.id);
      return true;
    },
    remove: (id) => q.remove.run(idOf(id)).changes > 0,
    // Null means either no such row or a secret that does not open. Unlike credentialFor, it
    // leaves used_at alone.
    reveal(id) {
      const row = q.byId.get(idOf(id));
      return row ? open(row.secret) : null;
    },
    credentialFor(id, url) {
      const site = passwordSite(url);
      const row = q.byId.get(idOf(id));
      // The id alone is not enough: the entry's site must equal the one derived from the url, or
      // no password is opened.
      if (!site || !row || row.site !== site) return null;
      const password = open(row.secret);
      if (password === null) return null;
      // Stamped only once the password has opened, so a failed attempt does not move the entry up
      // in accounts.
      q.used.run(now(), row.id);
      return { username: row.username, password };
    },
    // The site is stored as given, without passwordSite, so callers must use one form here, in
    // isNever and in allowAgain. save and match do not consult this list.
    never(site) {
      if (typeof site !== "string" || site === "") return;
      q.never.run(site, now());
    },
    isNever: (site) => typeof site === "string" && q.isNever.get(site) !== undefined,
    neverList: () => q.neverList.all().map((r) => r.site),
    allowAgain(site) {
      if (typeof site === "string") q.allow.run(site);
    },
  };
}
