// The colleague's permission modes, one per permission key.
import { isPermissionKey, isPermissionMode } from "@shared/permissions";
import type { StoreContext } from "./context";
import type { Permissions } from "./records";
import type { PermissionRuleRow } from "./tables";

export function permissionMembers({ db }: StoreContext) {
  const all = db.prepare<[], PermissionRuleRow>("select action, mode from permission_rules order by rowid");
  const upsert = db.prepare<[string, string]>(
    "insert into permission_rules (action, mode) values (?, ?) on conflict(action) do update set mode = excluded.mode",
  );

  return {
    permissions(): Permissions {
      const out: Permissions = {};
      for (const r of all.all()) out[r.action] = r.mode;
      return out;
    },
    setPermission(action: string, mode: string): void {
      if (isPermissionKey(action) && isPermissionMode(mode)) upsert.run(action, mode);
    },
  };
}
