import { createCipheriv, createDecipheriv, createHmac, hkdfSync, pbkdf2Sync, randomBytes } from "node:crypto";
import { PAIR_ALPHABET } from "@shared/sync-constants";
import { afterEach, describe, expect, it } from "vitest";
import { tempStore } from "../db/testing";
import { DEVICE_CHECK_LABEL, ENC_LABEL, itemId, MAC_LABEL, PASSWORD_CHECK_LABEL, syncKeyKind, syncKeys } from "./keys";
import { keepSyncSecret, syncSecret, tokenSubject } from "./owner";
import {
  normalizePairingCode,
  PAIR_LABEL,
  pairingBoxId,
  pairingCode,
  pairingMaterial,
  unwrapPairing,
  wrapForPairing,
} from "./pairing";
import { open, seal } from "./seal";

const RAW = Buffer.alloc(32, 7);
const MATERIAL = RAW.toString("base64url");
const DEVICE = `d1.${MATERIAL}`;
const PASSWORD = MATERIAL;

const hkdf = (label: string) => Buffer.from(hkdfSync("sha256", RAW, Buffer.alloc(0), label, 32));
const macOf = (key: Buffer, text: string) => createHmac("sha256", key).update(text, "utf8").digest("hex");

function gcmSeal(key: Buffer, plain: string, aad?: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  if (aad !== undefined) cipher.setAAD(Buffer.from(aad));
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final(), cipher.getAuthTag()]);
  return Buffer.concat([iv, body]).toString("base64");
}

function gcmOpen(key: Buffer, text: string, aad: string): string {
  const bytes = Buffer.from(text, "base64");
  const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, 12));
  decipher.setAAD(Buffer.from(aad));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString("utf8");
}

describe("wire labels", () => {
  it("are fixed ASCII texts, the pairing one 20 characters ending in a colon", () => {
    for (const label of [ENC_LABEL, MAC_LABEL, DEVICE_CHECK_LABEL, PASSWORD_CHECK_LABEL, PAIR_LABEL]) {
      expect(label).toMatch(/^[\x20-\x7e]+$/);
    }
    expect(PAIR_LABEL).toHaveLength(20);
    expect(PAIR_LABEL.endsWith(":")).toBe(true);
    expect(new Set([ENC_LABEL, MAC_LABEL, DEVICE_CHECK_LABEL, PASSWORD_CHECK_LABEL]).size).toBe(4);
  });
});

