// The runner's status as every report and most actions answer it, read from the settings, the secret and
// the bookkeeping.
import type { SyncError, SyncStatus } from "@shared/bus/sync";
import type { SyncDb } from "../db/sync-door";
import { syncKeyKind } from "./keys";

export interface StatusSource {
  db: SyncDb;
  setting(key: string): Promise<string | null | undefined>;
  secret(): Promise<string | null | undefined>;
}

export interface RunnerFacts {
  busy: boolean;
  error: SyncError | null;
  keyConflict: boolean;
}

/** A setting that cannot be read counts as absent: a report never fails. */
export async function readSetting(source: Pick<StatusSource, "setting">, key: string): Promise<string | null> {
  try {
    const value = await source.setting(key);
    return typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

/** A stored positive count, or null when absent, 0 or not a number. */
function positive(value: string | null): number | null {
  if (value === null || value.trim() === "") return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Records that still stand for a row: neither a deletion nor a version kept only to be outranked. */
async function countItems(db: SyncDb): Promise<number> {
  try {
    const rows = await db.all("select count(*) as n from sync_state where hash not in ('', char(0))");
    const n = Number(rows[0]?.n);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

export async function readStatus(source: StatusSource, facts: RunnerFacts): Promise<SyncStatus> {
  let secret: string | null = null;
  try {
    const found = await source.secret();
    secret = typeof found === "string" && found !== "" ? found : null;
  } catch {}
  return {
    enabled: (await readSetting(source, "syncEnabled")) !== "0",
    history: (await readSetting(source, "syncHistory")) !== "0",
    ready: secret !== null,
    busy: facts.busy,
    lastSync: positive(await readSetting(source, "syncLast")),
    items: await countItems(source.db),
    usedBytes: positive(await readSetting(source, "syncUsed")),
    error: facts.error,
    keyKind: secret === null ? null : syncKeyKind(secret),
    keyConflict: facts.keyConflict,
  };
}

/** The outcome of a failed round, from its failure's code. */
export function roundError(code: string): SyncError {
  if (code === "sync_key_changed" || code === "unauthorized") return "sign_in_again";
  if (code === "sync_full") return "full";
  return "network";
}
