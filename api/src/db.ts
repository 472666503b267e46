import { randomUUID } from "node:crypto";
import { resolve } from "node:path";
import { privateDatabase } from "@shared/private-files";
import Database from "better-sqlite3";
import { EmailTakenError } from "./errors";
import { hasTable, migrateAccountSchema } from "./schema";

export const BUSY_TIMEOUT_MS = 5_000;
export const REPORTS_PER_DAY = 30;
export const REPORTS_KEEP_MS = 31_536_000_000;
const DAY_MS = 86_400_000;

export type Connection = Database.Database;

export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  created_at: number;
  token_version: number | null;
  email_verified_at: number | null;
}

export interface OrgRecord {
  id: string;
  name: string;
  created_at: number;
}

export interface NewUser {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
}

export interface ModelConsent {
  version: string;
  accepted_at: number;
  model: boolean;
}

export interface ReportRecord {
  kind: string;
  message: string;
  diagnostics: string;
}

export interface SyncItemIn {
  id: string;
  blob: string | null;
}

export interface SyncItemOut {
  id: string;
  blob: string | null;
  seq: number;
}

export interface AccountDbOptions {
  /** The clock of the methods that take no time of their own. */
  now?: () => number;
}

/** Opens the account database: WAL, a 5 s lock wait and full synchronous writes. */
export function openDatabase(path?: string, options?: AccountDbOptions): AccountDb {
  const file = path || process.env.ORVANTO_API_DB || resolve(process.cwd(), "data/orvanto.db");
  // Accounts and sessions: the folder and the files are the owner's alone.
  if (file !== ":memory:") privateDatabase(resolve(file));
  const connection = new Database(file);
  try {
    connection.pragma("journal_mode = wal");
    connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    connection.pragma("synchronous = full");
    return new AccountDb(connection, options);
  } catch (error) {
    connection.close();
    throw error;
  }
}

/** Owns the account database connection and the account operations. */
export class AccountDb {
  readonly sqlite: Connection;
  depth = 0;
  private readonly clock: () => number;

  constructor(connection: Connection, options: AccountDbOptions = {}) {
    this.sqlite = connection;
    this.clock = options.now ?? Date.now;
    migrateAccountSchema(connection);
  }

  setPassword(userId: string, passwordHash: string): void {
    this.atomically(() => {
      this.sqlite.prepare("update users set password_hash = ? where id = ?").run(passwordHash, userId);
      this.revokeTokens(userId);
      this.wipeSync(userId);
    });
  }

  /** A stored fingerprint must equal the check; without one, the check becomes the account's. */
  syncKeyMatches(userId: string, check: string): boolean {
    this.sqlite.prepare("insert or ignore into sync_keys (user_id, key_check) values (?, ?)").run(userId, check);
    const row = this.sqlite.prepare("select key_check from sync_keys where user_id = ?").get(userId) as
      | { key_check: string }
      | undefined;
    return row?.key_check === check;
  }

  /** Writes the items in one transaction; none when the account would pass its quota. */
  syncPush(userId: string, items: SyncItemIn[], maxBytes: number): number | null {
    const overQuota = new Error("sync_full");
    try {
      return this.atomically(() => {
        const drop = this.sqlite.prepare("delete from sync_items where user_id = ? and item = ?");
        const put = this.sqlite.prepare("insert into sync_items (user_id, item, blob, size) values (?, ?, ?, ?)");
        for (const item of items) {
          // A replaced item is written anew, so it takes a sequence above every earlier write.
          drop.run(userId, item.id);
          put.run(userId, item.id, item.blob, item.blob === null ? 0 : item.blob.length);
        }
        const used = this.sqlite
          .prepare("select coalesce(sum(size), 0) as bytes, count(*) as rows from sync_items where user_id = ?")
          .get(userId) as { bytes: number; rows: number };
        if (used.bytes + 256 * used.rows > maxBytes) throw overQuota;
        return this.highestSeq(userId);
      });
    } catch (error) {
      if (error === overQuota) return null;
      throw error;
    }
  }

  private highestSeq(userId: string): number {
    const row = this.sqlite
      .prepare("select coalesce(max(seq), 0) as seq from sync_items where user_id = ?")
      .get(userId) as {
      seq: number;
    };
    return row.seq;
  }

