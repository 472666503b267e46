// The text a rolling number draws: its formatting and its trailing unit.

/** Rounded to a whole number, with comma thousands separators. */
export function formatWhole(value: number): string {
  const whole = Number.isFinite(value) ? Math.round(value) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return whole < 0 ? `-${digits}` : digits;
}

const UNIT = /^(.*\d)(\s*)([^\d\s.,]+)$/s;

/** Splits a trailing unit off the text: "12 km" gives head "12" and unit " km". */
export function splitUnit(text: string): { head: string; unit: string } {
  const match = UNIT.exec(text);
  if (!match) return { head: text, unit: "" };
  return { head: match[1], unit: (match[2] ? " " : "") + match[3] };
}

/** The digits of a text, numbered from the right (units first). */
export function digitsFromRight(text: string): number[] {
  const digits: number[] = [];
  for (let i = text.length - 1; i >= 0; i -= 1) {
    const code = text.charCodeAt(i) - 48;
    if (code >= 0 && code <= 9) digits.push(code);
  }
  return digits;
}

/** A digit's resting place on its strip of 0-9 three times over: the middle copy. */
export const rest = (digit: number) => 10 + digit;

/**
 * Where each strip goes for a change of text: a changed digit rolls from where it is, forward when the
 * value grew or stayed and backward when it shrank; unchanged digits stay; new digits take their rest.
 */
export function rollTargets(before: number[], positions: number[], after: number[], grew: boolean): number[] {
  return after.map((digit, place) => {
    const old = before[place];
    if (old === undefined) return rest(digit);
    const current = positions[place] ?? rest(old);
    if (old === digit) return current;
    let target = grew ? current + ((digit - old + 10) % 10) : current - ((old - digit + 10) % 10);
    // Keep the strip on its three copies after a roll that started mid-way.
    while (target > 29) target -= 10;
    while (target < 0) target += 10;
    return target;
  });
}
