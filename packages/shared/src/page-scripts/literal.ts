/**
 * A value as a JavaScript literal that is safe inside any script text: JSON with "<" and the two
 * line separators escaped, so "</script>" or U+2028 in a query cannot end or break the script.
 */
export function literal(value: unknown): string {
  const json = JSON.stringify(value) ?? "null";
  return json
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** Outside text as text: anything else is the empty text. */
export function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}
