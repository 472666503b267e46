// The stored copy of the flag registry and the organizations' overrides.
import type { ResolvedFlag } from "@shared/account-records";
import { FEATURE_FLAGS, type FeatureFlag, featureByName, resolveFeatures } from "@shared/feature-flags";
import type { Connection } from "../db";

/** Writes the program's registry into the table; rows of names no longer in it stay. */
export function ensureFlags(db: Connection, registry: readonly FeatureFlag[] = FEATURE_FLAGS): void {
  const upsert = db.prepare(
    `insert into feature_flags (name, added_on, options_json, shown_in_ui, dependencies_json, default_enabled)
     values (?, ?, ?, ?, ?, ?)
     on conflict (name) do update set added_on = excluded.added_on, options_json = excluded.options_json,
       shown_in_ui = excluded.shown_in_ui, dependencies_json = excluded.dependencies_json,
       default_enabled = excluded.default_enabled`,
  );
  db.transaction(() => {
    for (const flag of registry) {
      upsert.run(
        flag.name,
        flag.added,
        JSON.stringify(flag.options),
        flag.shownInUi ? 1 : 0,
        JSON.stringify(flag.dependencies),
        flag.defaultEnabled ? 1 : 0,
      );
    }
  })();
}

/** The organization's flags, resolved from the registry in the program and its stored overrides. */
export function resolvedFlags(db: Connection, orgId: string): ResolvedFlag[] {
  ensureFlags(db);
  const rows = db.prepare("select name, enabled from feature_flag_overrides where org_id = ?").all(orgId) as {
    name: string;
    enabled: number;
  }[];
  return resolveFeatures(rows.map((row) => ({ name: row.name, enabled: row.enabled === 1 })));
}

/** Stores the organization's choice and answers its flags after it; none for a name outside the registry. */
export function setFlagOverride(db: Connection, orgId: string, name: string, enabled: boolean): ResolvedFlag[] | null {
  if (!featureByName(name)) return null;
  ensureFlags(db);
  db.prepare("insert or replace into feature_flag_overrides (org_id, name, enabled) values (?, ?, ?)").run(
    orgId,
    name,
    enabled ? 1 : 0,
  );
  return resolvedFlags(db, orgId);
}
