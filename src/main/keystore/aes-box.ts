// AES-256-GCM box used by the key store implementations: version byte, IV, tag, ciphertext.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const VERSION = 1;
const IV = 12;
const TAG = 16;

export function boxEncrypt(key: Uint8Array, plain: string): Uint8Array {
  const iv = randomBytes(IV);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([Buffer.of(VERSION), iv, cipher.getAuthTag(), body]);
}

export function boxDecrypt(key: Uint8Array, data: Uint8Array): string {
  const bytes = Buffer.from(data);
  if (bytes.length < 1 + IV + TAG || bytes[0] !== VERSION) throw new Error("keystore_bad_value");
  const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(1, 1 + IV));
  decipher.setAuthTag(bytes.subarray(1 + IV, 1 + IV + TAG));
  return Buffer.concat([decipher.update(bytes.subarray(1 + IV + TAG)), decipher.final()]).toString("utf8");
}
