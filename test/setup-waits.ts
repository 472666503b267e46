// Run before every node and dom test file: a condition a test waits for gets ten seconds by default,
// not the libraries' one. A loaded machine meets the condition later, not otherwise; a wait whose
// condition never holds still fails. A test that names its own time keeps it.
import { vi } from "vitest";

export const WAIT_MS = 10_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === "number" ? { timeout: options } : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;

// The dom tests' findBy… queries and waitFor.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: WAIT_MS });
}
