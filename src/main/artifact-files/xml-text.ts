// Texts written into an office file's XML parts. XML 1.0 has no way to hold C0 controls other than
// tab, line feed and carriage return, nor U+FFFE, U+FFFF or half of a surrogate pair: one of them
// makes a file that Excel, Word and PowerPoint refuse to open.

const FORBIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters an XML part cannot hold. */
export function xmlText(value: string): string {
  return value.replace(FORBIDDEN, "");
}
