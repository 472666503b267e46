// The smoke run of the benchmarks (`npm run bench -- --smoke`): every benchmark once at its smallest
// size, to show it still runs and prints its lines; no figure of it means anything.
export const smoke = process.env.ORVANTO_BENCH_SMOKE === "1";

/** The full size, or the small one in a smoke run. */
export const sized = <T>(full: T, small: T): T => (smoke ? small : full);
