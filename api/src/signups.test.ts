import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setEnv } from "../../test/api/service";
import { saltedHash } from "./auth/salted-hash";
import { type AccountDb, openDatabase } from "./db";
import type { MailMessage } from "./mail/mail-sender";
import {
  cap,
  createAdmission,
  migrateSignups,
  noteSignup,
  SIGNUPS_80_TEXT,
  SIGNUPS_PAUSED_TEXT,
  signupAllowed,
  signupLoad,
} from "./signups";

const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;

let db: AccountDb;
let restore = () => {};
beforeEach(() => {
  restore = setEnv({
    ORVANTO_TOMBSTONE_SALT: "test-salt",
    ORVANTO_SIGNUPS_PER_IP_DAY: undefined,
    ORVANTO_SIGNUPS_PER_HOUR: undefined,
    ORVANTO_SIGNUPS_PER_DAY: undefined,
    ORVANTO_ALERT_TO: undefined,
  });
  db = openDatabase(":memory:");
  migrateSignups(db.connection());
});
afterEach(() => {
  db.close();
  restore();
});

const sql = () => db.connection();

function admission() {
  let clock = T0;
  const lines: string[] = [];
  const mails: { to: string; mail: MailMessage }[] = [];
  const a = createAdmission(
    sql(),
    async (to, mail) => {
      mails.push({ to, mail });
    },
    () => clock,
    { write: (line: string) => lines.push(line) },
  );
  return { a, lines, mails, at: (t: number) => (clock = t) };
}

describe("cap", () => {
  it.each([
    [undefined, 5],
    ["0", 5],
    ["-2", 5],
    ["tanti", 5],
    ["7.9", 7],
    ["0.5", 5],
  ])("%j gives %i", (value, expected) => {
    restore = setEnv({ ORVANTO_SIGNUPS_PER_IP_DAY: value });
    expect(cap("ORVANTO_SIGNUPS_PER_IP_DAY", 5)).toBe(expected);
  });
});

describe("sign-up admission", () => {
  it("lets a network make 5 accounts a day while other networks still pass", () => {
    for (let i = 0; i < 5; i++) {
      expect(signupAllowed(sql(), "10.0.0.1", T0 + i)).toBe("ok");
      noteSignup(sql(), "10.0.0.1", T0 + i);
    }
    expect(signupAllowed(sql(), "10.0.0.1", T0 + 10)).toBe("ip");
    expect(signupAllowed(sql(), "10.0.0.2", T0 + 10)).toBe("ok");
    expect(signupAllowed(sql(), "10.0.0.1", T0 + 24 * HOUR + 5)).toBe("ok");
  });

  it("keeps only the salted hash of the bucket and purges rows older than a day", () => {
    noteSignup(sql(), "10.0.0.1", T0);
    noteSignup(sql(), "10.0.0.1", T0 + 23 * HOUR);
    const stored = sql().prepare("select bucket from signup_log").all() as { bucket: string }[];
    expect(stored.map((r) => r.bucket)).toEqual([saltedHash(sql(), "ip:10.0.0.1"), saltedHash(sql(), "ip:10.0.0.1")]);
    signupAllowed(sql(), "x", T0 + 24 * HOUR + 1);
    expect(sql().prepare("select count(*) as n from signup_log").get()).toEqual({ n: 1 });
  });

  it("pauses sign-ups before the 101st account of an hour and the 501st of a day", () => {
    for (let i = 0; i < 100; i++) noteSignup(sql(), `10.0.${i}.1`, T0);
    expect(signupLoad(sql(), T0 + 1)).toBe(1);
    expect(signupAllowed(sql(), "10.9.9.9", T0 + 1)).toBe("signups_paused");
    expect(signupAllowed(sql(), "10.9.9.9", T0 + HOUR + 1)).toBe("ok");
    for (let i = 0; i < 400; i++) noteSignup(sql(), `10.1.${i % 250}.${i}`, T0 + 2 * HOUR + i * 10_000);
    expect(signupAllowed(sql(), "10.9.9.9", T0 + 3 * HOUR + 4_000_000)).toBe("signups_paused");
  });

  it("alerts the owner once an hour per kind, by mail when an address is set", () => {
    restore = setEnv({
      ORVANTO_SIGNUPS_PER_HOUR: "10",
      ORVANTO_SIGNUPS_PER_DAY: "10",
      ORVANTO_ALERT_TO: " owner@azienda.it ",
    });
    const { a, lines, mails, at } = admission();
    for (let i = 0; i < 8; i++) noteSignup(sql(), `10.0.${i}.1`, T0 - 1000);
    expect(a.signupCheck("10.9.9.9")).toBe("ok");
    expect(a.signupCheck("10.9.9.9")).toBe("ok");
    expect(lines).toEqual([`[alert] signups_80: ${SIGNUPS_80_TEXT}\n`]);
    expect(mails).toEqual([
      {
        to: "owner@azienda.it",
        mail: {
          subject: "Orvanto API: signups_80",
          text: SIGNUPS_80_TEXT,
          html: "<p>I nuovi account hanno raggiunto l&#39;80 % del limite globale.</p>",
        },
      },
    ]);
    noteSignup(sql(), "10.0.8.1", T0);
    noteSignup(sql(), "10.0.9.1", T0);
    expect(a.signupCheck("10.9.9.9")).toBe("signups_paused");
    expect(lines.at(-1)).toBe(`[alert] signups_paused: ${SIGNUPS_PAUSED_TEXT}\n`);
    at(T0 + 30 * 60_000);
    a.signupCheck("10.9.9.9");
    expect(lines).toHaveLength(2);
    at(T0 + HOUR);
    a.signupCheck("10.9.9.9");
    expect(lines).toHaveLength(3);
  });

  it("alerts at 80 % also when the network itself is refused", () => {
    restore = setEnv({ ORVANTO_SIGNUPS_PER_HOUR: "10", ORVANTO_SIGNUPS_PER_IP_DAY: "2" });
    const { a, lines, mails } = admission();
    for (let i = 0; i < 8; i++) noteSignup(sql(), "10.0.0.1", T0 - 1000);
    expect(a.signupCheck("10.0.0.1")).toBe("ip");
    expect(lines).toHaveLength(1);
    expect(mails).toEqual([]);
  });
});
