// The measurement run's command line: whether it runs, how many pages, from which folder.
export const DEFAULT_TABS = 20;
export const MAX_TABS = 100;

/** True only with the argument `--measure` and `ORVANTO_MEASURE` at "1". */
export function measureRequested(
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  return env.ORVANTO_MEASURE === "1" && argv.includes("--measure");
}

/** The text after "=" of the first argument that starts with the option's name and "=", or none. */
export function argValue(argv: readonly string[], name: string): string | null {
  const prefix = `${name}=`;
  const found = argv.find((a) => a.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

/** `--measure-tabs`: a whole number from 1 to 100, anything else 20. */
export function tabCount(argv: readonly string[]): number {
  const raw = argValue(argv, "--measure-tabs");
  if (raw === null || !/^\d+$/.test(raw)) return DEFAULT_TABS;
  const n = Number(raw);
  return n >= 1 && n <= MAX_TABS ? n : DEFAULT_TABS;
}
