import type { Database } from "better-sqlite3";

/** Whether a table exists on the connection. */
export function hasTable(db: Database, table: string): boolean {
  return Boolean(db.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(table));
}

/** The column names of a table (empty when it does not exist). */
export function columnsOf(db: Database, table: string): Set<string> {
  const rows = db.prepare("select name from pragma_table_info(?)").all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** Adds a column when the table lacks it; answers whether it was added. */
export function addColumn(db: Database, table: string, column: string, definition: string): boolean {
  if (columnsOf(db, table).has(column)) return false;
  db.exec(`alter table ${table} add column ${column} ${definition}`);
  return true;
}

const CORE_TABLES = `
create table if not exists users (
  id text primary key,
  email text not null unique,
  name text not null,
  password_hash text not null,
  created_at integer not null
);
create table if not exists organizations (
  id text primary key,
  name text not null,
  created_at integer not null
);
create table if not exists memberships (
  user_id text not null,
  org_id text not null,
  role text not null,
  primary key (user_id, org_id)
);
create table if not exists reports (
  id integer primary key autoincrement,
  user_id text not null,
  kind text not null,
  message text not null,
  diagnostics text not null,
  created_at integer not null
);
create table if not exists onboarding_runs (
  id text primary key,
  org_id text not null,
  user_id text not null,
  flow_version integer not null,
  status text not null,
  outcome text,
  completed_at integer,
  first_task text,
  created_at integer not null,
  unique (org_id, user_id, flow_version)
);
create table if not exists onboarding_answers (
  run_id text not null,
  step_id text not null,
  skipped integer not null,
  value text,
  answered_at integer not null,
  primary key (run_id, step_id)
);
create table if not exists profile_facts (
  id text primary key,
  org_id text not null,
  user_id text not null,
  key text not null,
  value text not null,
  source text not null,
  confirmed integer not null default 0,
  confirmed_at integer,
  dismissed integer not null default 0,
  created_at integer not null,
  updated_at integer not null
);
create table if not exists onboarding_consents (
  run_id text not null,
  source text not null,
  enabled integer not null default 0,
  updated_at integer not null,
  primary key (run_id, source)
);
create table if not exists feature_flags (
  name text primary key,
  added_on text not null,
  options_json text not null,
  shown_in_ui integer not null,
  dependencies_json text not null,
  default_enabled integer not null
);
create table if not exists feature_flag_overrides (
  org_id text not null,
  name text not null,
  enabled integer not null,
  primary key (org_id, name)
);
create table if not exists auth_codes (
  code text primary key,
  user_id text not null,
  code_challenge text not null,
  redirect_uri text not null,
  expires_at integer not null,
  used integer not null default 0
);
create table if not exists model_consents (
  user_id text primary key,
  version text not null,
  accepted_at integer not null
);
create table if not exists onboarding_todos (
  id text primary key,
  org_id text not null,
  user_id text not null,
  run_id text not null,
  day_index integer not null,
  title text not null,
  prompt text not null,
  accepted integer not null default 0,
  created_at integer not null
);
`;

const SYNC_TABLES = `
create table if not exists sync_items (
  seq integer primary key autoincrement,
  user_id text not null,
  item text not null,
  blob text,
  size integer not null,
  unique (user_id, item)
);
create table if not exists sync_keys (
  user_id text primary key,
  key_check text not null
);
`;

/** One table per purpose of a one-time code, so a code of one purpose never works for another. */
export const CODE_TABLES = { verify: "email_codes", reset: "reset_codes", remove: "delete_codes" } as const;

/** The code tables; on a file older than address confirmation, its accounts count as confirmed. */
export function migrateVerification(db: Database): void {
  for (const table of Object.values(CODE_TABLES)) {
    db.exec(`create table if not exists ${table} (
      user_id text primary key,
      code_hash blob not null,
      expires_at integer not null,
      attempts integer not null default 0
    )`);
  }
  if (addColumn(db, "users", "email_verified_at", "integer")) {
    db.exec("update users set email_verified_at = created_at");
  }
}

/** The e-mail sign-in tables, their later columns and their indexes. */
export function migrateEmailLogin(db: Database): void {
  db.exec(`create table if not exists email_logins (
    id text primary key,
    email text not null,
    client_id text not null,
    code_challenge text not null,
    code_hash blob not null,
    link_hash blob,
    expires_at integer not null,
    attempts integer not null default 0,
    proven integer not null default 0,
    created_at integer not null
  )`);
  db.exec("create index if not exists email_logins_email on email_logins (email, created_at)");
  addColumn(db, "email_logins", "requester", "text not null default ''");
  db.exec("create table if not exists email_login_failures (email text not null, at integer not null)");
  addColumn(db, "email_login_failures", "requester", "text not null default ''");
  db.exec("create index if not exists email_login_failures_email on email_login_failures (email, at)");
  addColumn(db, "email_logins", "email_norm", "text not null default ''");
  db.exec("create index if not exists email_logins_norm on email_logins (email_norm, created_at)");
  db.exec(`create table if not exists email_login_known (
    pair text primary key,
    inbox text not null,
    at integer not null
  )`);
  db.exec("create index if not exists email_login_known_inbox on email_login_known (inbox)");
}

/** The stored key of the salted hashes, one row at most. */
export function migrateTombstoneSalt(db: Database): void {
  db.exec("create table if not exists tombstone_salt (id integer primary key check (id = 1), salt text not null)");
}

/** Every step runs at every open; each creates only what is missing. */
export function migrateAccountSchema(db: Database): void {
  db.exec(CORE_TABLES);
  db.exec(SYNC_TABLES);
  addColumn(db, "users", "token_version", "integer not null default 0");
  migrateVerification(db);
  migrateEmailLogin(db);
  migrateTombstoneSalt(db);
  addColumn(db, "model_consents", "model", "integer not null default 1");
  addColumn(db, "model_consents", "client", "text");
  // Every fact look-up is one person's, often by key: without it each insert scans every user's facts.
  db.exec("create index if not exists profile_facts_person on profile_facts (org_id, user_id, key)");
}
