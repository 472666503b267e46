// Sealing and opening one sync item; the item id is bound in as additional data. The work is done by
// the crypto module's one-shot calls: for items this small a call of the asynchronous API costs more
// in its own hand-offs than the cipher does, and a first pull opens tens of thousands of them.
import { createCipheriv, createDecipheriv, randomFillSync } from "node:crypto";
import { type Bytes, fromBase64, toBase64, utf8 } from "./encoding";
import { nodeKey, type SyncKeys } from "./keys";

export type SyncPayload =
  { t: string; r: Record<string, unknown>; v: number } | { t: string; pk: string; d: 1; v: number };

const TAG = 16;

export async function seal(keys: SyncKeys, id: string, payload: SyncPayload): Promise<string> {
  const iv = randomFillSync(new Uint8Array(12));
  const cipher = createCipheriv("aes-256-gcm", nodeKey(keys.enc), iv);
  cipher.setAAD(utf8(id));
  const body = Buffer.concat([cipher.update(utf8(JSON.stringify(payload))), cipher.final(), cipher.getAuthTag()]);
  const out = new Uint8Array(12 + body.length);
  out.set(iv);
  out.set(body, 12);
  return toBase64(out);
}

function decrypt(keys: SyncKeys, iv: Bytes, data: Bytes, aad?: Bytes): Uint8Array | null {
  try {
    const decipher = createDecipheriv("aes-256-gcm", nodeKey(keys.enc), iv);
    decipher.setAuthTag(data.subarray(data.length - TAG));
    if (aad) decipher.setAAD(aad);
    return Buffer.concat([decipher.update(data.subarray(0, data.length - TAG)), decipher.final()]);
  } catch {
    return null;
  }
}

/** The payload of a sealed item, or none for anything damaged, foreign or not JSON. */
export async function open(keys: SyncKeys, id: string, blob: string): Promise<SyncPayload | null> {
  try {
    if (typeof blob !== "string") return null;
    const bytes = fromBase64(blob);
    if (bytes.length < 12 + 16) return null;
    const iv = bytes.slice(0, 12);
    const data = bytes.slice(12);
    // Items sealed before their id was bound into them carry no additional data.
    const plain = decrypt(keys, iv, data, utf8(id)) ?? decrypt(keys, iv, data);
    if (!plain) return null;
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain)) as SyncPayload;
  } catch {
    return null;
  }
}
