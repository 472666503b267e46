// Reads the codes that a local service without a mail provider writes into its outbox folder.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** The outbox folder beside a service database file. */
export const outboxOf = (dbPath: string) => join(dbPath, "..", "mail-outbox");

/** The six-digit code of the newest mail to `email`, or null when none has arrived. */
export function newestCode(outbox: string, email: string): string | null {
  if (!existsSync(outbox)) return null;
  const mails = readdirSync(outbox)
    .filter((name) => name.endsWith(".txt"))
    .sort()
    .map((name) => readFileSync(join(outbox, name), "utf8"))
    .filter((text) => text.startsWith(`To: ${email}\n`));
  const newest = mails.at(-1);
  // The code stands alone on its line, indented.
  return newest?.match(/^ {4}(\d{6})$/m)?.[1] ?? null;
}

/** Waits for a mail with a code to reach the outbox (polled; the service writes it before it answers). */
export async function waitForCode(outbox: string, email: string, tries = 100): Promise<string> {
  for (let i = 0; i < tries; i += 1) {
    const code = newestCode(outbox, email);
    if (code) return code;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`no code for ${email} in ${outbox}`);
}
