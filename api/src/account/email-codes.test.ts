import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountDb, openDatabase } from "../db";
import { CODE_TTL_MS, checkEmailCode, issueEmailCode, MAX_ATTEMPTS, typedCode } from "./email-codes";

const T0 = 1_700_000_000_000;
const MIN = 60_000;
let db: AccountDb;
beforeEach(() => {
  db = openDatabase(":memory:");
  for (const id of ["u1", "u2"]) db.createUser({ id, email: `${id}@azienda.it`, name: id, passwordHash: "" });
  db.connection().prepare("update users set email_verified_at = null").run();
});
afterEach(() => db.close());

const sql = () => db.connection();
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
const attempts = (table = "email_codes") =>
  (sql().prepare(`select attempts from ${table} where user_id = 'u1'`).get() as { attempts: number } | undefined)
    ?.attempts;

describe("checkEmailCode", () => {
  it("locks the purpose after five wrong tries until a code is asked more than an hour after the previous", () => {
    expect(MAX_ATTEMPTS).toBe(5);
    let code = issueEmailCode(sql(), "u1", "verify", T0);
    for (let i = 1; i <= 5; i++) {
      expect(checkEmailCode(sql(), "u1", wrong(code), "verify", T0 + i)).toBe("bad_code");
      expect(attempts()).toBe(i);
    }
    // The sixth check is refused even for the right code, and counts nothing more.
    expect(checkEmailCode(sql(), "u1", code, "verify", T0 + 10)).toBe("too_many");
    expect(attempts()).toBe(5);
    code = issueEmailCode(sql(), "u1", "verify", T0 + 30 * MIN);
    expect(checkEmailCode(sql(), "u1", code, "verify", T0 + 31 * MIN)).toBe("too_many");
    // Asked again 45 minutes after the second: still within the hour of the previous code.
    code = issueEmailCode(sql(), "u1", "verify", T0 + 75 * MIN);
    expect(checkEmailCode(sql(), "u1", code, "verify", T0 + 76 * MIN)).toBe("too_many");
    code = issueEmailCode(sql(), "u1", "verify", T0 + 75 * MIN + 60 * MIN + 1);
    expect(checkEmailCode(sql(), "u1", code, "verify", T0 + 136 * MIN)).toBe("ok");
    expect(attempts()).toBeUndefined();
    expect(db.userById("u1")?.email_verified_at).toBe(T0 + 136 * MIN);
    expect(checkEmailCode(sql(), "u1", code, "verify", T0 + 136 * MIN)).toBe("expired");
  });

  it.each([
    ["the right code", (c: string) => c, 0, "ok"],
    ["a wrong code", wrong, 0, "bad_code"],
    ["five digits", (c: string) => c.slice(1), 0, "bad_code"],
    ["seven digits", (c: string) => `${c}0`, 0, "bad_code"],
    ["other digits", (c: string) => c.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))), 0, "bad_code"],
    ["a sign", (c: string) => `+${c.slice(1)}`, 0, "bad_code"],
    ["empty", () => "", 0, "bad_code"],
    ["at the last millisecond", (c: string) => c, CODE_TTL_MS - 1, "ok"],
    ["when its 15 minutes passed", (c: string) => c, CODE_TTL_MS, "expired"],
  ])("%s", (_name, given, after, result) => {
    const code = issueEmailCode(sql(), "u1", "reset", T0);
    expect(checkEmailCode(sql(), "u1", given(code), "reset", T0 + after)).toBe(result);
    if (result === "bad_code") expect(attempts("reset_codes")).toBe(1);
    // A reset code confirms nothing.
    expect(db.userById("u1")?.email_verified_at).toBeNull();
  });

  it("keeps each purpose and each person apart", () => {
    const remove = issueEmailCode(sql(), "u1", "remove", T0);
    expect(checkEmailCode(sql(), "u1", remove, "verify", T0)).toBe("expired");
    expect(checkEmailCode(sql(), "u2", remove, "remove", T0)).toBe("expired");
    expect(checkEmailCode(sql(), "u1", remove, "remove", T0)).toBe("ok");
  });

  it("reads a typed code without its white space", () => {
    expect(["12 34 56", " 123\t456\n", "123456", "1 2 3 4 5 6"].map(typedCode)).toEqual(Array(4).fill("123456"));
    expect([123456, null, ["123456"], undefined].map(typedCode)).toEqual(["", "", "", ""]);
  });
});
