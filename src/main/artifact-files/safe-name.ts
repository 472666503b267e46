// A title as a file name that every system's file dialog accepts.

const FILE_NAME_MAX = 80;

/** The title without the characters file systems refuse, whitespace collapsed, at most 80 characters; "Orvanto" when empty. */
export function safeName(title: string): string {
  const name = String(title ?? "")
    .replace(/[\\/:*?"<>|]+/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, FILE_NAME_MAX);
  return name || "Orvanto";
}
