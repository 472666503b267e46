// When a routine's schedule lets it run: `daily`, `weekdays` or `monday`, then HH:MM on the Rome clock.

const SCHEDULE = /^(daily|weekdays|monday):\d\d:\d\d$/;

/** Whether a schedule runs on a weekday (`Mon` … `Sun`); any other schedule, `manual` included, never does. */
export function routineRunsOn(schedule: unknown, weekday: string): boolean {
  if (typeof schedule !== "string") return false;
  const found = SCHEDULE.exec(schedule);
  if (!found) return false;
  if (found[1] === "daily") return true;
  if (found[1] === "weekdays") return weekday !== "Sat" && weekday !== "Sun";
  return weekday === "Mon";
}
