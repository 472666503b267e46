// Whether this start is a measurement run: asked for by `--measure` (or a `--measure-…` option) or by
// `ORVANTO_MEASURE=1`.

export function measurementRequested(argv: readonly string[] = process.argv, env = process.env): boolean {
  return env.ORVANTO_MEASURE === "1" || argv.some((a) => a === "--measure" || a.startsWith("--measure-"));
}
