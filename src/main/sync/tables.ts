// What travels between devices: the synced tables, their travelling columns and the rules for pulled rows.

export interface SyncTable {
  table: string;
  /** The primary-key column. */
  key: string;
  /** Exactly the columns that travel, in this order. */
  columns: readonly string[];
  /** The one key of the table that travels, when only one does: read, pulled and deleted for it alone. */
  only?: string;
  /** Whether a pulled row may be applied. */
  accepts?: (row: Record<string, unknown>) => boolean;
  /** SQL read in place of a column (the table's own name qualifies its columns). */
  reads?: Readonly<Record<string, string>>;
}

// An artifact's row keeps its body empty, the body living in its newest version; on the wire the row
// carries the body as it always has, so a device of an earlier build still reads it whole.
const ARTIFACT_BODY = `case when "artifacts".body <> '' then "artifacts".body else coalesce((select v.body from artifact_versions v
  where v.artifact_id = "artifacts".id order by v.created_at desc, v.rowid desc limit 1), '') end`;

/** A text that starts with the HTTP or HTTPS scheme, in any letter case, then "://". */
export const isWebAddress = (value: unknown): boolean => typeof value === "string" && /^https?:\/\//i.test(value);

const webUrl = (row: Record<string, unknown>) => isWebAddress(row.url);

export const SYNC_TABLES: readonly SyncTable[] = [
  {
    table: "companions",
    key: "id",
    columns: ["id", "name", "role", "avatar", "instructions", "seeded", "model_tier", "created_at"],
  },
  { table: "chats", key: "id", columns: ["id", "companion_id", "title", "created_at", "updated_at"] },
  { table: "messages", key: "id", columns: ["id", "chat_id", "role", "content", "trace", "created_at"] },
  { table: "memories", key: "id", columns: ["id", "companion_id", "content", "origin", "created_at"] },
  { table: "permission_rules", key: "action", columns: ["action", "mode"] },
  { table: "bookmarks", key: "id", columns: ["id", "url", "title", "created_at"], accepts: webUrl },
  { table: "skills", key: "id", columns: ["id", "name", "instructions", "seeded", "created_at"] },
  { table: "library_files", key: "id", columns: ["id", "title", "body", "created_at"] },
  {
    table: "artifacts",
    key: "id",
    columns: ["id", "kind", "title", "body", "created_at", "updated_at"],
    reads: { body: ARTIFACT_BODY },
  },
  {
    table: "artifact_versions",
    key: "id",
    columns: ["id", "artifact_id", "title", "body", "origin", "created_at"],
  },
  {
    table: "routines",
    key: "id",
    columns: ["id", "name", "prompt", "schedule", "enabled", "last_run_at", "created_at"],
  },
  { table: "settings", key: "key", columns: ["key", "value"], only: "shieldsAllow" },
  // The excerpt stays on the device.
  { table: "history", key: "id", columns: ["id", "url", "title", "visited_at", "profile"], accepts: webUrl },
];

/** The tables of a round: history takes part only with the history option. */
export const roundTables = (history: boolean): readonly SyncTable[] =>
  history ? SYNC_TABLES : SYNC_TABLES.filter((t) => t.table !== "history");
