// The settings table. `token`, `jwtSecret` and `syncKey` are sealed at rest.
import { isSealedSetting } from "@shared/settings-keys";
import type { Secrets } from "../secrets/secrets";
import type { Db } from "./connection";
import type { SettingRow } from "./tables";

export interface SettingsMembers {
  setting(key: string): string | null;
  setSetting(key: string, value: string): void;
}

export function settingsMembers(db: Db, secrets: Secrets): SettingsMembers {
  const read = db.prepare<[string], Pick<SettingRow, "value">>("select value from settings where key = ?");
  const upsert = db.prepare<[string, string]>(
    "insert into settings (key, value) values (?, ?) on conflict(key) do update set value = excluded.value",
  );

  function setting(key: string): string | null {
    const row = read.get(key);
    if (!row) return null;
    const stored = row.value;
    if (stored === null || stored === "" || !isSealedSetting(key)) return stored;
    const migrated = secrets.migrateSecret(stored);
    if (migrated.changed) upsert.run(key, migrated.value);
    try {
      return secrets.unseal(migrated.value);
    } catch {
      return null;
    }
  }

  function setSetting(key: string, value: string): void {
    upsert.run(key, isSealedSetting(key) && value !== "" ? secrets.seal(value) : value);
  }

  return { setting, setSetting };
}
