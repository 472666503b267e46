// Start-up marks: cheap, always recorded, in milliseconds since the process started.
export interface Mark {
  name: string;
  ms: number;
}

const recorded: Mark[] = [];

export function mark(name: string): void {
  recorded.push({ name, ms: Math.round(performance.now()) });
}

/** Every mark so far, in the order recorded. */
export function marks(): Mark[] {
  return recorded.map((m) => ({ ...m }));
}
