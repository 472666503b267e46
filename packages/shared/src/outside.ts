// Reading values that come from outside (the page, a file, a service, a caught failure); none of
// these throws.

/** A non-null object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a non-null object (a list counts as one), else an empty record. */
export function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/** The value when it is a record that is not a list, else an empty record. */
export function fields(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The value when it is a text, else the empty text. */
export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** True only for the boolean true. */
export function onlyTrue(value: unknown): boolean {
  return value === true;
}

/** True unless the value is the boolean false. */
export function unlessFalse(value: unknown): boolean {
  return value !== false;
}

/** A number as it is, a text of a number converted; anything else, a blank text included, is NaN. */
export function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/** The code a caught failure carries (its message), or `fallback` when it carries none. */
export function errorCode(error: unknown, fallback = ""): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** What a caught value says: a failure's message, anything else thrown as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
