// Failures the shell lets pass on purpose. Each place names the cases it expects (a target that went
// away, a browser that closed, …): those stay silent, anything else is kept here as a crumb, so an
// unexpected failure does not disappear. In memory only, the newest CRUMBS_KEPT.

/** The cases a silent catch may expect. */
export const EXPECTED = {
  /** The page, frame, session or world went away meanwhile: closed, navigated, detached. */
  gone: /no target with given id|session with given id not found|target closed|not attached to an active page|inspected target navigated or closed|cannot find context with specified id|execution context was destroyed|cannot find default execution context|no frame (with given id|for given id)|browser window not found|^(frame_gone|no_context|no_helper|not_ready|destroyed|compositor_not_running|target_crashed)$/i,
  /** The browser, or the pipe to it, closed. */
  closed: /^browser_closed$/,
  /** A paused request the browser no longer holds: cancelled by the page or already answered. */
  request: /invalid interceptionid|invalid state for continue/i,
  /** A file or folder that is not there or cannot be had: missing, in use, not allowed. */
  file: /\b(ENOENT|EACCES|EPERM|EBUSY|EISDIR|ENOTDIR|ENOTEMPTY|EROFS|ENOSPC)\b/,
  /** The system has no way to do what was asked here (no program opens the address). */
  refused: /^(no_opener|opener_failed)$/,
  /** Outside input that is not what it should be: text that is no JSON, an address that is none. */
  input: /^SyntaxError\b|invalid url/i,
  /** The failure reaches its caller another way; this copy is only kept from going unhandled. */
  caller: /[\s\S]*/,
} as const;

export type Expected = keyof typeof EXPECTED;

export interface ShellCrumb {
  /** Milliseconds since the epoch. */
  at: number;
  /** The error's message, shortened. */
  message: string;
  /** The browser command that failed, when it was one. */
  method?: string;
  /** The cases the place expected, that this failure was none of. */
  expected: Expected[];
  /** The first lines of the error's stack, to find the place. */
  stack?: string;
}

export const CRUMBS_KEPT = 100;

const ring: ShellCrumb[] = [];
const listeners = new Set<(crumb: ShellCrumb) => void>();

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === "string" ? error : String(error);
}

/** Whether the failure is one of the cases. */
export function isExpected(error: unknown, cases: readonly Expected[]): boolean {
  const message = messageOf(error);
  const named = error instanceof Error ? `${error.name}: ${message}` : message;
  return cases.some((c) => EXPECTED[c].test(message) || EXPECTED[c].test(named));
}

/** Keeps a failure that none of the expected cases covers. */
export function noteFailure(error: unknown, expected: readonly Expected[]): void {
  if (isExpected(error, expected)) return;
  const crumb: ShellCrumb = { at: Date.now(), message: messageOf(error).slice(0, 300), expected: [...expected] };
  const method = (error as { method?: unknown } | null)?.method;
  if (typeof method === "string") crumb.method = method;
  if (error instanceof Error && error.stack) crumb.stack = error.stack.split("\n").slice(0, 4).join("\n");
  ring.push(crumb);
  while (ring.length > CRUMBS_KEPT) ring.shift();
  for (const listener of listeners) {
    try {
      listener(crumb);
    } catch {
      // A listener that fails is no crumb of ours: it would only loop.
    }
  }
}

/** A rejection handler that lets the expected cases pass silently: `.catch(quiet("gone"))`. */
export function quiet(...expected: Expected[]): (error: unknown) => void {
  return (error) => noteFailure(error, expected);
}

/** Runs `fn`; a failure is noted as `quiet` would, and the answer is then undefined. */
export function quietly<T>(fn: () => T, ...expected: Expected[]): T | undefined {
  try {
    return fn();
  } catch (error) {
    noteFailure(error, expected);
    return undefined;
  }
}

/** The crumbs kept, oldest first. */
export function shellCrumbs(): ShellCrumb[] {
  return ring.map((c) => ({ ...c, expected: [...c.expected] }));
}

/** Hears every new crumb; answers the way to stop. */
export function onShellCrumb(listener: (crumb: ShellCrumb) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** @internal For tests. */
export function clearShellCrumbs(): void {
  ring.length = 0;
}
