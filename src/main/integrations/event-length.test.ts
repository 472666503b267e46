import { describe, expect, it } from "vitest";
import { eventDuration, eventMinutes } from "./event-length";

describe("event length", () => {
  it.each([
    ["2026-03-02T09:00", "2026-03-02T11:15", 135],
    ["2026-03-02T10:00", "2026-03-02T11:35", 95],
    ["2026-03-02T10:00", "2026-03-02T10:00", 60],
    ["2026-03-02T10:00", "", 60],
    ["2026-03-02T10:00", undefined, 60],
    ["2026-03-02T10:00", "domani", 60],
    ["2026-03-02T10:00", "2026-03-02T09:00", 60],
    ["2026-03-02T10:00", "2026-03-02T10:01", 1],
    // Seconds and a zone after the first 16 characters change nothing: both ends are on one clock.
    ["2026-03-02T09:00:00", "2026-03-02T11:15:59", 135],
    ["2026-03-02T09:00:00+01:00", "2026-03-02T11:15:00Z", 135],
    ["2026-03-02T09:00+01:00", "2026-03-02T11:15-05:00", 135],
    ["2026-03-02T09:00:00.000Z", "2026-03-02T10:30:00.000Z", 90],
    // Across midnight and into March from February.
    ["2026-02-28T23:30", "2026-03-01T00:45", 75],
    // Unreadable starts or ends.
    ["domani alle 9", "2026-03-02T11:15", 60],
    ["2026-03-02 09:00", "2026-03-02 11:15", 60],
    ["2026-03-02T9:00", "2026-03-02T11:15", 60],
    ["2026-02-30T09:00", "2026-03-02T11:15", 60],
    ["2026-03-02T09:00", "2026-02-30T11:15", 60],
    ["2026-03-02T09:00", "2026-03-02T24:00", 60],
    ["2026-03-02T09:00", "2026-03-02T10:60", 60],
    [9, 10, 60],
    [null, null, 60],
  ])("%j to %j lasts %i minutes", (start, end, minutes) => {
    expect(eventMinutes(start, end)).toBe(minutes);
  });

  it.each([
    ["2026-03-02T09:00", "2026-03-02T11:15", { hours: 2, minutes: 15 }],
    ["2026-03-02T10:00", "2026-03-02T11:35", { hours: 1, minutes: 35 }],
    ["2026-03-02T10:00", "2026-03-02T10:45", { hours: 0, minutes: 45 }],
    ["2026-03-02T10:00", "2026-03-03T10:00", { hours: 24, minutes: 0 }],
    ["2026-03-02T10:00", "", { hours: 1, minutes: 0 }],
  ])("%j to %j is sent as %j", (start, end, length) => {
    expect(eventDuration(start, end)).toEqual(length);
  });
});
