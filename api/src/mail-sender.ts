export interface MailMessage {
  subject: string;
  html: string;
  text: string;
}

export type SendMail = (to: string, mail: MailMessage) => Promise<void>;

/**
 * The default sender. Without a provider key it only logs (never a code); the provider call itself
 * lands with the transactional-mail work, and until then a configured key fails every send loudly.
 */
export function defaultSender(log: (line: string) => void): SendMail {
  return async (to, mail) => {
    if (!process.env.RESEND_API_KEY) {
      if (process.env.NODE_ENV === "production") {
        log(`mail not sent (no RESEND_API_KEY): ${mail.subject.replace(/\d{6}/g, "******")}`);
      } else {
        log(`mail to ${to}: ${mail.subject}`);
      }
      return;
    }
    log("mail provider not available in this build");
    throw new Error("mail_failed");
  };
}

export const mailLog = (line: string) => {
  process.stderr.write(`[mail] ${line}\n`);
};
