// Routines: scheduled prompts of the colleague. Only daily:, weekdays: and monday: schedules run by themselves.
import type { Routine } from "@shared/records";
import { record, text } from "./coerce";
import type { StoreContext } from "./context";
import type { NewRoutine } from "./records";
import { type HereSettings, listHere, unlistHere } from "./routines-here";
import type { RoutineRow } from "./tables";

const routine = (r: RoutineRow): Routine => ({
  id: r.id,
  name: r.name,
  prompt: r.prompt,
  schedule: r.schedule,
  enabled: r.enabled === 1,
  lastRunAt: r.last_run_at ?? null,
  createdAt: r.created_at,
});

/** Every routine made through here is one this device runs; a sync pull writes its rows elsewhere. */
export function routineMembers({ db, now, newId }: StoreContext, settings: HereSettings) {
  const all = db.prepare<[], RoutineRow>("select * from routines order by rowid");
  const insert = db.prepare<[string, string, string, string, number]>(
    `insert into routines (id, name, prompt, schedule, enabled, last_run_at, created_at)
     values (?, ?, ?, ?, 1, null, ?)`,
  );
  const setEnabled = db.prepare<[number, string]>("update routines set enabled = ? where id = ?");
  const remove = db.prepare<[string]>("delete from routines where id = ?");
  const touch = db.prepare<[number, string]>("update routines set last_run_at = ? where id = ?");

  return {
    routines: (): Routine[] => all.all().map(routine),
    addRoutine(input: NewRoutine): Routine {
      const fields = record(input);
      const row: RoutineRow = {
        id: newId(),
        name: text(fields.name),
        prompt: text(fields.prompt),
        schedule: text(fields.schedule),
        enabled: 1,
        last_run_at: null,
        created_at: now(),
      };
      insert.run(row.id, row.name, row.prompt, row.schedule, row.created_at);
      listHere(settings, row.id);
      return routine(row);
    },
    setRoutineEnabled(id: string, enabled: boolean): void {
      setEnabled.run(enabled === true ? 1 : 0, text(id));
    },
    deleteRoutine(id: string): void {
      remove.run(text(id));
      unlistHere(settings, text(id));
    },
    touchRoutine(id: string): void {
      touch.run(now(), text(id));
    },
  };
}
