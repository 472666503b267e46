import { writeFileSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "./testing";

const open: TempStore[] = [];
afterEach(() => {
  for (const t of open.splice(0)) t.cleanup();
});

function fresh(keyStore = false): TempStore {
  const t = tempStore({ keyStore });
  open.push(t);
  return t;
}

function raw(t: TempStore, key: string): string | undefined {
  const db = new Database(t.path, { readonly: true });
  try {
    return (db.prepare("select value from settings where key = ?").get(key) as { value: string } | undefined)?.value;
  } finally {
    db.close();
  }
}

function writeRaw(t: TempStore, key: string, value: string): void {
  const db = new Database(t.path);
  db.prepare("insert or replace into settings (key, value) values (?, ?)").run(key, value);
  db.close();
}

describe("sealed settings", () => {
  it.each([
    ["token", false, "local:"],
    ["jwtSecret", false, "local:"],
    ["syncKey", true, "safe:"],
    ["token", true, "safe:"],
  ])("%s is sealed at rest (key store %s: %s)", (key, keyStore, prefix) => {
    const t = fresh(keyStore);
    t.store.setSetting(key, "s3cret-value");
    const stored = raw(t, key)!;
    expect(stored.startsWith(prefix)).toBe(true);
    expect(stored).not.toContain("s3cret-value");
    expect(t.store.setting(key)).toBe("s3cret-value");
  });

  it.each([false, true])("a plaintext value of an earlier release reads back and is re-sealed (key store %s)", (ks) => {
    const t = fresh(ks);
    writeRaw(t, "token", "legacy-plain-token");
    expect(t.store.setting("token")).toBe("legacy-plain-token");
    const stored = raw(t, "token")!;
    expect(stored.startsWith(ks ? "safe:" : "local:")).toBe(true);
    expect(t.secrets.unseal(stored)).toBe("legacy-plain-token");
    // A second read opens the sealed value and leaves it alone.
    expect(t.store.setting("token")).toBe("legacy-plain-token");
    if (ks) expect(raw(t, "token")).toBe(stored);
  });

  it("a local value moves to the key store once it is available", () => {
    const t = fresh(false);
    t.store.setSetting("syncKey", "k");
    expect(raw(t, "syncKey")!.startsWith("local:")).toBe(true);
    t.keyStore.setAvailable(true);
    expect(t.store.setting("syncKey")).toBe("k");
    expect(raw(t, "syncKey")!.startsWith("safe:")).toBe(true);
  });

  it.each([
    ["a safe value while the key store is gone", "safe"],
    ["a damaged local value", "damaged"],
    ["a local value whose key file changed", "rekeyed"],
  ])("%s reads as none and the row is left as it is", (_name, kind) => {
    const t = fresh(kind === "safe");
    t.store.setSetting("jwtSecret", "a-signing-secret-of-some-length");
    if (kind === "safe") t.keyStore.setAvailable(false);
    if (kind === "damaged") writeRaw(t, "jwtSecret", `local:${Buffer.alloc(40, 7).toString("base64")}`);
    if (kind === "rekeyed") writeFileSync(`${t.folder}/local-key`, "ef".repeat(32));
    const before = raw(t, "jwtSecret");
    expect(t.store.setting("jwtSecret")).toBeNull();
    expect(raw(t, "jwtSecret")).toBe(before);
  });

  it("writing the empty text clears the key: it reads as the empty text, not none", () => {
    const t = fresh();
    t.store.setSetting("token", "abc");
    t.store.setSetting("token", "");
    expect(raw(t, "token")).toBe("");
    expect(t.store.setting("token")).toBe("");
  });

  it("a key store failure while sealing reaches the writer and writes nothing", () => {
    const t = fresh(true);
    t.store.setSetting("token", "old");
    t.keyStore.encrypt = () => {
      throw new Error("keystore_refused");
    };
    expect(() => t.store.setSetting("token", "new")).toThrow("keystore_refused");
    expect(t.store.setting("token")).toBe("old");
  });
});

describe("plain settings", () => {
  it("a key with no row reads none; other keys are stored exactly as given", () => {
    const t = fresh();
    expect(t.store.setting("onboarded")).toBeNull();
    for (const [key, value] of [
      ["profile", "ufficio"],
      ["syncKeyUser", "user-1"],
      ["restoreUi", '{"chatOpen":true,"chatId":"c1"}'],
      ["errorReports", ""],
    ]) {
      t.store.setSetting(key, value);
      expect(raw(t, key)).toBe(value);
      expect(t.store.setting(key)).toBe(value);
    }
  });

  it("a write replaces the value in place", () => {
    const t = fresh();
    t.store.setSetting("locale", "en");
    t.store.setSetting("locale", "it");
    expect(t.store.setting("locale")).toBe("it");
  });
});
