// Built-in rows, each inserted only when its id has no row, so a seed never overwrites a change.
import { COMPANION_SEEDS } from "@shared/companions";
import { DEFAULT_PERMISSIONS, PERMISSION_KEYS } from "@shared/permissions";
import { SKILL_SEEDS } from "@shared/skills";
import type { Db } from "./connection";

export function seed(db: Db, now: number): void {
  const companion = db.prepare(
    `insert into companions (id, name, role, avatar, instructions, seeded, model_tier, created_at)
     values (?, '', '', ?, '', 1, 'smart', ?) on conflict(id) do nothing`,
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
