// Built-in rows, each inserted only when its id has no row, so a seed never overwrites a change.
import { COMPANION_SEEDS } from "@shared/companions";
import { DEFAULT_PERMISSIONS, isPermissionKey, PERMISSION_KEYS } from "@shared/permissions";
import { SKILL_SEEDS } from "@shared/skills";
import type { Db } from "./connection";

const SEEDED_TIER = "smart";

export function seed(db: Db, now: number): void {
  const companion = db.prepare(
    `insert into companions (id, name, role, avatar, instructions, seeded, model_tier, created_at)
     values (?, '', '', ?, '', 1, '${SEEDED_TIER}', ?) on conflict(id) do nothing`,
  );
  const skill = db.prepare(
    "insert into skills (id, name, instructions, seeded, created_at) values (?, '', '', 1, ?) on conflict(id) do nothing",
  );
  const rule = db.prepare("insert into permission_rules (action, mode) values (?, ?) on conflict(action) do nothing");
  db.transaction(() => {
    for (const c of COMPANION_SEEDS) companion.run(c.id, c.avatar, now);
    for (const id of SKILL_SEEDS) skill.run(id, now);
    for (const key of PERMISSION_KEYS) rule.run(key, DEFAULT_PERMISSIONS[key]);
  })();
}

/**
 * Whether a row is still exactly as `seed` inserted it, its creation time aside (that differs from
 * device to device). Such a row carries no choice of the person's.
 */
export function isUntouchedSeed(table: string, row: Record<string, unknown>): boolean {
  if (table === "companions") {
    const seeded = COMPANION_SEEDS.find((c) => c.id === row.id);
    return (
      seeded !== undefined &&
      row.name === "" &&
      row.role === "" &&
      row.avatar === seeded.avatar &&
      row.instructions === "" &&
      row.seeded === 1 &&
      row.model_tier === SEEDED_TIER
    );
  }
  if (table === "skills") {
    return (
      typeof row.id === "string" &&
      SKILL_SEEDS.includes(row.id) &&
      row.name === "" &&
      row.instructions === "" &&
      row.seeded === 1
    );
  }
  if (table === "permission_rules") {
    return isPermissionKey(row.action) && row.mode === DEFAULT_PERMISSIONS[row.action];
  }
  return false;
}
