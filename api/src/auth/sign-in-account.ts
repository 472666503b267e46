// The account behind a proven address: found, or made once the person gave a name.
import { randomUUID } from "node:crypto";
import type { AccountDb, UserRow } from "../db";

export const NAME_MAX = 80;

export const cleanName = (value: unknown) => (typeof value === "string" ? value.trim().slice(0, NAME_MAX) : "");

export type AccountOutcome = { user: UserRow } | { needsName: true };

/** The account of the address; a new one only with a name, and `onRegistered` only when it was made now. */
export function accountForProof(
  db: AccountDb,
  email: string,
  name: unknown,
  onRegistered: (user: UserRow) => void,
): AccountOutcome {
  const existing = db.userByEmail(email);
  if (existing) return { user: existing };
  const clean = cleanName(name);
  if (!clean) return { needsName: true };
  // A request that lost the race for the address reads the winner's account.
  const { user, created } = db.userForEmail({ id: randomUUID(), email, name: clean, passwordHash: "" });
  if (created) onRegistered(user);
  return { user };
}
