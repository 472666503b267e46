import { scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, validEmail, verifyPassword } from "./passwords";

describe("hashPassword and verifyPassword", () => {
  it("stores scrypt$<32 hex salt>$<64 hex key>, keyed on the salt text itself", async () => {
    const stored = await hashPassword("correct horse");
    const [kind, salt, key] = stored.split("$");
    expect(kind).toBe("scrypt");
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    expect(key).toBe(scryptSync("correct horse", salt, 32, { N: 16384, r: 8, p: 1 }).toString("hex"));
    expect(await verifyPassword("correct horse", stored)).toBe(true);
    expect(await verifyPassword("wrong horse", stored)).toBe(false);
  });

  it.each([
    ["", "empty (an e-mail account)"],
    ["scrypt$$abcd", "no salt"],
    ["scrypt$00$", "no key"],
    ["bcrypt$00$00", "another scheme"],
    ["scrypt$00$00", "a key of the wrong length"],
  ])("never matches %j (%s)", async (stored) => {
    expect(await verifyPassword("", stored)).toBe(false);
    expect(await verifyPassword("anything", stored)).toBe(false);
  });
});

describe("validEmail", () => {
  it.each([
    ["ada@example.com", true],
    ["a@b.c", true],
    ["nome.cognome+tag@sub.example.it", true],
    ["ada@example", false],
    ["@example.com", false],
    ["ada@@example.com", false],
    ["ada@exa@mple.com", false],
    ["ada @example.com", false],
    ["ada@example.com\n", false],
    ["ada@.com", false],
    ["ada@example.", false],
    ["", false],
  ])("%j -> %s", (address, ok) => {
    expect(validEmail(address)).toBe(ok);
  });

  it("refuses a value that is not text", () => {
    expect(validEmail(42)).toBe(false);
  });
});
