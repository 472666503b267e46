// A written row as the table stores it, without reading it back where no column converts its value:
// a string in a text column, a number in a numeric one and a null anywhere come back as given. Any
// other pairing is read back, since the column's conversion decides what was stored.
import type { SyncDb } from "../db/sync-door";
import type { SyncTable } from "./tables";

type Affinity = "text" | "numeric" | "blob";

/** SQLite's affinity of a declared column type, folded to what matters here. */
export function affinityOf(declared: string): Affinity {
  const type = declared.toUpperCase();
  if (type.includes("INT")) return "numeric";
  if (type.includes("CHAR") || type.includes("CLOB") || type.includes("TEXT")) return "text";
  if (type === "" || type.includes("BLOB")) return "blob";
  return "numeric";
}

function keeps(affinity: Affinity | undefined, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (affinity === undefined) return false;
  if (typeof value === "string") return affinity !== "numeric";
  if (typeof value === "number") return affinity !== "text";
  return false;
}

/** The column affinities of the tables a round writes, read once per round. */
export function storedForms(db: SyncDb) {
  const known = new Map<string, Map<string, Affinity>>();
  const columnsOf = async (table: SyncTable) => {
    let found = known.get(table.table);
    if (!found) {
      found = new Map();
      for (const c of await db.all("select name, type from pragma_table_info(?)", [table.table]))
        found.set(String(c.name), affinityOf(String(c.type ?? "")));
      known.set(table.table, found);
    }
    return found;
  };
  const holds = (columns: Map<string, Affinity>, table: SyncTable, row: Record<string, unknown>) =>
    table.columns.every((c) => keeps(columns.get(c), row[c]));
  return {
    /** Whether the row, as written, is exactly what the table now holds. */
    async unchanged(table: SyncTable, row: Record<string, unknown>): Promise<boolean> {
      return holds(await columnsOf(table), table, row);
    },
    /** Reads the table's affinities, so that `unchangedNow` answers for it. */
    async load(table: SyncTable): Promise<void> {
      await columnsOf(table);
    },
    /** As `unchanged`, at once; none before the table's affinities were read. */
    unchangedNow(table: SyncTable, row: Record<string, unknown>): boolean | undefined {
      const columns = known.get(table.table);
      return columns ? holds(columns, table, row) : undefined;
    },
  };
}

export type StoredForms = ReturnType<typeof storedForms>;
