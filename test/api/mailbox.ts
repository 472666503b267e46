// A mail sender for service tests that keeps every mail, and readers for the codes and links in them.
import type { MailMessage, SendMail } from "../../api/src/mail/mail-sender";

export interface Mailbox {
  mails: { to: string; mail: MailMessage }[];
  send: SendMail;
  /** Makes the next sends fail as the provider sender does. */
  failNext(count?: number): void;
  last(to?: string): MailMessage;
}

export function mailbox(): Mailbox {
  const mails: { to: string; mail: MailMessage }[] = [];
  let failing = 0;
  return {
    mails,
    async send(to, mail) {
      if (failing > 0) {
        failing -= 1;
        throw new Error("mail_failed");
      }
      mails.push({ to, mail });
    },
    failNext(count = 1) {
      failing += count;
    },
    last(to) {
      const found = [...mails].reverse().find((m) => to === undefined || m.to === to);
      if (!found) throw new Error(`no mail${to ? ` to ${to}` : ""}`);
      return found.mail;
    },
  };
}

/** The six-digit code of a code mail (its own line, indented by four spaces). */
export function codeOf(mail: MailMessage): string {
  const found = /^ {4}(\d{6})$/m.exec(mail.text);
  if (!found) throw new Error("no code in the mail");
  return found[1];
}

/** The sign-in button's address of a sign-in mail, when it has one. */
export function linkOf(mail: MailMessage): string | null {
  return /^Accedi a Orvanto: (\S+)$/m.exec(mail.text)?.[1] ?? null;
}
