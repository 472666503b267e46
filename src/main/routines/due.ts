// When a routine comes due: its schedule's hour and minute on the Rome wall clock, whatever the computer's zone.
import { routineRunsOn } from "@shared/routine-schedule";

export const ROUTINE_ZONE = "Europe/Rome";

const SCHEDULE = /^(?:daily|weekdays|monday):([01]\d|2[0-3]):([0-5]\d)$/;
const MINUTE_MS = 60_000;

const romeFormat = new Intl.DateTimeFormat("en-US", {
  timeZone: ROUTINE_ZONE,
  hourCycle: "h23",
  hour: "2-digit",
  minute: "2-digit",
  weekday: "short",
});

/** Hour and minute as two digits and the English three-letter weekday, on the Rome clock. */
export function romeClock(now: number): { hour: string; minute: string; weekday: string } {
  const parts = romeFormat.formatToParts(new Date(now));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return { hour: part("hour").padStart(2, "0"), minute: part("minute").padStart(2, "0"), weekday: part("weekday") };
}

const minuteOf = (ms: number) => Math.floor(ms / MINUTE_MS);

export function routineDue(schedule: unknown, lastRunAt: unknown, now: number = Date.now()): boolean {
  if (typeof schedule !== "string" || !Number.isFinite(now)) return false;
  const found = SCHEDULE.exec(schedule);
  if (!found) return false;
  const clock = romeClock(now);
  if (clock.hour !== found[1] || clock.minute !== found[2]) return false;
  if (!routineRunsOn(schedule, clock.weekday)) return false;
  return !(typeof lastRunAt === "number" && Number.isFinite(lastRunAt) && minuteOf(lastRunAt) === minuteOf(now));
}
