import type { FastifyReply } from "fastify";
import { saltedHash } from "./auth/salted-hash";
import type { Connection } from "./db";
import { fail } from "./errors";
import type { SendMail } from "./mail/mail-sender";

const ALERT_EVERY_MS = 3_600_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
export const SIGNIN_MAILS_PER_HOUR = 1000;

export const SIGNUPS_PAUSED_TEXT =
  "Il limite globale di nuovi account è pieno: le iscrizioni sono in pausa. Alza ORVANTO_SIGNUPS_PER_HOUR o ORVANTO_SIGNUPS_PER_DAY.";
export const SIGNUPS_80_TEXT = "I nuovi account hanno raggiunto l'80 % del limite globale.";
export const SIGNIN_MAIL_CAP_TEXT =
  "Il limite orario delle email di accesso è pieno: i nuovi accessi aspettano. Alza ORVANTO_SIGNIN_MAILS_PER_HOUR o controlla se è un abuso.";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

export type SignupCheck = "ok" | "ip" | "signups_paused";

export function migrateSignups(db: Connection): void {
  db.exec("create table if not exists signup_log (bucket text not null, at integer not null)");
  db.exec("create index if not exists signup_log_at on signup_log (at)");
  db.exec("create index if not exists signup_log_bucket on signup_log (bucket, at)");
}

/**
 * A cap from the environment: a finite number above 0, rounded down; anything else the fallback.
 * A value below 1 would round down to a cap of 0, which reads as unset too.
 */
export function cap(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  if (!Number.isFinite(value) || value <= 0) return fallback;
  return Math.floor(value) || fallback;
}

const bucketHash = (db: Connection, bucket: string) => saltedHash(db, `ip:${bucket}`);

const rowsSince = (db: Connection, since: number) =>
  (db.prepare("select count(*) as n from signup_log where at > ?").get(since) as { n: number }).n;

/** How full the server-wide caps are: 1 means full. */
export function signupLoad(db: Connection, now = Date.now()): number {
  return Math.max(
    rowsSince(db, now - HOUR_MS) / cap("ORVANTO_SIGNUPS_PER_HOUR", 100),
    rowsSince(db, now - DAY_MS) / cap("ORVANTO_SIGNUPS_PER_DAY", 500),
  );
}

export function signupAllowed(db: Connection, bucket: string, now = Date.now()): SignupCheck {
  db.prepare("delete from signup_log where at < ?").run(now - DAY_MS);
  if (signupLoad(db, now) >= 1) return "signups_paused";
  const mine = db
    .prepare("select count(*) as n from signup_log where bucket = ? and at > ?")
    .get(bucketHash(db, bucket), now - DAY_MS) as { n: number };
  if (mine.n >= cap("ORVANTO_SIGNUPS_PER_IP_DAY", 5)) return "ip";
  return "ok";
}

/** Records one account made from this network bucket; the row holds no address and no user. */
export function noteSignup(db: Connection, bucket: string, now = Date.now()): void {
  db.prepare("insert into signup_log (bucket, at) values (?, ?)").run(bucketHash(db, bucket), now);
}

export interface Admission {
  alertOwner(kind: string, text: string): void;
  signupCheck(bucket: string): SignupCheck;
  signupRefused(reply: FastifyReply, check: SignupCheck): FastifyReply;
}

/** Owner alerts and sign-up admission of one application. */
export function createAdmission(
  db: Connection,
  sendMail: SendMail,
  now: () => number = Date.now,
  errorStream: { write(line: string): unknown } = process.stderr,
): Admission {
  const lastAlert = new Map<string, number>();
  const alertOwner = (kind: string, text: string) => {
    const at = now();
    const last = lastAlert.get(kind);
    if (last !== undefined && at - last < ALERT_EVERY_MS) return;
    lastAlert.set(kind, at);
    errorStream.write(`[alert] ${kind}: ${text}\n`);
    const to = (process.env.ORVANTO_ALERT_TO ?? "").trim();
    if (!to) return;
    sendMail(to, { subject: `Orvanto API: ${kind}`, text, html: `<p>${escapeHtml(text)}</p>` }).catch(() => {});
  };
  return {
    alertOwner,
    signupCheck(bucket) {
      const at = now();
      const answer = signupAllowed(db, bucket, at);
      if (answer === "signups_paused") alertOwner("signups_paused", SIGNUPS_PAUSED_TEXT);
      else if (signupLoad(db, at) >= 0.8) alertOwner("signups_80", SIGNUPS_80_TEXT);
      return answer;
    },
    signupRefused(reply, check) {
      return check === "signups_paused" ? fail(reply, 503, "signups_paused") : fail(reply, 429, "signup_limited");
    },
  };
}
