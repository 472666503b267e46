// Sealing and opening one sync item; the item id is bound in as additional data.
import { type Bytes, fromBase64, toBase64, utf8 } from "./encoding";
import type { SyncKeys } from "./keys";

export type SyncPayload =
  { t: string; r: Record<string, unknown>; v: number } | { t: string; pk: string; d: 1; v: number };

const subtle = () => globalThis.crypto.subtle;

export async function seal(keys: SyncKeys, id: string, payload: SyncPayload): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const body = utf8(JSON.stringify(payload));
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: "AES-GCM", iv, additionalData: utf8(id) }, keys.enc, body),
  );
  const out = new Uint8Array(12 + sealed.length);
  out.set(iv);
  out.set(sealed, 12);
  return toBase64(out);
}

async function decrypt(keys: SyncKeys, iv: Bytes, data: Bytes, aad?: Bytes): Promise<ArrayBuffer | null> {
  const params: AesGcmParams = aad ? { name: "AES-GCM", iv, additionalData: aad } : { name: "AES-GCM", iv };
  try {
    return await subtle().decrypt(params, keys.enc, data);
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
    const plain = (await decrypt(keys, iv, data, utf8(id))) ?? (await decrypt(keys, iv, data));
    if (!plain) return null;
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain)) as SyncPayload;
  } catch {
    return null;
  }
}
