// Reading answers and choosing the first week's tasks.
import { chipsFor, weekItemText } from "./copy";
import type { OnboardingAnswerInput } from "./flow";

export type WeekTodo = { dayIndex: number; title: string; prompt: string };

const DEFAULT_TASK_IDS = ["email", "fornitori", "fatture"];
const MAX_WEEK_TODOS = 7;

/** A picked-chips answer is a JSON list; anything else is one free answer. */
export function parseMulti(value: string | null | undefined): string[] {
  if (typeof value !== "string" || value === "") return [];
  const trimmed = value.trim();
  if (trimmed === "" || trimmed === "none") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return [trimmed];
  }
  if (!Array.isArray(parsed)) return [trimmed];
  return parsed.filter((item): item is string => typeof item === "string" && item.trim() !== "").map((s) => s.trim());
}

export function labelsFor(stepId: string, value: string | null | undefined): string {
  const chips = chipsFor(stepId);
  return parseMulti(value)
    .map((item) => chips.find((chip) => chip.value === item)?.label ?? item)
    .join(", ");
}

export function weekTodos(answers?: readonly OnboardingAnswerInput[] | null): WeekTodo[] {
  const list = Array.isArray(answers) ? answers : [];
  const timeLost = list.find((answer) => answer && answer.stepId === "time_lost");
  const picked = timeLost ? parseMulti(timeLost.value ?? null) : [];
  const texts: string[] = [];
  for (const id of picked) {
    const text = weekItemText(id);
    if (text !== null && !texts.includes(text)) texts.push(text);
  }
  if (texts.length === 0) for (const id of DEFAULT_TASK_IDS) texts.push(weekItemText(id)!);
  return texts.slice(0, MAX_WEEK_TODOS).map((text, i) => ({ dayIndex: i + 1, title: text, prompt: text }));
}

export function firstTaskFrom(answers?: readonly OnboardingAnswerInput[] | null): string {
  return weekTodos(answers)[0].prompt;
}
