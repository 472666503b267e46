import type { FastifyReply } from "fastify";
import type { Connection } from "./db";
import { fail } from "./errors";
import type { SendMail } from "./mail-sender";

const ALERT_EVERY_MS = 3_600_000;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

export type SignupCheck = "ok" | "ip" | "signups_paused";

export function migrateSignups(db: Connection): void {
  db.exec("create table if not exists signup_log (bucket text not null, at integer not null)");
  db.exec("create index if not exists signup_log_at on signup_log (at)");
  db.exec("create index if not exists signup_log_bucket on signup_log (bucket, at)");
}

export interface Admission {
  alertOwner(kind: string, text: string): void;
  signupCheck(bucket: string): SignupCheck;
  signupRefused(reply: FastifyReply, check: SignupCheck): FastifyReply;
}

/**
 * Owner alerts and sign-up admission of one application. The admission counts come with the
 * e-mail sign-in work; until then no route makes accounts through it, and asking refuses.
 */
export function createAdmission(_db: Connection, sendMail: SendMail, now: () => number = Date.now): Admission {
  const lastAlert = new Map<string, number>();
  return {
    alertOwner(kind, text) {
      const at = now();
      const last = lastAlert.get(kind);
      if (last !== undefined && at - last < ALERT_EVERY_MS) return;
      lastAlert.set(kind, at);
      process.stderr.write(`[alert] ${kind}: ${text}\n`);
      const to = (process.env.ORVANTO_ALERT_TO ?? "").trim();
      if (!to) return;
      sendMail(to, { subject: `Orvanto API: ${kind}`, text, html: `<p>${escapeHtml(text)}</p>` }).catch(() => {});
    },
    signupCheck() {
      throw new Error("not_implemented");
    },
    signupRefused(reply, check) {
      return check === "signups_paused" ? fail(reply, 503, "signups_paused") : fail(reply, 429, "signup_limited");
    },
  };
}
