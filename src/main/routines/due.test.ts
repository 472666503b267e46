import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routineDue } from "./due";

const at = (iso: string) => Date.parse(iso);

// The computer's own clock is elsewhere: only the Rome wall clock may count.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe("routineDue on the Rome clock", () => {
  it("runs with the computer's clock in New York", () => {
    expect(new Date(at("2026-01-05T07:30:00Z")).getHours()).toBe(2);
  });

  it.each([
    // Monday 5 January 2026, winter time (UTC+1): 08:30 in Rome is 07:30 UTC.
    ["daily:08:30", "2026-01-05T07:29:59.999Z", false],
    ["daily:08:30", "2026-01-05T07:30:00.000Z", true],
    ["daily:08:30", "2026-01-05T07:30:59.999Z", true],
    ["daily:08:30", "2026-01-05T07:31:00.000Z", false],
    ["daily:08:30", "2026-01-05T08:30:00.000Z", false],
    ["weekdays:09:00", "2026-01-09T08:00:10Z", true],
    ["weekdays:09:00", "2026-01-10T08:00:10Z", false],
    ["weekdays:09:00", "2026-01-11T08:00:10Z", false],
    ["monday:08:00", "2026-01-05T07:00:10Z", true],
    ["monday:08:00", "2026-01-06T07:00:10Z", false],
    ["monday:08:00", "2026-01-11T07:00:10Z", false],
    // Around midnight: the day is Rome's, not UTC's nor New York's.
    ["monday:00:30", "2026-01-04T23:30:00Z", true],
    ["monday:00:30", "2026-01-05T23:30:00Z", false],
    ["weekdays:00:30", "2026-01-09T23:30:00Z", false],
    ["weekdays:00:00", "2026-01-08T23:00:00Z", true],
    ["daily:00:00", "2026-01-04T23:00:30Z", true],
    ["daily:23:59", "2026-01-04T22:59:00Z", true],
    // The switch to summer time on 29 March 2026: 02:00 becomes 03:00, 02:30 never comes.
    ["daily:03:00", "2026-03-29T01:00:00Z", true],
    ["daily:02:00", "2026-03-29T01:00:00Z", false],
    ["daily:02:30", "2026-03-29T00:30:00Z", false],
    ["daily:02:30", "2026-03-29T01:30:00Z", false],
    ["daily:01:30", "2026-03-29T00:30:00Z", true],
    ["monday:08:30", "2026-03-30T06:30:00Z", true],
    ["monday:08:30", "2026-03-30T07:30:00Z", false],
    ["daily:08:30", "2026-03-28T07:30:00Z", true],
    // Never by themselves.
    ["daily:8:30", "2026-01-05T07:30:00Z", false],
    ["daily:08:5", "2026-01-05T07:05:00Z", false],
    ["daily:24:00", "2026-01-04T23:00:00Z", false],
    ["daily:08:60", "2026-01-05T07:30:00Z", false],
    ["manual", "2026-01-05T07:30:00Z", false],
    ["Daily:08:30", "2026-01-05T07:30:00Z", false],
    [" daily:08:30", "2026-01-05T07:30:00Z", false],
    ["daily:08:30\n", "2026-01-05T07:30:00Z", false],
    ["sunday:08:30", "2026-01-04T07:30:00Z", false],
    ["", "2026-01-05T07:30:00Z", false],
  ])("%j at %s: %s", (schedule, now, due) => {
    expect(routineDue(schedule, null, at(now))).toBe(due);
  });

  it.each([
    [null, true],
    [at("2026-01-05T07:29:59.999Z"), true],
    [at("2026-01-05T07:30:00.000Z"), false],
    [at("2026-01-05T07:30:59.000Z"), false],
    [at("2026-01-04T07:30:20Z"), true],
    ["2026-01-05T07:30:00Z", true],
    [Number.NaN, true],
  ])("last run %j: due at 08:30:40 is %s", (lastRunAt, due) => {
    expect(routineDue("daily:08:30", lastRunAt, at("2026-01-05T07:30:40Z"))).toBe(due);
  });

  it("the hour that comes twice when summer time ends runs twice, an hour apart", () => {
    const first = at("2026-10-25T00:30:00Z");
    const second = at("2026-10-25T01:30:00Z");
    expect(routineDue("daily:02:30", null, first)).toBe(true);
    expect(routineDue("daily:02:30", first, second)).toBe(true);
  });

  it.each([[830], [null], [undefined], [{ schedule: "daily:08:30" }], [["daily:08:30"]]])(
    "a schedule %j that is not text is never due",
    (schedule) => {
      expect(routineDue(schedule, null, at("2026-01-05T07:30:00Z"))).toBe(false);
    },
  );
});
