// Off production and without a provider key, mails land as files beside the database, so a person
// running the service locally (and the tests) can read the codes that the log never shows.
import { randomUUID } from "node:crypto";
import { chmodSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { MailMessage } from "./mail-sender";

export const OUTBOX_FOLDER = "mail-outbox";

/** The outbox folder beside a database file; none for a database in memory. */
export function outboxDir(dbFile: string | null | undefined): string | null {
  if (!dbFile || dbFile === ":memory:") return null;
  return join(dirname(resolve(dbFile)), OUTBOX_FOLDER);
}

/** Writes one mail as an owner-only text file (temporary name, then one rename); answers its path. */
export function writeOutbox(dir: string, to: string, mail: MailMessage, now = Date.now()): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const stamp = new Date(now).toISOString().replace(/[:.]/g, "-");
  const name = `${stamp}-${randomUUID().slice(0, 8)}.txt`;
  const content = [
    `To: ${to}`,
    `Subject: ${mail.subject}`,
    `Date: ${new Date(now).toISOString()}`,
    "",
    mail.text,
    "",
  ].join("\n");
  const temporary = join(dir, `.${name}.tmp`);
  writeFileSync(temporary, content, { mode: 0o600, flag: "wx" });
  const target = join(dir, name);
  renameSync(temporary, target);
  return target;
}
