// Numbers as watched pages write prices: "1.299,90 €", "€ 39,99", "3 000 pezzi", "39.99".
// Not the artifacts' cell reader, which has its own rules.

// A first group never begins with 0: "0.299" is a price per kWh, not 299.
const GROUPED = /-?[1-9]\d{0,2}(?:[. ]\d{3}(?!\d))+(?:,\d+)?/y;
const PLAIN = /-?\d+(?:[.,]\d+)?/y;
const DOT_GROUPS = /^-?[1-9]\d{0,2}(?:\.\d{3})+$/;
const NO_BREAK_SPACES = /[\u00a0\u2007\u202f]/g;

function firstNumber(text: string): string | null {
  for (let at = 0; at < text.length; at++) {
    const c = text[at];
    if (c !== "-" && (c < "0" || c > "9")) continue;
    for (const shape of [GROUPED, PLAIN]) {
      shape.lastIndex = at;
      const found = shape.exec(text);
      if (found) return found[0];
    }
  }
  return null;
}

export function parseNumber(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const found = firstNumber(text.replace(NO_BREAK_SPACES, " "));
  if (found === null) return null;
  let digits = found.replace(/ /g, "");
  if (digits.includes(".") && digits.includes(",")) digits = digits.replace(/\./g, "").replace(",", ".");
  else if (digits.includes(",")) digits = digits.replace(",", ".");
  else if (DOT_GROUPS.test(digits)) digits = digits.replace(/\./g, "");
  const value = Number(digits);
  return Number.isFinite(value) ? value : null;
}

const PLAIN_DIGITS = new Intl.NumberFormat("en-US", { maximumFractionDigits: 2, useGrouping: false });

/** Italian format with at most two decimals; thousands are grouped always, four-digit numbers too. */
export function formatNumber(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  const written = PLAIN_DIGITS.format(Math.abs(value));
  const [whole, decimals] = written.split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ".");
  const sign = value < 0 && /[1-9]/.test(written) ? "-" : "";
  return decimals ? `${sign}${grouped},${decimals}` : `${sign}${grouped}`;
}
