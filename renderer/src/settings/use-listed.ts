// A list screen's list: asked on mount, on every reload and whenever the list may have changed under
// the open screen, each answer read at the door and shown whole. A failed request, or an answer that
// is not a list, leaves the shown list as it was; an answer older than the one shown is dropped.
import { useCallback, useEffect, useRef, useState } from "react";
import { type ListName, useRereadList } from "../state/list-changes";

export interface Listed<T> {
  items: T[];
  reload(): Promise<void>;
}

export function useListed<T>(
  ask: () => Promise<unknown>,
  read: (value: unknown[]) => T[],
  follows: ListName,
): Listed<T> {
  const [items, setItems] = useState<T[]>([]);
  const asked = useRef(0);
  const shown = useRef(0);
  const live = useRef(true);
  const askRef = useRef(ask);
  const readRef = useRef(read);
  askRef.current = ask;
  readRef.current = read;

  const reload = useCallback(async () => {
    const mine = ++asked.current;
    let answer: unknown;
    try {
      answer = await askRef.current();
    } catch {
      return;
    }
    if (!live.current || !Array.isArray(answer) || mine < shown.current) return;
    shown.current = mine;
    setItems(readRef.current(answer));
  }, []);

  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);

  useRereadList(follows, () => void reload());

  return { items, reload };
}
