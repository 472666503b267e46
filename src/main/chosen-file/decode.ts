// Text files from other programs: a byte-order mark tells their encoding, else they are UTF-8.

const UTF16LE = new TextDecoder("utf-16le");
const UTF16BE = new TextDecoder("utf-16be");
const UTF8 = new TextDecoder("utf-8");

export type TextEncoding = "utf-16le" | "utf-16be" | "utf-8";

/** The encoding a leading byte-order mark names; UTF-8 without one. */
export function encodingOf(bytes: Uint8Array): TextEncoding {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return "utf-8";
}

/** The text of the bytes, its byte-order mark dropped; invalid sequences become U+FFFD. */
export function decodeText(bytes: Uint8Array): string {
  const encoding = encodingOf(bytes);
  const decoder = encoding === "utf-16le" ? UTF16LE : encoding === "utf-16be" ? UTF16BE : UTF8;
  return decoder.decode(bytes);
}

/** The bytes as UTF-8: unchanged unless a UTF-16 byte-order mark leads them. */
export function asUtf8(bytes: Uint8Array): Uint8Array {
  return encodingOf(bytes) === "utf-8" ? bytes : Buffer.from(decodeText(bytes), "utf8");
}
