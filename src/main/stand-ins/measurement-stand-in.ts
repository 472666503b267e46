// Until the measurement run exists: start-up marks are kept in memory and a requested run does nothing.

const marks = new Map<string, number>();

export function markStandIn(name: string): void {
  if (!marks.has(name)) marks.set(name, performance.now());
}

/** The marks so far, in milliseconds since the process started. */
export function startupMarksStandIn(): Record<string, number> {
  return Object.fromEntries(marks);
}

export function measurementRunStandIn(): void {}
