// What the morning list reads and shows: unseen watch notices first, then the morning lines.
import { buildMorning, MORNING_MAX_LINES, type MorningLine } from "@shared/pages";
import { ROUTINES_HERE, readRoutinesHere } from "@shared/routines-here";
import { normalizeState } from "@shared/watches";
import type { OrvantoBridge } from "../bridge-types";

export type MorningRow = MorningLine | { id: string; kind: "watch"; text: string };

const NOTICE_LINES = 2;
const NOTICE_CHARS = 80;

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error("unreadable");
  return value;
}

/** The rows of the morning list; an empty list when a read fails (the watches read may fail alone). */
export async function readMorning(
  orvanto: OrvantoBridge,
  now: number,
  openUrls: readonly string[],
): Promise<MorningRow[]> {
  try {
    const watches =
      typeof orvanto.watches?.list === "function"
        ? Promise.resolve()
            .then(() => orvanto.watches.list())
            .catch(() => null)
        : Promise.resolve(null);
    const [history, artifacts, routines, here, state] = await Promise.all([
      orvanto.data.history(),
      orvanto.artifacts.list(),
      orvanto.data.routines(),
      orvanto.data.setting(ROUTINES_HERE),
      watches,
    ]);
    const notices: MorningRow[] = normalizeState(state)
      .notices.filter((n) => !n.seen)
      .sort((a, b) => b.at - a.at)
      .slice(0, NOTICE_LINES)
      .map((n) => ({ id: `watch:${n.id}`, kind: "watch", text: `${n.title}: ${n.detail}`.slice(0, NOTICE_CHARS) }));
    const lines = buildMorning({
      now,
      openUrls,
      history: list(history),
      artifacts: list(artifacts),
      routines: list(routines),
      routinesHere: readRoutinesHere(here),
    });
    return [...notices, ...lines].slice(0, MORNING_MAX_LINES);
  } catch {
    return [];
  }
}
