// Create statements of the desktop's local database. Every statement is
// "if not exists", so running the batch on an existing file changes nothing.
// history.excerpt, history.profile, memories.origin and the artifacts' sheet row counts arrive
// through SCHEMA_COLUMNS.
export const SCHEMA = `
create table if not exists settings (
  key text primary key,
  value text not null
);
create table if not exists companions (
  id text primary key,
  name text not null,
  role text not null,
  avatar text not null,
  instructions text not null,
  seeded integer not null,
  model_tier text not null default 'smart',
  created_at integer not null
);
create table if not exists chats (
  id text primary key,
  companion_id text not null,
  title text not null,
  created_at integer not null,
  updated_at integer not null
);
create table if not exists messages (
  id text primary key,
  chat_id text not null,
  role text not null,
  content text not null,
  trace text not null default '[]',
  created_at integer not null
);
create table if not exists memories (
  id text primary key,
  companion_id text,
  content text not null,
  created_at integer not null
);
create table if not exists permission_rules (
  action text primary key,
  mode text not null
);
create table if not exists bookmarks (
  id text primary key,
  url text not null,
  title text not null,
  created_at integer not null
);
create table if not exists history (
  id text primary key,
  url text not null,
  title text not null,
  visited_at integer not null
);
create table if not exists integrations (
  id text primary key,
  provider text not null,
  label text,
  secret text,
  updated_at integer not null
);
create table if not exists mcp_servers (
  id text primary key,
  name text not null,
  url text not null,
  token text,
  created_at integer not null
);
create table if not exists skills (
  id text primary key,
  name text not null,
  instructions text not null,
  seeded integer not null,
  created_at integer not null
);
create table if not exists library_files (
  id text primary key,
  title text not null,
  body text not null,
  created_at integer not null
);
create table if not exists artifacts (
  id text primary key,
  kind text not null,
  title text not null,
  body text not null,
  created_at integer not null,
  updated_at integer not null
);
create table if not exists artifact_versions (
  id text primary key,
  artifact_id text not null,
  title text not null,
  body text not null,
  origin text not null,
  created_at integer not null
);
create index if not exists artifact_versions_by_artifact on artifact_versions (artifact_id, created_at);
create table if not exists routines (
  id text primary key,
  name text not null,
  prompt text not null,
  schedule text not null,
  enabled integer not null,
  last_run_at integer,
  created_at integer not null
);
`;

export interface SchemaColumn {
  table: string;
  column: string;
  statement: string;
}

/** Columns added after the first release, in the order they are applied. */
export const SCHEMA_COLUMNS: readonly SchemaColumn[] = [
  {
    table: "companions",
    column: "model_tier",
    statement: "alter table companions add column model_tier text not null default 'smart'",
  },
  { table: "history", column: "excerpt", statement: "alter table history add column excerpt text not null default ''" },
  {
    table: "history",
    column: "profile",
    statement: "alter table history add column profile text not null default 'lavoro'",
  },
  {
    table: "memories",
    column: "origin",
    statement: "alter table memories add column origin text not null default 'user'",
  },
  // A sheet's row count for the list, and the update time it was counted at.
  { table: "artifacts", column: "sheet_rows", statement: "alter table artifacts add column sheet_rows integer" },
  { table: "artifacts", column: "sheet_rows_at", statement: "alter table artifacts add column sheet_rows_at integer" },
];

/**
 * Indexes over added columns, created after SCHEMA_COLUMNS so that a file of an earlier release has the
 * columns by then. History is always read per profile, newest first (ties by insertion), and pruned oldest
 * first within each profile: an index on the profile and the visit time serves all three, its rowid
 * suffix settling ties.
 */
export const SCHEMA_INDEXES = `
create index if not exists history_by_profile_time on history (profile, visited_at);
`;

/**
 * Device sync's record of what each item last looked like on the relay, and the hashes rows had when
 * they last travelled under the key before the current one.
 */
export const SYNC_STATE_SCHEMA = `
create table if not exists sync_state (
  item text primary key,
  tbl text not null,
  pk text not null,
  hash text not null,
  ver integer not null default 0
);
create table if not exists sync_prior (
  tbl text not null,
  pk text not null,
  hash text not null,
  primary key (tbl, pk)
);
`;
