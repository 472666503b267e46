// How the bus reads a payload sent by the page; none of these throws.

export type Payload = Record<string, unknown>;

/** A non-null object (a list counts as one), else an empty record. */
export function record(value: unknown): Payload {
  return typeof value === "object" && value !== null ? (value as Payload) : {};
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