describe("keys and items", () => {
  it("match the platform's one-shot HKDF, HMAC and AES-GCM for both kinds over the same bytes", async () => {
    const enc = hkdf(ENC_LABEL);
    const mac = hkdf(MAC_LABEL);
    const device = await syncKeys(DEVICE);
    const password = await syncKeys(PASSWORD);
    expect(syncKeyKind(DEVICE)).toBe("device");
    expect(syncKeyKind(PASSWORD)).toBe("password");
    expect(device.check).toBe(macOf(mac, DEVICE_CHECK_LABEL).slice(0, 32));
    expect(password.check).toBe(macOf(mac, PASSWORD_CHECK_LABEL).slice(0, 32));
    expect(device.check).not.toBe(password.check);
    const id = await itemId(device, "chats", "c-1");
    expect(id).toBe(macOf(mac, "chats\u0000c-1"));
    expect(await itemId(password, "chats", "c-1")).toBe(id);
    const payload = { t: "chats", r: { id: "c-1", title: "Città" }, v: 5 };
    const sealed = await seal(device, id, payload);
    expect(JSON.parse(gcmOpen(enc, sealed, id))).toEqual(payload);
    expect(await open(password, id, sealed)).toEqual(payload);
    expect(await open(device, id, gcmSeal(enc, JSON.stringify(payload), id))).toEqual(payload);
  });

  it.each([
    ["not 43 characters", `d1.${MATERIAL.slice(1)}`],
    ["a character outside base64url", `${MATERIAL.slice(0, 42)}+`],
    ["the empty text", ""],
    ["the prefix alone", "d1."],
  ])("refuses a secret that is %s", async (_name, secret) => {
    await expect(syncKeys(secret)).rejects.toThrow("sync_key_invalid");
  });

  it("opens an item without bound id under any id, and none filed under another id", async () => {
    const keys = await syncKeys(DEVICE);
    const enc = hkdf(ENC_LABEL);
    const payload = { t: "memories", pk: "m-9", d: 1 as const, v: 3 };
    const unbound = gcmSeal(enc, JSON.stringify(payload));
    expect(await open(keys, "a".repeat(64), unbound)).toEqual(payload);
    const sealed = await seal(keys, "a".repeat(64), payload);
    expect(await open(keys, "b".repeat(64), sealed)).toBeNull();
  });

  it.each([
    ["not JSON", () => gcmSeal(hkdf(ENC_LABEL), "not json", "a".repeat(64))],
    ["under another key", () => gcmSeal(Buffer.alloc(32, 1), "{}", "a".repeat(64))],
    ["too short", () => "AAAA"],
    ["not base64 at all", () => "%%%"],
  ])("opens an item that is %s as none", async (_name, make) => {
    expect(await open(await syncKeys(DEVICE), "a".repeat(64), make())).toBeNull();
  });

  it("seals one payload twice into two texts", async () => {
    const keys = await syncKeys(DEVICE);
    const payload = { t: "skills", r: {}, v: 1 };
    expect(await seal(keys, "a".repeat(64), payload)).not.toBe(await seal(keys, "a".repeat(64), payload));
  });
});

describe("pairing", () => {
  const ACCOUNT = "user-1";

  it("shows codes of three groups of four symbols of the alphabet", () => {
    for (let i = 0; i < 20; i++) {
      const code = pairingCode();
      expect(code).toMatch(new RegExp(`^[${PAIR_ALPHABET}]{4}-[${PAIR_ALPHABET}]{4}-[${PAIR_ALPHABET}]{4}$`));
    }
  });

  it.each([
    ["ABCD-EFGH-JKMN", "ABCDEFGHJKMN"],
    ["abcd efgh jkmn", "ABCDEFGHJKMN"],
    [" o0il-1234-5678 ", "0011" + "12345678"],
    ["ABCD-EFGH-JKMU", null],
    ["ABCD-EFGH-JKM", null],
    ["ABCD-EFGH-JKMNP", null],
    ["", null],
  ])("reads %j as %j", (typed, canonical) => {
    expect(normalizePairingCode(typed)).toBe(canonical);
  });

  it("derives the box id and wrap key with the platform's PBKDF2 and wraps a 136-character box", async () => {
    const code = "ABCD-EFGH-JKMN";
    const bits = pbkdf2Sync("ABCDEFGHJKMN", PAIR_LABEL + ACCOUNT, 200_000, 64, "sha256");
    const now = 1_700_000_000_000;
    const wrapped = await wrapForPairing(DEVICE, code, ACCOUNT, now);
    expect(wrapped.id).toBe(bits.subarray(32).toString("hex"));
    expect(wrapped.expiresAt).toBe(now + 600_000);
    expect(wrapped.box).toHaveLength(136);
    const plain = gcmOpen(bits.subarray(0, 32), wrapped.box, PAIR_LABEL + wrapped.id);
    expect(plain).toBe(JSON.stringify({ k: DEVICE, exp: now + 600_000 }));
    expect(await pairingBoxId("abcd efgh jkmn", ACCOUNT)).toBe(wrapped.id);
    expect(await pairingBoxId(code, "user-2")).not.toBe(wrapped.id);
  });

  it("follows the failure table of unwrapping", async () => {
    const code = "ABCD-EFGH-JKMN";
    const now = 1_700_000_000_000;
    const { box, expiresAt } = await wrapForPairing(DEVICE, code, ACCOUNT, now);
    expect(await unwrapPairing(box, code, ACCOUNT, expiresAt)).toBe(DEVICE);
    await expect(unwrapPairing(box, code, ACCOUNT, expiresAt + 1)).rejects.toThrow("pair_expired");
    await expect(unwrapPairing(box, "ABCD-EFGH-JKMP", ACCOUNT, now)).rejects.toThrow("pair_code_wrong");
    await expect(unwrapPairing(box, code, "user-2", now)).rejects.toThrow("pair_code_wrong");
    await expect(unwrapPairing(box, "ABCD-EFGH-JKMU", ACCOUNT, now)).rejects.toThrow("pair_code_wrong");
    await expect(pairingMaterial(code, "")).rejects.toThrow("pair_code_wrong");
    await expect(wrapForPairing("d1.short", code, ACCOUNT)).rejects.toThrow("sync_key_invalid");
    const altered = (box[20] === "A" ? "B" : "A") + box.slice(1);
    await expect(unwrapPairing(altered, code, ACCOUNT, now)).rejects.toThrow("pair_code_wrong");

    const { id, wrapKey } = await pairingMaterial(code, ACCOUNT);
    const raw = async (content: unknown) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(PAIR_LABEL + id) },
        wrapKey,
        new TextEncoder().encode(typeof content === "string" ? content : JSON.stringify(content)),
      );
      return Buffer.concat([iv, Buffer.from(sealed)]).toString("base64");
    };
    const cases: [unknown, string][] = [
      [{ k: DEVICE }, "pair_expired"],
      [{ k: DEVICE, exp: "soon" }, "pair_expired"],
      [{ k: 5, exp: now + 10 }, "pair_code_wrong"],
      [{ k: "d1.nope", exp: now + 10 }, "pair_code_wrong"],
      ["not json", "pair_code_wrong"],
    ];
    for (const [content, code2] of cases) {
      await expect(unwrapPairing(await raw(content), code, ACCOUNT, now)).rejects.toThrow(code2);
    }
  }, 30_000);
});

