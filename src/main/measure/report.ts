// The pieces of the report: picking pages, summing process memory, reading the system footprint.
// Nothing here uses the desktop shell.
import { execFile } from "node:child_process";

export const KB_PER_MB = 1_024;
export const FOOTPRINT_TIMEOUT_MS = 20_000;

export interface MemorySummary {
  totalMb: number;
  processes: number;
  byType: Record<string, { count: number; mb: number }>;
}

/** What the summary reads of a process metric. */
export interface MetricLike {
  type: string;
  memory: { proportionalSetSize?: number };
}

/** Ten times the value rounded to a whole number, halves upwards, divided by ten. */
export function round1(value: number): number {
  return Math.floor(value * 10 + 0.5) / 10;
}

/** The ".html" names sorted, repeated in that order up to the count. */
export function pickPages(files: readonly string[], count: number): string[] {
  const pages = files.filter((f) => f.endsWith(".html")).sort();
  if (!pages.length) return [];
  return Array.from({ length: count }, (_v, i) => pages[i % pages.length]);
}

const kbOf = (m: MetricLike) => {
  const kb = m.memory?.proportionalSetSize;
  return typeof kb === "number" && Number.isFinite(kb) ? kb : 0;
};

/**
 * The processes' memory: each one's proportional set size (its own pages and its share of those it
 * maps with others), which sums to the real total; the resident size would count shared pages over.
 */
export function summarizeMetrics(metrics: readonly MetricLike[]): MemorySummary {
  let kb = 0;
  const byType: MemorySummary["byType"] = {};
  for (const m of metrics) {
    const own = kbOf(m);
    kb += own;
    const type = String(m.type);
    byType[type] ??= { count: 0, mb: 0 };
    const entry = byType[type];
    entry.count += 1;
    entry.mb = round1(entry.mb + own / KB_PER_MB);
  }
  return { totalMb: round1(kb / KB_PER_MB), processes: metrics.length, byType };
}

/** The rise per page, never below 0; 0 without pages. */
export function perTabMb(baseline: MemorySummary, withTabs: MemorySummary, tabs: number): number {
  if (tabs <= 0) return 0;
  return round1(Math.max(0, withTabs.totalMb - baseline.totalMb) / tabs);
}

const UNIT: Record<string, number> = { KB: 1 / KB_PER_MB, MB: 1, GB: KB_PER_MB };

/** MB from the footprint tool's text: its summary footprint line, else its first footprint line. */
export function parseFootprintMb(output: string): number | null {
  const text = String(output ?? "");
  for (const pattern of [/Summary Footprint:\s*([\d.]+)\s*(KB|MB|GB)/, /Footprint:\s*([\d.]+)\s*(KB|MB|GB)/]) {
    const found = pattern.exec(text);
    if (!found) continue;
    const value = Number(found[1]);
    return Number.isFinite(value) ? round1(value * UNIT[found[2]]) : null;
  }
  return null;
}

/** The system footprint of these processes in MB (macOS only), or none. */
export function realMb(pids: readonly number[], platform: string = process.platform): Promise<number | null> {
  if (platform !== "darwin" || !pids.length) return Promise.resolve(null);
  const args = pids.flatMap((pid) => ["-p", String(pid)]);
  return new Promise((resolve) => {
    try {
      execFile("footprint", args, { timeout: FOOTPRINT_TIMEOUT_MS, encoding: "utf8" }, (error, stdout) =>
        resolve(error ? null : parseFootprintMb(stdout)),
      );
    } catch {
      resolve(null);
    }
  });
}
