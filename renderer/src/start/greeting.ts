// The new-tab greeting, on the Europe/Rome clock whatever the computer's own zone.
import type { Translate } from "../i18n/useTranslate";

const ROME_HOUR = new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/Rome", hour: "2-digit", hourCycle: "h23" });

/** The hour (0 to 23) of a time in Rome. */
export function romeHour(now: number): number {
  const hour = Number(ROME_HOUR.format(new Date(now)));
  return Number.isFinite(hour) ? hour % 24 : 0;
}

export function greeting(t: Translate, now: number, name: string): string {
  const hour = romeHour(now);
  const key = hour < 12 ? "newtab.morning" : hour < 18 ? "newtab.afternoon" : "newtab.evening";
  return t(key, { name }).replace(/[\s,]+$/, "");
}
