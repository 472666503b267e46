// Following a media query: the callback gets its result at once and on every change.
export function followMedia(query: string, onChange: (matches: boolean) => void, atOnce = true): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => undefined;
  const list = window.matchMedia(query);
  if (atOnce) onChange(list.matches);
  const listener = (event: MediaQueryListEvent) => onChange(event.matches);
  list.addEventListener?.("change", listener);
  return () => list.removeEventListener?.("change", listener);
}
