import { describe, expect, it } from "vitest";
import { buildMorning, type MorningInput, romeDay, shortLine } from "./morning";
import { routineRunsOn } from "./routine-schedule";

// Monday 5 January 2026, 08:30 in Rome (07:30 UTC).
const NOW = Date.UTC(2026, 0, 5, 7, 30);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const visit = (url: string, ago: number, title = "") => ({ id: url, url, title, visitedAt: NOW - ago });
const routine = (id: string, schedule: string, over: Record<string, unknown> = {}) => ({
  id,
  name: `R ${id}`,
  prompt: "",
  schedule,
  enabled: true,
  lastRunAt: null,
  createdAt: 1,
  ...over,
});

/** Every routine given runs here unless the case lists the device's own. */
function morning(over: Partial<MorningInput>) {
  const here = (over.routines ?? []).map((r) => (r as { id: string }).id);
  return buildMorning({
    now: NOW,
    openUrls: [],
    history: [],
    artifacts: [],
    routines: [],
    routinesHere: here,
    ...over,
  });
}

describe("romeDay", () => {
  it.each([
    [Date.UTC(2026, 0, 4, 22, 59), "2026-01-04", "Sun"],
    [Date.UTC(2026, 0, 4, 23, 0), "2026-01-05", "Mon"],
    [Date.UTC(2026, 6, 5, 21, 59), "2026-07-05", "Sun"],
    [Date.UTC(2026, 6, 5, 22, 0), "2026-07-06", "Mon"],
  ])("%d is %s, %s in Rome", (time, day, weekday) => {
    expect(romeDay(time)).toEqual({ day, weekday });
  });
});

describe("shortLine", () => {
  it.each([
    ["a".repeat(40), "a".repeat(40)],
    ["a".repeat(41), `${"a".repeat(39)}…`],
    [`${"a".repeat(38)} bbb`, `${"a".repeat(38)}…`],
    ["  two \n\t words  ", "two words"],
    [42, ""],
  ])("%j → %j", (input, out) => {
    expect(shortLine(input)).toBe(out);
  });
});

describe("routineRunsOn", () => {
  it.each([
    ["daily:07:00", "Sun", true],
    ["weekdays:09:00", "Fri", true],
    ["weekdays:09:00", "Sat", false],
    ["weekdays:09:00", "Sun", false],
    ["monday:09:00", "Mon", true],
    ["monday:09:00", "Tue", false],
    ["monday:9:00", "Mon", false],
    ["manual", "Mon", false],
    ["daily:07:00 ", "Mon", false],
    [null, "Mon", false],
  ])("%j on %s is %s", (schedule, weekday, runs) => {
    expect(routineRunsOn(schedule, weekday)).toBe(runs);
  });
});

describe("buildMorning", () => {
  it("offers at most three recent pages, newest first, never an open or repeated address", () => {
    const lines = morning({
      openUrls: ["https://open.example/"],
      history: [
        visit("https://old.example/", 8 * DAY, "Too old"),
        visit("https://future.example/", -HOUR, "Future"),
        visit("https://open.example/", HOUR, "Open"),
        visit("https://a.example/", 2 * HOUR, "A"),
        visit("https://a.example/", 3 * HOUR, "A again"),
        visit("ftp://files.example/", 3 * HOUR, "Ftp"),
        visit("", 3 * HOUR, "No address"),
        visit("https://www.untitled.example/x", 4 * HOUR),
        visit("https://c.example/", 5 * HOUR, "C"),
        visit("https://d.example/", 6 * HOUR, "D"),
      ],
    });
    expect(lines).toEqual([
      { id: "resume:https://a.example/", kind: "resume", text: "A", url: "https://a.example/" },
      {
        id: "resume:https://www.untitled.example/x",
        kind: "resume",
        text: "untitled.example",
        url: "https://www.untitled.example/x",
      },
      { id: "resume:https://c.example/", kind: "resume", text: "C", url: "https://c.example/" },
    ]);
  });

  it("keeps the two artifacts updated latest on today's Rome day; a blank title uses up its place", () => {
    const art = (id: string, title: string, updatedAt: number) => ({ id, title, updatedAt, kind: "doc" });
    const lines = morning({
      artifacts: [
        art("yesterday", "Ieri", NOW - 9 * HOUR),
        art("early", "Presto", NOW - 7 * HOUR),
        art("blank", "  ", NOW - HOUR),
        art("new", "Nuovo", NOW - 2 * HOUR),
      ],
    });
    expect(lines).toEqual([{ id: "artifact:new", kind: "artifact", text: "Nuovo", artifactId: "new" }]);
  });

  it("offers today's routines not yet run, by time, only on their weekdays", () => {
    const lines = morning({
      routines: [
        routine("late", "daily:18:00"),
        routine("done", "daily:06:00", { lastRunAt: NOW - HOUR }),
        routine("ranYesterday", "daily:07:00", { lastRunAt: NOW - DAY }),
        routine("monday", "monday:08:00"),
        routine("off", "daily:05:00", { enabled: false }),
        routine("bad", "daily:7:00"),
      ],
    });
    expect(lines.map((l) => l.text)).toEqual(["07:00 R ranYesterday", "08:00 R monday", "18:00 R late"]);
    const tuesday = buildMorning({
      now: NOW + DAY,
      openUrls: [],
      history: [],
      artifacts: [],
      routines: [routine("monday", "monday:08:00"), routine("weekdays", "weekdays:08:00")],
      routinesHere: ["monday", "weekdays"],
    });
    expect(tuesday.map((l) => l.id)).toEqual(["routine:weekdays"]);
  });

  it.each<[string, MorningInput["routinesHere"], string[]]>([
    ["only the routines this device runs", ["here", 7, null, "gone"] as unknown[], ["routine:here"]],
    ["none when the device runs none", [], []],
    ["none while the device's list is unknown", null, []],
  ])("counts %s", (_what, routinesHere, ids) => {
    const lines = morning({
      routines: [routine("elsewhere", "daily:07:00"), routine("here", "daily:08:00")],
      routinesHere,
    });
    expect(lines.map((l) => l.id)).toEqual(ids);
  });

  it("stops at six lines, pages and artifacts first", () => {
    const lines = morning({
      history: [1, 2, 3, 4].map((n) => visit(`https://p${n}.example/`, n * HOUR, `P${n}`)),
      artifacts: [1, 2, 3].map((n) => ({ id: `a${n}`, title: `A${n}`, updatedAt: NOW - n * 60_000 })),
      routines: [routine("r1", "daily:09:00"), routine("r2", "daily:10:00")],
    });
    expect(lines.map((l) => l.id)).toEqual([
      "resume:https://p1.example/",
      "resume:https://p2.example/",
      "resume:https://p3.example/",
      "artifact:a1",
      "artifact:a2",
      "routine:r1",
    ]);
  });

  it("skips records it cannot read", () => {
    expect(morning({ history: [null, 5, { url: 3 }], artifacts: ["x"], routines: [{}] })).toEqual([]);
  });
});
