// Text forms of bytes used on the sync wire.
export const toBase64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64");
export type Bytes = Uint8Array<ArrayBuffer>;
export const fromBase64 = (text: string): Bytes => new Uint8Array(Buffer.from(text, "base64"));
export const base64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64url");

export function fromBase64url(text: string): Bytes {
  const padded = text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4);
  return fromBase64(padded);
}

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
export const utf8 = (text: string): Bytes => new TextEncoder().encode(text);

/** Strict standard base64: only whole, padded quads, so a stray character is never skipped silently. */
export const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
