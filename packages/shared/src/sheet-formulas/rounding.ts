/** Rounded to `digits` decimals (negative: tens, hundreds…), halves towards plus infinity. */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  if (!Number.isFinite(digits)) return Number.NaN;
  const d = Math.trunc(digits);
  if (d >= 0 && Number.isInteger(value)) return value + 0;
  const scaled = shift(value, d);
  // Beyond 2^52 a double holds no fraction at that scale: nothing to round.
  if (!Number.isFinite(scaled) || Math.abs(scaled) >= 2 ** 52) return value;
  return shift(Math.round(scaled), -d) + 0;
}

// Decimal shifting through the exponent avoids the binary error of value * 10 ** digits (2.675 stays 2.675).
function shift(value: number, digits: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + digits}`);
}

/** Every formula result is shown rounded to 10 decimal places. */
export function round(value: number): number {
  return roundTo(value, 10);
}
