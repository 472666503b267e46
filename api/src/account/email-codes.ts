// One-time codes of the account (confirmation, password reset, account removal): issuing and checking.
import { createHash, timingSafeEqual } from "node:crypto";
import { sixDigits } from "../auth/email-login";
import type { Connection } from "../db";
import { CODE_TABLES } from "../schema";

export const CODE_TTL_MS = 900_000;
export const ATTEMPT_WINDOW_MS = 3_600_000;
export const MAX_ATTEMPTS = 5;
const SIX_DIGITS = /^\d{6}$/;

export type CodePurpose = keyof typeof CODE_TABLES;
export type CodeResult = "ok" | "expired" | "too_many" | "bad_code";

const hashOf = (code: string) => createHash("sha256").update(code, "utf8").digest();

/**
 * A new code for the user and purpose, replacing the earlier one. Its wrong tries carry over unless
 * the earlier code was issued more than an hour ago, so asking again never buys more guesses.
 */
export function issueEmailCode(
  db: Connection,
  userId: string,
  purpose: CodePurpose = "verify",
  now = Date.now(),
): string {
  const table = CODE_TABLES[purpose];
  const code = sixDigits();
  const hash = hashOf(code);
  const expiresAt = now + CODE_TTL_MS;
  const old = db.prepare(`select expires_at from ${table} where user_id = ?`).get(userId) as
    | { expires_at: number }
    | undefined;
  if (!old) {
    db.prepare(`insert into ${table} (user_id, code_hash, expires_at, attempts) values (?, ?, ?, 0)`).run(
      userId,
      hash,
      expiresAt,
    );
  } else {
    const reset = expiresAt - old.expires_at > ATTEMPT_WINDOW_MS;
    db.prepare(
      `update ${table} set code_hash = ?, expires_at = ?, attempts = case when ? then 0 else attempts end where user_id = ?`,
    ).run(hash, expiresAt, reset ? 1 : 0, userId);
  }
  return code;
}

/**
 * Checks the user's code of the purpose. The try is counted before the compare, so the sixth check
 * answers too_many even for the right code. A right code is spent; a right `verify` code also
 * confirms the address.
 */
export function checkEmailCode(
  db: Connection,
  userId: string,
  code: string,
  purpose: CodePurpose = "verify",
  now = Date.now(),
): CodeResult {
  const table = CODE_TABLES[purpose];
  const row = db.prepare(`select code_hash, expires_at, attempts from ${table} where user_id = ?`).get(userId) as
    | { code_hash: Buffer; expires_at: number; attempts: number }
    | undefined;
  if (!row || row.expires_at <= now) return "expired";
  if (row.attempts >= MAX_ATTEMPTS) return "too_many";
  db.prepare(`update ${table} set attempts = attempts + 1 where user_id = ?`).run(userId);
  const given = hashOf(SIX_DIGITS.test(code) ? code : "");
  const stored = Buffer.from(row.code_hash);
  if (!SIX_DIGITS.test(code) || stored.length !== given.length || !timingSafeEqual(given, stored)) return "bad_code";
  db.prepare(`delete from ${table} where user_id = ?`).run(userId);
  if (purpose === "verify") {
    db.prepare("update users set email_verified_at = ? where id = ?").run(now, userId);
  }
  return "ok";
}

/** A code as typed: text with every white space removed; anything else reads as empty. */
export const typedCode = (value: unknown) => (typeof value === "string" ? value.replace(/\s+/g, "") : "");