  syncPull(
    userId: string,
    since: number,
    limit: number,
    maxBytes = 4_194_304,
  ): { items: SyncItemOut[]; more: boolean } {
    const heads = this.sqlite
      .prepare("select seq, size from sync_items where user_id = ? and seq > ? order by seq limit ?")
      .all(userId, since, limit + 1) as { seq: number; size: number }[];
    let taken = 0;
    let bytes = 0;
    for (const head of heads) {
      if (taken >= limit) break;
      if (taken > 0 && bytes + head.size > maxBytes) break;
      taken += 1;
      bytes += head.size;
    }
    if (taken === 0) return { items: [], more: false };
    const last = heads[taken - 1].seq;
    const items = this.sqlite
      .prepare("select item as id, blob, seq from sync_items where user_id = ? and seq > ? and seq <= ? order by seq")
      .all(userId, since, last) as SyncItemOut[];
    return { items, more: heads.length > taken };
  }

  syncUsed(userId: string): number {
    const row = this.sqlite
      .prepare("select coalesce(sum(size), 0) as bytes from sync_items where user_id = ?")
      .get(userId) as {
      bytes: number;
    };
    return row.bytes;
  }

  wipeSync(userId: string): void {
    this.atomically(() => {
      this.sqlite.prepare("delete from sync_items where user_id = ?").run(userId);
      this.sqlite.prepare("delete from sync_keys where user_id = ?").run(userId);
    });
  }

  /** Deletes the person and what the database holds of them; an organization with other members stays. */
  deleteAccount(userId: string): void {
    const orgs = this.sqlite.prepare("select org_id from memberships where user_id = ?").all(userId) as {
      org_id: string;
    }[];
    this.atomically(() => {
      const runs = this.sqlite.prepare("select id from onboarding_runs where user_id = ?").all(userId) as {
        id: string;
      }[];
      for (const run of runs) {
        this.sqlite.prepare("delete from onboarding_answers where run_id = ?").run(run.id);
        this.sqlite.prepare("delete from onboarding_consents where run_id = ?").run(run.id);
      }
      const tables = [
        "onboarding_runs",
        "onboarding_todos",
        "profile_facts",
        "reports",
        "sync_items",
        "sync_keys",
        "model_consents",
        "auth_codes",
        "email_codes",
        "reset_codes",
        "delete_codes",
        "sync_pairs",
        "memberships",
      ];
      for (const table of tables) {
        // The pairing mailbox is made by the service frame; a bare database has none to clear.
        if (table === "sync_pairs" && !hasTable(this.sqlite, table)) continue;
        this.sqlite.prepare(`delete from ${table} where user_id = ?`).run(userId);
      }
      for (const { org_id } of orgs) {
        const members = this.sqlite.prepare("select count(*) as n from memberships where org_id = ?").get(org_id) as {
          n: number;
        };
        if (members.n > 0) continue;
        this.sqlite.prepare("delete from feature_flag_overrides where org_id = ?").run(org_id);
        this.sqlite.prepare("delete from organizations where id = ?").run(org_id);
      }
      this.sqlite.prepare("delete from users where id = ?").run(userId);
    });
  }

  modelConsent(userId: string): ModelConsent | null {
    const row = this.sqlite
      .prepare("select version, accepted_at, model from model_consents where user_id = ?")
      .get(userId) as { version: string; accepted_at: number; model: number } | undefined;
    return row ? { version: row.version, accepted_at: row.accepted_at, model: row.model !== 0 } : null;
  }

  /** The latest yes or no wins, whichever app sent it. */
  recordModelConsent(userId: string, model: boolean, version: string, client: string, now = this.clock()): void {
    this.sqlite
      .prepare(
        "insert or replace into model_consents (user_id, version, accepted_at, model, client) values (?, ?, ?, ?, ?)",
      )
      .run(userId, version, now, model ? 1 : 0, client);
  }

  setModelConsent(userId: string, version: string | null, now = this.clock()): void {
    if (version === null) {
      this.sqlite.prepare("delete from model_consents where user_id = ?").run(userId);
      return;
    }
    this.recordModelConsent(userId, true, version, "", now);
  }

  /** Runs synchronous work as one transaction; nested calls use savepoints, so an inner failure undoes only its writes. */
  atomically<T>(work: () => T): T {
    const name = `qx_${this.depth}`;
    const outer = this.depth === 0;
    this.sqlite.exec(outer ? "begin immediate" : `savepoint ${name}`);
    this.depth += 1;
    let result: T;
    try {
      result = work();
    } catch (error) {
      this.depth -= 1;
      if (outer) this.sqlite.exec("rollback");
      else this.sqlite.exec(`rollback to ${name}; release ${name}`);
      throw error;
    }
    this.depth -= 1;
    this.sqlite.exec(outer ? "commit" : `release ${name}`);
    return result;
  }

