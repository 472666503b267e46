// Time limits of outside calls: a setting may only shorten them (tests, stricter proxies).
export function timeLimitMs(variable: string, max: number): number {
  const value = Number((process.env[variable] ?? "").trim() || Number.NaN);
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : max;
}
