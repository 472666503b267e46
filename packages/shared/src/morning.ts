// The new-tab page's morning list: pages to pick up again, today's artifacts and today's routines.
import { fields, text } from "./outside";
import { routineRunsOn } from "./routine-schedule";

export const MORNING_MAX_LINES = 6;
export const MORNING_RESUME_LINES = 3;
export const MORNING_ARTIFACT_LINES = 2;
export const MORNING_HISTORY_MS = 604_800_000;
export const SHORT_LINE_MAX = 40;

export type MorningLine =
  | { id: string; kind: "resume"; text: string; url: string }
  | { id: string; kind: "artifact"; text: string; artifactId: string }
  | { id: string; kind: "routine"; text: string };

export interface MorningInput {
  now: number;
  openUrls: readonly string[];
  history: readonly unknown[];
  artifacts: readonly unknown[];
  routines: readonly unknown[];
  /** The ids of the routines this device runs (the setting `routinesHere`); none when unknown. */
  routinesHere: readonly unknown[] | null;
}

const ROME = new Intl.DateTimeFormat("en-US", {
  timeZone: "Europe/Rome",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  weekday: "short",
});

/** The Europe/Rome calendar date (`YYYY-MM-DD`) and short English weekday of a time. */
export function romeDay(time: number): { day: string; weekday: string } {
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return { day: "", weekday: "" };
  const part = (type: string) => ROME.formatToParts(at).find((p) => p.type === type)?.value ?? "";
  return { day: `${part("year")}-${part("month")}-${part("day")}`, weekday: part("weekday") };
}

/** One line of at most 40 characters: white space made single, longer texts cut with "…". */
export function shortLine(value: unknown): string {
  const line = text(value).replace(/\s+/g, " ").trim();
  if (line.length <= SHORT_LINE_MAX) return line;
  return `${line.slice(0, SHORT_LINE_MAX - 1).trimEnd()}…`;
}

function webAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : null;
  } catch {
    return null;
  }
}

function num(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : Number.NaN;
}

function resumeLines(input: MorningInput): MorningLine[] {
  const visits = input.history
    .map((entry) => {
      const visit = fields(entry);
      return { url: text(visit.url), title: text(visit.title), at: num(visit.visitedAt) };
    })
    .filter((v) => v.at <= input.now && v.at >= input.now - MORNING_HISTORY_MS)
    .map((v) => ({ ...v, parsed: webAddress(v.url) }))
    .filter((v) => v.parsed !== null)
    .sort((a, b) => b.at - a.at);
  const taken = new Set(input.openUrls);
  const lines: MorningLine[] = [];
  for (const visit of visits) {
    if (lines.length >= MORNING_RESUME_LINES) break;
    if (taken.has(visit.url)) continue;
    taken.add(visit.url);
    const line = shortLine(visit.title.trim() || visit.parsed?.hostname.replace(/^www\./, ""));
    if (line) lines.push({ id: `resume:${visit.url}`, kind: "resume" as const, text: line, url: visit.url });
  }
  return lines;
}

function artifactLines(input: MorningInput, today: string): MorningLine[] {
  return input.artifacts
    .map((entry) => {
      const artifact = fields(entry);
      return { id: text(artifact.id), title: text(artifact.title), at: num(artifact.updatedAt) };
    })
    .filter((a) => a.id !== "" && Number.isFinite(a.at) && romeDay(a.at).day === today)
    .sort((a, b) => b.at - a.at)
    .slice(0, MORNING_ARTIFACT_LINES)
    .filter((a) => a.title.trim() !== "")
    .map((a) => ({ id: `artifact:${a.id}`, kind: "artifact" as const, text: shortLine(a.title), artifactId: a.id }));
}

function routineLines(input: MorningInput, today: { day: string; weekday: string }): MorningLine[] {
  // A synced routine made on another device runs there, so it is not due here.
  const here = new Set(Array.isArray(input.routinesHere) ? input.routinesHere : []);
  return input.routines
    .map((entry) => {
      const routine = fields(entry);
      return {
        id: text(routine.id),
        name: text(routine.name),
        schedule: text(routine.schedule),
        enabled: routine.enabled === true,
        lastRunAt: num(routine.lastRunAt),
      };
    })
    .filter(
      (r) =>
        r.id !== "" &&
        here.has(r.id) &&
        r.enabled &&
        routineRunsOn(r.schedule, today.weekday) &&
        !(Number.isFinite(r.lastRunAt) && romeDay(r.lastRunAt).day === today.day),
    )
    .map((r) => ({ ...r, time: r.schedule.slice(-5) }))
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
    .map((r) => ({ id: `routine:${r.id}`, kind: "routine" as const, text: `${r.time} ${shortLine(r.name)}` }));
}

/** The morning list of the new-tab page, at most six lines. */
export function buildMorning(input: MorningInput): MorningLine[] {
  const today = romeDay(input.now);
  const lines = [...resumeLines(input), ...artifactLines(input, today.day)];
  for (const line of routineLines(input, today)) {
    if (lines.length >= MORNING_MAX_LINES) break;
    lines.push(line);
  }
  return lines.slice(0, MORNING_MAX_LINES);
}
