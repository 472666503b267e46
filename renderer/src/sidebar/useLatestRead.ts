// A read that runs again whenever its keys change; an answer that arrives after a newer read began is
// dropped, and a failed read keeps what is shown.
import { useCallback, useEffect, useRef, useState } from "react";

export interface LatestRead<T> {
  value: T | null;
  /** Takes an answer as the newest value, dropping reads that started before it. */
  take(answer: Promise<T>): Promise<void>;
}

export function useLatestRead<T>(read: () => Promise<T> | null, keys: readonly unknown[]): LatestRead<T> {
  const [value, setValue] = useState<T | null>(null);
  const newest = useRef(0);
  const readRef = useRef(read);
  readRef.current = read;

  const take = useCallback(async (answer: Promise<T>) => {
    const mine = ++newest.current;
    try {
      const got = await answer;
      if (mine === newest.current) setValue(got);
    } catch {
      // the previous value stays
    }
  }, []);

  // The keys are texts, numbers and nulls: one text of them changes exactly when one of them does.
  const trigger = JSON.stringify(keys);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the trigger stands for the caller's keys
  useEffect(() => {
    let request: Promise<T> | null;
    try {
      request = readRef.current();
    } catch {
      request = null;
    }
    if (request) void take(request);
  }, [trigger, take]);

  // Answers that come after the rail is gone are not taken.
  useEffect(
    () => () => {
      newest.current += 1;
    },
    [],
  );

  return { value, take };
}
