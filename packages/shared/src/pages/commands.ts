// Ranking of the command palette: every query word must match the label or the hint.
import { text } from "../outside";

/** One palette entry; callers add their own fields (an id, an action). */
export interface CommandItem {
  label: string;
  hint?: string;
  group: string;
}

export interface SearchOptions {
  limit?: number;
  perGroup?: number;
}

export const PALETTE_LIMIT = 12;
export const PALETTE_PER_GROUP = 5;

/** Groups listed while the query is empty. */
const EMPTY_QUERY_GROUPS: ReadonlySet<string> = new Set(["tab", "command"]);

/** Accents removed and lower case, so "citta" finds "Città" and the reverse. */
export function foldText(value: unknown): string {
  return text(value)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

interface Folded {
  label: unknown;
  hint: unknown;
  foldedLabel: string;
  foldedHint: string;
}

// The palette asks again at every key press over the same items: each item is folded once, and again
// only when its texts change.
const folds = new WeakMap<object, Folded>();

function foldedOf(item: CommandItem): Folded {
  const known = folds.get(item);
  if (known && known.label === item.label && known.hint === item.hint) return known;
  const made = {
    label: item.label,
    hint: item.hint,
    foldedLabel: foldText(item.label),
    foldedHint: foldText(item.hint),
  };
  folds.set(item, made);
  return made;
}

/** 3 per word at the label's start or after a space, 2 inside the label, 1 in the hint; 0 when a word matches nowhere. */
export function scoreCommand(item: CommandItem, words: readonly string[]): number {
  const { foldedLabel: label, foldedHint: hint } = foldedOf(item);
  let score = 0;
  for (const word of words) {
    const at = label.indexOf(word);
    if (at === 0 || (at > 0 && label[at - 1] === " ")) score += 3;
    else if (at > 0) score += 2;
    else if (hint.includes(word)) score += 1;
    else return 0;
  }
  return score;
}

function count(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : fallback;
}

function capped<T extends CommandItem>(ordered: readonly T[], limit: number, perGroup: number): T[] {
  const kept: T[] = [];
  const perGroupKept = new Map<string, number>();
  for (const item of ordered) {
    if (kept.length >= limit) break;
    const n = perGroupKept.get(item.group) ?? 0;
    if (n >= perGroup) continue;
    perGroupKept.set(item.group, n + 1);
    kept.push(item);
  }
  return kept;
}

/** The items to show for a query: best first, ties in list order, at most `perGroup` per group and `limit` in all. */
export function searchCommands<T extends CommandItem>(
  items: readonly T[],
  query: unknown,
  options: SearchOptions = {},
): T[] {
  const limit = count(options.limit, PALETTE_LIMIT);
  const perGroup = count(options.perGroup, PALETTE_PER_GROUP);
  const words = foldText(query)
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) {
    return capped(
      items.filter((item) => EMPTY_QUERY_GROUPS.has(item.group)),
      limit,
      perGroup,
    );
  }
  const scored = items
    .map((item, index) => ({ item, index, score: scoreCommand(item, words) }))
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index);
  return capped(
    scored.map((s) => s.item),
    limit,
    perGroup,
  );
}
