// How long a new calendar event lasts: start and end read as wall-clock date-times on the same clock.

export const EVENT_ZONE = "Europe/Rome";
export const DEFAULT_EVENT_MINUTES = 60;

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/**
 * Minutes since the epoch of the first 16 characters when they have the form YYYY-MM-DDTHH:mm and name a
 * real date and time; seconds or a zone after them change nothing. Null otherwise.
 */
export function wallMinutes(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const found = LOCAL_DATE_TIME.exec(value.slice(0, 16));
  if (!found) return null;
  const [year, month, day, hour, minute] = found.slice(1).map(Number);
  if (hour > 23 || minute > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute);
  const back = new Date(ms);
  // Date.UTC rolls 2026-02-30 over into March: such a date is unreadable.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return Math.round(ms / 60_000);
}

/** The whole minutes from start to end; an end missing, unreadable or not after the start gives 60. */
export function eventMinutes(start: unknown, end: unknown): number {
  const from = wallMinutes(start);
  const to = wallMinutes(end);
  if (from === null || to === null || to <= from) return DEFAULT_EVENT_MINUTES;
  return to - from;
}

/** The length as the calendar action takes it: whole hours and the minutes left over. */
export function eventDuration(start: unknown, end: unknown): { hours: number; minutes: number } {
  const total = eventMinutes(start, end);
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}
