import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempFolder } from "../db/testing";
import { fakeKeyStore } from "../keystore/fake-key-store";
import { keychainSealer } from "./keychain-sealer";
import { createSecrets, type SecretRows } from "./secrets";

const folders: { cleanup(): void }[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) f.cleanup();
});

function setup(available: boolean) {
  const temp = tempFolder();
  folders.push(temp);
  const keyStore = fakeKeyStore(available);
  return { folder: temp.folder, keyStore, secrets: createSecrets({ folder: join(temp.folder, "data"), keyStore }) };
}

describe("local key", () => {
  it("is made once, owner-only, and read back afterwards", () => {
    const { folder, secrets } = setup(false);
    const key = secrets.localKey();
    const file = join(folder, "data", "local-key");
    expect(key).toHaveLength(32);
    expect(readFileSync(file, "utf8")).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(secrets.localKey().equals(key)).toBe(true);
  });

  it("is read trimmed from an existing file and never replaced when damaged", () => {
    const { folder, secrets } = setup(false);
    secrets.localKey();
    const file = join(folder, "data", "local-key");
    writeFileSync(file, `${"ab".repeat(32)}\n`);
    expect(secrets.localKey().toString("hex")).toBe("ab".repeat(32));
    writeFileSync(file, "not a key");
    expect(() => secrets.localKey()).toThrow("local_key_damaged");
    expect(readFileSync(file, "utf8")).toBe("not a key");
  });
});

describe("seal and unseal", () => {
  it.each([
    ["without a key store", false, "local:"],
    ["with a key store", true, "safe:"],
  ])("round-trip %s", (_name, available, prefix) => {
    const { secrets } = setup(available);
    for (const plain of ["tok-123", "", "caffè ☕ and more"]) {
      const sealed = secrets.seal(plain);
      expect(sealed.startsWith(prefix)).toBe(true);
      expect(sealed).not.toContain(plain || "\u0000");
      expect(secrets.unseal(sealed)).toBe(plain);
    }
    expect(secrets.seal("x")).not.toBe(secrets.seal("x"));
  });

  it("the local form is IV, tag and ciphertext in base64", () => {
    const { secrets } = setup(false);
    const bytes = Buffer.from(secrets.seal("abc").slice(6), "base64");
    expect(bytes).toHaveLength(12 + 16 + 3);
  });

  type Secrets = ReturnType<typeof setup>["secrets"];
  type KeyStore = ReturnType<typeof setup>["keyStore"];
  it.each<[string, (s: Secrets, k: KeyStore) => string]>([
    ["damaged local value", () => `local:${Buffer.from("x".repeat(40)).toString("base64")}`],
    ["truncated local value", () => "local:AAAA"],
    ["plain text", () => "plain-token"],
    ["flipped ciphertext byte", (s) => flip(s.seal("secret"))],
    [
      "safe value while the key store is down",
      (s, k) => {
        k.setAvailable(true);
        const value = s.seal("secret");
        k.setAvailable(false);
        return value;
      },
    ],
  ])("refuses a %s", (_name, make) => {
    const { secrets, keyStore } = setup(false);
    const value = make(secrets, keyStore);
    expect(() => secrets.unseal(value)).toThrow();
  });

  it("a local value does not open once the key file changed", () => {
    const { folder, secrets } = setup(false);
    const sealed = secrets.seal("secret");
    writeFileSync(join(folder, "data", "local-key"), "cd".repeat(32));
    expect(() => secrets.unseal(sealed)).toThrow();
  });

  it("a key store failure while sealing reaches the caller", () => {
    const { secrets, keyStore } = setup(true);
    keyStore.encrypt = () => {
      throw new Error("keystore_refused");
    };
    expect(() => secrets.seal("x")).toThrow("keystore_refused");
  });
});

function flip(sealed: string): string {
  const bytes = Buffer.from(sealed.slice(6), "base64");
  bytes[bytes.length - 1] ^= 1;
  return `local:${bytes.toString("base64")}`;
}

describe("migrateSecret", () => {
  type Kind = "plain" | "local" | "safe" | "broken-local";
  const cases: [Kind, boolean, boolean, "local:" | "safe:" | "same"][] = [
    // kind, key store available, changed, result form
    ["plain", false, true, "local:"],
    ["plain", true, true, "safe:"],
    ["local", false, false, "same"],
    ["local", true, true, "safe:"],
    ["safe", true, false, "same"],
    ["safe", false, false, "same"],
    ["broken-local", true, false, "same"],
  ];
  it.each(cases)("%s value, key store %s: changed %s, %s", (kind, available, changed, form) => {
    const { secrets, keyStore } = setup(true);
    keyStore.setAvailable(kind === "safe");
    const stored =
      kind === "plain"
        ? "legacy-token"
        : kind === "broken-local"
          ? "local:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"
          : secrets.seal("legacy-token");
    keyStore.setAvailable(available);
    const out = secrets.migrateSecret(stored);
    expect(out.changed).toBe(changed);
    if (form === "same") expect(out.value).toBe(stored);
    else {
      expect(out.value.startsWith(form)).toBe(true);
      expect(secrets.unseal(out.value)).toBe("legacy-token");
    }
  });
});

describe("migrateStoredSecrets", () => {
  it("rewrites only changed values and survives a failing row", () => {
    const { secrets, keyStore } = setup(true);
    const safe = secrets.seal("kept");
    const writes: string[] = [];
    const rows: SecretRows = {
      integrationSecrets: () => [
        { id: "a", secret: "plain" },
        { id: "b", secret: null },
        { id: "c", secret: safe },
        { id: "d", secret: "" },
      ],
      replaceIntegrationSecret: (id, value) => {
        if (id === "a") writes.push(`integration ${id} ${secrets.unseal(value)}`);
      },
      mcpTokens: () => [
        { id: "m1", token: "plain-token" },
        { id: "m2", token: "plain-other" },
      ],
      mcpSetToken: (id, value) => {
        if (id === "m1") throw new Error("disk_full");
        writes.push(`mcp ${id} ${secrets.unseal(value)}`);
      },
    };
    expect(keyStore.available()).toBe(true);
    secrets.migrateStoredSecrets(rows);
    expect(writes).toEqual(["integration a plain", "mcp m2 plain-other"]);
  });
});

describe("keychainSealer", () => {
  it("seals only through the key store and refuses values without safe:", () => {
    const keyStore = fakeKeyStore(true);
    const sealer = keychainSealer(keyStore);
    const sealed = sealer.seal("pw");
    expect(sealed.startsWith("safe:")).toBe(true);
    expect(sealer.unseal(sealed)).toBe("pw");
    expect(() => sealer.unseal("local:abc")).toThrow("not_sealed");
    keyStore.setAvailable(false);
    expect(sealer.available()).toBe(false);
    expect(() => sealer.seal("pw")).toThrow();
  });
});
