// Skills: the built-in ones cannot be deleted.
import type { Skill } from "@shared/records";
import { text } from "./coerce";
import type { StoreContext } from "./context";
import type { SkillRow } from "./tables";

const skill = (r: SkillRow): Skill => ({
  id: r.id,
  name: r.name,
  instructions: r.instructions,
  seeded: r.seeded === 1,
  createdAt: r.created_at,
});

export function skillMembers({ db, now, newId }: StoreContext) {
  const all = db.prepare<[], SkillRow>("select * from skills order by rowid");
  const insert = db.prepare<[string, string, string, number]>(
    "insert into skills (id, name, instructions, seeded, created_at) values (?, ?, ?, 0, ?)",
  );
  const remove = db.prepare<[string]>("delete from skills where id = ? and seeded <> 1");

  return {
    skills: (): Skill[] => all.all().map(skill),
    addSkill(name: string, instructions: string): Skill {
      const row: SkillRow = {
        id: newId(),
        name: text(name),
        instructions: text(instructions),
        seeded: 0,
        created_at: now(),
      };
      insert.run(row.id, row.name, row.instructions, row.created_at);
      return skill(row);
    },
    deleteSkill(id: string): void {
      remove.run(text(id));
    },
  };
}
