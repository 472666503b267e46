// One request at a time for a button that creates something: a second click while the first is under
// way does nothing, even within the same moment, before the page has drawn the button as busy.
import { useCallback, useRef, useState } from "react";

export function useBusy(): [busy: boolean, run: <T>(work: () => Promise<T>) => Promise<T | undefined>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
