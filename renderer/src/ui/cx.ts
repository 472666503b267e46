/** Joins class names, skipping empty ones; later names come later, so a caller's class wins over the kit's. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}
