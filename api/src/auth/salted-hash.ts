import { createHmac, randomBytes } from "node:crypto";
import type { Connection } from "../db";
import { normalizeEmail } from "./email-address";

// The stored salt never changes once written, so one read per connection is enough.
const storedSalts = new WeakMap<Connection, string>();

/** The key of the salted hashes: the environment's, else the one kept in the database (made on first use). */
export function salt(db: Connection): string {
  const fromEnv = process.env.ORVANTO_TOMBSTONE_SALT;
  if (fromEnv) return fromEnv;
  const cached = storedSalts.get(db);
  if (cached) return cached;
  const read = () =>
    (db.prepare("select salt from tombstone_salt where id = 1").get() as { salt: string } | undefined)?.salt;
  let value = read();
  if (!value) {
    // Insert-or-ignore, then read back: a concurrent first writer wins.
    db.prepare("insert or ignore into tombstone_salt (id, salt) values (1, ?)").run(randomBytes(32).toString("hex"));
    value = read()!;
  }
  storedSalts.set(db, value);
  return value;
}

/** HMAC-SHA-256 keyed with the salt, lowercase hex; never readable back. */
export function saltedHash(db: Connection, text: string): string {
  return createHmac("sha256", salt(db)).update(text).digest("hex");
}

/** Two addresses are the same inbox when their keys are equal. */
export function emailKey(db: Connection, address: string): string {
  return saltedHash(db, normalizeEmail(address));
}
