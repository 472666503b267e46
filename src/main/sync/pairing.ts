// The pairing code and the box that carries the sync secret to a new device of the same account.
import { PAIR_ALPHABET, PAIR_ITERATIONS, PAIR_LENGTH, PAIR_TTL_MS } from "@shared/sync-constants";
import { fromBase64, hex, STRICT_BASE64, toBase64, utf8 } from "./encoding";
import { keyMaterial, syncKeys } from "./keys";

/** Salt prefix and box additional-data prefix; part of the wire, 20 characters. */
export const PAIR_LABEL = "orvanto-sync-pair-1:";

export interface PairingMaterial {
  id: string;
  wrapKey: CryptoKey;
}

export interface WrappedPairing {
  id: string;
  box: string;
  expiresAt: number;
}

const subtle = () => globalThis.crypto.subtle;

export function pairingCode(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(PAIR_LENGTH));
  const symbols = Array.from(bytes, (byte) => PAIR_ALPHABET[byte & 31]).join("");
  return `${symbols.slice(0, 4)}-${symbols.slice(4, 8)}-${symbols.slice(8, 12)}`;
}

export function normalizePairingCode(typed: string): string | null {
  if (typeof typed !== "string") return null;
  const code = typed.toUpperCase().replace(/[\s-]/g, "").replace(/O/g, "0").replace(/[IL]/g, "1");
  if (code.length !== PAIR_LENGTH) return null;
  for (const symbol of code) if (!PAIR_ALPHABET.includes(symbol)) return null;
  return code;
}

export async function pairingMaterial(code: string, accountId: string): Promise<PairingMaterial> {
  const canonical = normalizePairingCode(code);
  if (!canonical || typeof accountId !== "string" || !accountId) throw new Error("pair_code_wrong");
  const base = await subtle().importKey("raw", utf8(canonical), "PBKDF2", false, ["deriveBits"]);
  const bits = new Uint8Array(
    await subtle().deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: utf8(PAIR_LABEL + accountId), iterations: PAIR_ITERATIONS },
      base,
      512,
    ),
  );
  const wrapKey = await subtle().importKey("raw", bits.slice(0, 32), "AES-GCM", false, ["encrypt", "decrypt"]);
  return { id: hex(bits.slice(32)), wrapKey };
}

export async function pairingBoxId(code: string, accountId: string): Promise<string> {
  return (await pairingMaterial(code, accountId)).id;
}

export async function wrapForPairing(
  secret: string,
  code: string,
  accountId: string,
  now = Date.now(),
): Promise<WrappedPairing> {
  await syncKeys(secret);
  const { id, wrapKey } = await pairingMaterial(code, accountId);
  const expiresAt = now + PAIR_TTL_MS;
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const plain = utf8(JSON.stringify({ k: secret, exp: expiresAt }));
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: "AES-GCM", iv, additionalData: utf8(PAIR_LABEL + id) }, wrapKey, plain),
  );
  const out = new Uint8Array(12 + sealed.length);
  out.set(iv);
  out.set(sealed, 12);
  return { id, box: toBase64(out), expiresAt };
}

async function openBox(box: string, material: PairingMaterial): Promise<Record<string, unknown>> {
  try {
    if (typeof box !== "string" || !STRICT_BASE64.test(box)) throw new Error("bad_box");
    const bytes = fromBase64(box);
    const plain = await subtle().decrypt(
      { name: "AES-GCM", iv: bytes.slice(0, 12), additionalData: utf8(PAIR_LABEL + material.id) },
      material.wrapKey,
      bytes.slice(12),
    );
    const parsed: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("bad_box");
    return parsed as Record<string, unknown>;
  } catch {
    throw new Error("pair_code_wrong");
  }
}

export async function unwrapPairing(box: string, code: string, accountId: string, now = Date.now()): Promise<string> {
  const material = await pairingMaterial(code, accountId);
  const content = await openBox(box, material);
  const exp = content.exp;
  if (typeof exp !== "number" || !Number.isFinite(exp) || now > exp) throw new Error("pair_expired");
  const k = content.k;
  if (typeof k !== "string" || !keyMaterial(k)) throw new Error("pair_code_wrong");
  return k;
}
