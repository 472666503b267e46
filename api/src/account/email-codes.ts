// One-time codes of the account (confirmation, password reset, account removal): issuing.
import { createHash } from "node:crypto";
import { sixDigits } from "../auth/email-login";
import type { Connection } from "../db";
import { CODE_TABLES } from "../schema";

export const CODE_TTL_MS = 900_000;
export const ATTEMPT_WINDOW_MS = 3_600_000;

export type CodePurpose = keyof typeof CODE_TABLES;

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
  const hash = createHash("sha256").update(code, "utf8").digest();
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