describe("owner binding", () => {
  const stores: { cleanup(): void }[] = [];
  afterEach(() => {
    for (const t of stores.splice(0)) t.cleanup();
  });
  const token = (sub: unknown) =>
    `h.${Buffer.from(JSON.stringify(sub === undefined ? {} : { sub })).toString("base64url")}.s`;

  it.each([
    ["no key", "", "", token("u1"), null, ""],
    ["owner recorded, nobody signed in", DEVICE, "u1", "", null, "u1"],
    ["owner recorded, another account", DEVICE, "u1", token("u2"), null, "u1"],
    ["owner recorded, same account", DEVICE, "u1", token("u1"), DEVICE, "u1"],
    ["no owner, an account signed in", DEVICE, "", token("u3"), DEVICE, "u3"],
    ["no owner, nobody signed in", DEVICE, "", "", DEVICE, ""],
  ])("%s", (_name, key, owner, signedIn, answer, ownerAfter) => {
    const t = tempStore();
    stores.push(t);
    t.store.setSetting("syncKey", key);
    t.store.setSetting("syncKeyUser", owner);
    t.store.setSetting("token", signedIn);
    expect(syncSecret(t.store)).toBe(answer);
    expect(t.reopen().setting("syncKeyUser") ?? "").toBe(ownerAfter);
  });

  it("keeps a secret for the signed-in account", () => {
    const t = tempStore();
    stores.push(t);
    t.store.setSetting("token", token("u7"));
    keepSyncSecret(t.store, DEVICE);
    const again = t.reopen();
    expect(again.setting("syncKey")).toBe(DEVICE);
    expect(again.setting("syncKeyUser")).toBe("u7");
  });

  it.each([
    [token("u1"), "u1"],
    [token(42), ""],
    [token(undefined), ""],
    ["one-part", ""],
    ["a.%%%.b", ""],
    ["", ""],
  ])("reads the subject of %j as %j", (value, subject) => {
    expect(tokenSubject(value)).toBe(subject);
  });
});
