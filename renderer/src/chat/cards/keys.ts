// React keys for lists that may hold equal items (two equal plan steps, a stored trace that repeats
// an id): each item's own key with the count of its equals before it.
export function keyed<T>(items: readonly T[], keyOf: (item: T) => string): { key: string; item: T }[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const own = keyOf(item);
    const count = seen.get(own) ?? 0;
    seen.set(own, count + 1);
    return { key: count === 0 ? own : `${own}#${count}`, item };
  });
}
