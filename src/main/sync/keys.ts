// The sync secret and the keys derived from it. The labels are part of the wire: never change them.
import { createHmac, KeyObject } from "node:crypto";
import { DEVICE_KEY_PREFIX } from "@shared/sync-constants";
import { type Bytes, base64url, fromBase64url, hex, utf8 } from "./encoding";

export const ENC_LABEL = "orvanto sync enc v1";
export const MAC_LABEL = "orvanto sync mac v1";
export const DEVICE_CHECK_LABEL = "orvanto sync check device v1";
export const PASSWORD_CHECK_LABEL = "orvanto sync check password v1";

export type SyncKeyKind = "device" | "password";

export interface SyncKeys {
  enc: CryptoKey;
  mac: CryptoKey;
  check: string;
}

const subtle = () => globalThis.crypto.subtle;
const MATERIAL = /^[A-Za-z0-9_-]{43}$/;

export function createSyncSecret(): string {
  return DEVICE_KEY_PREFIX + base64url(globalThis.crypto.getRandomValues(new Uint8Array(32)));
}

export const syncKeyKind = (secret: string): SyncKeyKind =>
  secret.startsWith(DEVICE_KEY_PREFIX) ? "device" : "password";

/** The 32 key bytes of a secret, or none when it is not a valid one. */
export function keyMaterial(secret: string): Bytes | null {
  if (typeof secret !== "string") return null;
  const material = syncKeyKind(secret) === "device" ? secret.slice(DEVICE_KEY_PREFIX.length) : secret;
  if (!MATERIAL.test(material)) return null;
  const bytes = fromBase64url(material);
  return bytes.length === 32 ? bytes : null;
}

export async function syncKeys(secret: string): Promise<SyncKeys> {
  const material = keyMaterial(secret);
  if (!material) throw new Error("sync_key_invalid");
  const base = await subtle().importKey("raw", material, "HKDF", false, ["deriveKey"]);
  const hkdf = (label: string) => ({ name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: utf8(label) });
  const enc = await subtle().deriveKey(hkdf(ENC_LABEL), base, { name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const mac = await subtle().deriveKey(hkdf(MAC_LABEL), base, { name: "HMAC", hash: "SHA-256", length: 256 }, false, [
    "sign",
  ]);
  const label = syncKeyKind(secret) === "device" ? DEVICE_CHECK_LABEL : PASSWORD_CHECK_LABEL;
  const check = hex(new Uint8Array(await subtle().sign("HMAC", mac, utf8(label)))).slice(0, 32);
  return { enc, mac, check };
}

const nodeKeys = new WeakMap<CryptoKey, KeyObject>();

/** The same key for the crypto module's one-shot calls. */
export function nodeKey(key: CryptoKey): KeyObject {
  let found = nodeKeys.get(key);
  if (!found) {
    found = KeyObject.from(key);
    nodeKeys.set(key, found);
  }
  return found;
}

export async function itemId(keys: SyncKeys, table: string, primaryKey: string): Promise<string> {
  return createHmac("sha256", nodeKey(keys.mac))
    .update(utf8(`${table}\u0000${primaryKey}`))
    .digest("hex");
}
