import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mailbox } from "../../../test/api/mailbox";
import { setEnv } from "../../../test/api/service";
import { issueEmailCode } from "../account/email-codes";
import { type AccountDb, openDatabase, type UserRow } from "../db";
import { sideMails } from "./side-mails";

let db: AccountDb;
let user: UserRow;
let restore = () => {};
beforeEach(() => {
  restore = setEnv({ ORVANTO_REQUIRE_EMAIL_VERIFICATION: undefined });
  db = openDatabase(":memory:");
  user = db.createUser({ id: "u1", email: "ada@azienda.it", name: "Ada", passwordHash: "" });
});
afterEach(() => {
  db.close();
  restore();
});

const codeRow = () =>
  db.connection().prepare("select expires_at, attempts from email_codes where user_id = 'u1'").get() as
    | { expires_at: number; attempts: number }
    | undefined;

describe("side mails", () => {
  it("sends the welcome mail unless more than 10 sends wait, and never fails", async () => {
    const box = mailbox();
    let backlog = 10;
    const side = sideMails(db, box.send, () => backlog);
    await side.sendWelcome(user);
    expect(box.mails.map((m) => [m.to, m.mail.subject])).toEqual([
      ["ada@azienda.it", "Il tuo collega Orvanto è pronto"],
    ]);
    backlog = 11;
    await side.sendWelcome(user);
    expect(box.mails).toHaveLength(1);
    backlog = 0;
    box.failNext();
    await expect(side.sendWelcome(user)).resolves.toBeUndefined();
  });

  it("sends a first confirmation code only while confirmation is required", async () => {
    const box = mailbox();
    const side = sideMails(db, box.send, () => 0);
    await side.sendFirstCode(user);
    expect(box.mails).toHaveLength(0);
    expect(codeRow()).toBeUndefined();
    process.env.ORVANTO_REQUIRE_EMAIL_VERIFICATION = "1";
    await side.sendFirstCode(user);
    expect(box.last().subject).toBe("Il tuo codice Orvanto");
    expect(box.last().text).toMatch(/^ {4}\d{6}$/m);
    expect(codeRow()).toBeDefined();
    box.failNext();
    await expect(side.sendFirstCode(user)).resolves.toBeUndefined();
  });
});

describe("issueEmailCode", () => {
  it("keeps the wrong tries of a code asked again within the hour, and clears them after", () => {
    const t0 = 1_700_000_000_000;
    const sql = db.connection();
    expect(issueEmailCode(sql, "u1", "verify", t0)).toMatch(/^\d{6}$/);
    sql.prepare("update email_codes set attempts = 5").run();
    issueEmailCode(sql, "u1", "verify", t0 + 30 * 60_000);
    expect(codeRow()).toEqual({ expires_at: t0 + 30 * 60_000 + 900_000, attempts: 5 });
    issueEmailCode(sql, "u1", "verify", t0 + 30 * 60_000 + 3_600_001);
    expect(codeRow()?.attempts).toBe(0);
    issueEmailCode(sql, "u1", "remove", t0);
    expect(sql.prepare("select count(*) as n from delete_codes").get()).toEqual({ n: 1 });
  });
});
