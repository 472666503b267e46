/*
 * Pins down the three pure helpers: the line a card shows for a stored schedule, the shape of time
 * the form accepts, and the reading of an untyped list. The odd inputs matter most, because stored
 * text may be malformed and must still give a line instead of an error.
 */
import { translate } from "@shared/pages";
import { describe, expect, it } from "vitest";
import { isRoutineTime, readRoutines, scheduleLine } from "./routine-schedule";

/**
 * Binds the locale first, leaving the one-argument function that `scheduleLine` takes.
 */
const label = (locale: string) => (kind: string) => translate(locale, `routines.${kind}`);

describe("scheduleLine", () => {
  it.each([
    ["weekdays:07:30", "it", "Lun–ven · 07:30"],
    ["daily:09:00", "it", "Ogni giorno · 09:00"],
    ["monday:08:15", "it", "Ogni lunedì · 08:15"],
    ["weekdays:07:30", "en", "Mon–Fri · 07:30"],
    ["daily:09:00", "en", "Every day · 09:00"],
    ["monday:08:15", "en", "Every Monday · 08:15"],
    ["manual", "it", "A mano"],
    ["manual:09:00", "en", "A mano"],
    ["yearly:10:00", "it", "yearly:10:00 · 10:00"],
    ["weekdays", "it", "Lun–ven · :"],
    ["weekdays:07", "it", "Lun–ven · 07:"],
    ["senza due punti", "it", "senza due punti · :"],
    ["", "it", " · :"],
    ["daily:07:30:99", "it", "Ogni giorno · 07:30"],
  ])("%s in %s reads %s", (schedule, locale, line) => {
    // "yearly:10:00" shows its time twice, as an unknown kind prints the whole text first.
    expect(scheduleLine(schedule, label(locale))).toBe(line);
  });
});

it.each([
  ["07:30", true],
  ["24:99", true],
  ["7:30", false],
  ["07:3", false],
  ["", false],
  ["07:30:00", false],
  ["ab:cd", false],
])("the time %j is one the form stores: %s", (time, ok) => {
  expect(isRoutineTime(time)).toBe(ok);
});

// The string "true" doesn't count as enabled.
it("reads routines with fallbacks and drops what has no id", () => {
  expect(
    readRoutines([
      null,
      { name: "senza id" },
      { id: "r1", name: 3, prompt: "p", schedule: null, enabled: "true", lastRunAt: "ieri" },
    ]),
  ).toEqual([{ id: "r1", name: "", prompt: "p", schedule: "", enabled: false, lastRunAt: null, createdAt: 0 }]);
});