  /** A consistent copy of the whole database, safe while the service runs. */
  backupTo(path: string): void {
    this.sqlite.prepare("vacuum into ?").run(path);
  }

  revokeTokens(userId: string): void {
    this.sqlite.prepare("update users set token_version = coalesce(token_version, 0) + 1 where id = ?").run(userId);
  }

  ping(): void {
    this.sqlite.prepare("select 1").get();
  }

  close(): void {
    this.sqlite.close();
  }

  connection(): Connection {
    return this.sqlite;
  }

  /** Creates the user, an organization named after them and the owner membership at once. */
  createUser(input: NewUser): UserRow {
    const now = this.clock();
    const orgId = randomUUID();
    try {
      this.atomically(() => {
        this.sqlite
          .prepare("insert into users (id, email, name, password_hash, created_at) values (?, ?, ?, ?, ?)")
          .run(input.id, input.email, input.name, input.passwordHash, now);
        this.sqlite
          .prepare("insert into organizations (id, name, created_at) values (?, ?, ?)")
          .run(orgId, input.name, now);
        this.sqlite
          .prepare("insert into memberships (user_id, org_id, role) values (?, ?, 'owner')")
          .run(input.id, orgId);
      });
    } catch (error) {
      if (this.userByEmail(input.email)) throw new EmailTakenError();
      throw error;
    }
    return this.userById(input.id)!;
  }

  /** The account of a proven address, made when there is none. */
  userForEmail(input: NewUser): { user: UserRow; created: boolean } {
    const existing = this.userByEmail(input.email);
    if (existing) return { user: existing, created: false };
    try {
      return { user: this.createUser(input), created: true };
    } catch (error) {
      if (error instanceof EmailTakenError) {
        const winner = this.userByEmail(input.email);
        if (winner) return { user: winner, created: false };
      }
      throw error;
    }
  }

  /** The person proved the inbox: a first proof confirms the address and ends every earlier token. */
  claimByEmail(userId: string): void {
    const user = this.userById(userId);
    if (!user) return;
    if (user.email_verified_at === null) {
      this.sqlite
        .prepare(
          "update users set email_verified_at = ?, password_hash = '', token_version = coalesce(token_version, 0) + 1 where id = ?",
        )
        .run(this.clock(), userId);
    } else {
      this.sqlite.prepare("update users set password_hash = '' where id = ?").run(userId);
    }
  }

  userByEmail(email: string): UserRow | null {
    return (this.sqlite.prepare("select * from users where email = ?").get(email) as UserRow | undefined) ?? null;
  }

  userById(id: string): UserRow | null {
    return (this.sqlite.prepare("select * from users where id = ?").get(id) as UserRow | undefined) ?? null;
  }

  /** The user's oldest organization, made on demand. */
  orgForUser(userId: string): OrgRecord {
    const found = this.sqlite
      .prepare(
        `select o.id, o.name, o.created_at from memberships m join organizations o on o.id = m.org_id
         where m.user_id = ? order by o.created_at asc, o.rowid asc limit 1`,
      )
      .get(userId) as OrgRecord | undefined;
    if (found) return found;
    const user = this.userById(userId);
    const org: OrgRecord = { id: randomUUID(), name: user?.name || "Azienda", created_at: this.clock() };
    this.atomically(() => {
      this.sqlite
        .prepare("insert into organizations (id, name, created_at) values (?, ?, ?)")
        .run(org.id, org.name, org.created_at);
      this.sqlite.prepare("insert into memberships (user_id, org_id, role) values (?, ?, 'owner')").run(userId, org.id);
    });
    return org;
  }

  /** Stores a report; false past the daily cap. Reports older than a year leave at each new one. */
  addReport(userId: string, kind: string, message: string, diagnostics: string): boolean {
    const now = this.clock();
    return this.atomically(() => {
      const recent = this.sqlite
        .prepare("select count(*) as n from reports where user_id = ? and created_at > ?")
        .get(userId, now - DAY_MS) as { n: number };
      if (recent.n >= REPORTS_PER_DAY) return false;
      this.sqlite
        .prepare("insert into reports (user_id, kind, message, diagnostics, created_at) values (?, ?, ?, ?, ?)")
        .run(userId, kind, message, diagnostics, now);
      this.sqlite.prepare("delete from reports where created_at < ?").run(now - REPORTS_KEEP_MS);
      return true;
    });
  }

  reports(userId: string): ReportRecord[] {
    return this.sqlite
      .prepare("select kind, message, diagnostics from reports where user_id = ? order by created_at, id")
      .all(userId) as ReportRecord[];
  }
}
