// The two mails sent on the side of a sign-up; neither ever fails its caller.

import { issueEmailCode } from "../account/email-codes";
import { verificationRequired } from "../account/sign-in-result";
import type { AccountDb, UserRow } from "../db";
import { mailBacklog, type SendMail, WELCOME_SKIP_BACKLOG } from "./mail-sender";
import { verifyEmail, welcome } from "./mail-templates";

export interface SideMails {
  sendWelcome(user: UserRow): Promise<void>;
  sendFirstCode(user: UserRow): Promise<void>;
}

export function sideMails(db: AccountDb, sendMail: SendMail, backlog: () => number = mailBacklog): SideMails {
  return {
    async sendWelcome(user) {
      // Sign-in mails go first when the queue is deep.
      if (backlog() > WELCOME_SKIP_BACKLOG) return;
      await sendMail(user.email, welcome({ name: user.name })).catch(() => {});
    },
    async sendFirstCode(user) {
      if (!verificationRequired()) return;
      try {
        const code = issueEmailCode(db.connection(), user.id, "verify");
        await sendMail(user.email, verifyEmail({ name: user.name, code }));
      } catch {}
    },
  };
}
