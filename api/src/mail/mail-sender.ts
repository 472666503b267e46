// The default mail sender: the provider's HTTP API, paced process-wide, retried on 429 and 5xx.
import { scrub } from "../log";
import { writeOutbox } from "./mail-outbox";

export interface MailMessage {
  subject: string;
  html: string;
  text: string;
}

export type SendMail = (to: string, mail: MailMessage) => Promise<void>;

export const MAIL_TIMEOUT_MS = 10_000;
export const MAIL_MAX_RETRY_WAIT_MS = 5_000;
export const PACE_HORIZON_MS = 15_000;
export const DEFAULT_MAIL_PER_SECOND = 2;
export const MAIL_ATTEMPTS = 3;
export const WELCOME_SKIP_BACKLOG = 10;
export const DEFAULT_MAIL_FROM = "Orvanto <accesso@orvanto.it>";
export const DEFAULT_MAIL_REPLY_TO = "aiuto@orvanto.it";
/** The provider's base address; `RESEND_API_URL` replaces it (a test's fake provider, a relay). */
export const DEFAULT_RESEND_API_URL = "https://api.resend.com";

const mailFailed = () => new Error("mail_failed");
const isProduction = () => process.env.NODE_ENV === "production";
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The least gap between two sends, from `ORVANTO_MAIL_PER_SECOND`. */
export function mailGapMs(): number {
  const perSecond = Number(process.env.ORVANTO_MAIL_PER_SECOND);
  return 1000 / (Number.isFinite(perSecond) && perSecond > 0 ? perSecond : DEFAULT_MAIL_PER_SECOND);
}

/** The provider's e-mail endpoint, read at each send. */
export function mailEndpoint(): string {
  const base = (process.env.RESEND_API_URL ?? "").trim().replace(/\/+$/, "") || DEFAULT_RESEND_API_URL;
  return `${base}/emails`;
}

export interface Pacer {
  paced(): Promise<void>;
  backlog(): number;
}

/** Slots one gap apart in call order; a slot further than the horizon fails at once and reserves nothing. */
export function createPacer(
  clock: () => number = Date.now,
  sleep: (ms: number) => Promise<void> = defaultSleep,
): Pacer {
  let nextFree = 0;
  let waiting = 0;
  return {
    async paced() {
      // Everything up to the sleep runs synchronously, so two sends never share a slot.
      const now = clock();
      const slot = Math.max(now, nextFree);
      if (slot - now > PACE_HORIZON_MS) throw mailFailed();
      nextFree = slot + mailGapMs();
      if (slot <= now) return;
      waiting += 1;
      try {
        await sleep(slot - now);
      } finally {
        waiting -= 1;
      }
    },
    backlog: () => waiting,
  };
}

const processPacer = createPacer();

/** Waits for this send's slot in the process-wide pace. */
export const paced = (): Promise<void> => processPacer.paced();

/** How many sends wait for their slot now. */
export const mailBacklog = (): number => processPacer.backlog();

/** The wait before a retry from a Retry-After value (seconds or an HTTP date), 0 to 5 s, else 1 s. */
export function retryAfterMs(header: string | null | undefined, now: number): number {
  const value = (header ?? "").trim();
  if (!value) return 1000;
  const seconds = Number(value);
  const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(value) - now;
  if (!Number.isFinite(ms)) return 1000;
  return Math.min(MAIL_MAX_RETRY_WAIT_MS, Math.max(0, ms));
}

export interface SenderOptions {
  fetch?: typeof fetch;
  pacer?: Pacer;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Where mails go off production without a provider key; none only logs them. */
  outbox?: string | null;
  timeoutMs?: number;
}

/** The send function of the service; rejects with "mail_failed" unless the provider accepted the mail. */
export function defaultSender(log: (line: string) => void, options: SenderOptions = {}): SendMail {
  const fetchFn = options.fetch ?? fetch;
  const pacer = options.pacer ?? processPacer;
  const sleep = options.sleep ?? defaultSleep;
  const clock = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? MAIL_TIMEOUT_MS;

  return async (to, mail) => {
    const key = process.env.RESEND_API_KEY;
    if (!key) {
      if (isProduction()) {
        log(`mail not sent (no RESEND_API_KEY): ${mail.subject.replace(/\d{6}/g, "******")}`);
        return;
      }
      log(`mail to ${to}: ${mail.subject}`);
      if (options.outbox) {
        try {
          writeOutbox(options.outbox, to, mail, clock());
        } catch (error) {
          log(`outbox not written: ${(error as { code?: string }).code ?? "error"}`);
          throw mailFailed();
        }
      }
      return;
    }

    const body = JSON.stringify({
      from: process.env.MAIL_FROM || DEFAULT_MAIL_FROM,
      reply_to: process.env.MAIL_REPLY_TO || DEFAULT_MAIL_REPLY_TO,
      to: [to],
      subject: mail.subject,
      html: mail.html,
      text: mail.text,
    });
    for (let attempt = 0; attempt < MAIL_ATTEMPTS; attempt++) {
      try {
        await pacer.paced();
      } catch {
        log("mail queue full");
        throw mailFailed();
      }
      let answer: Response;
      try {
        answer = await fetchFn(mailEndpoint(), {
          method: "POST",
          headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        // An unreachable provider is not retried: the request would only hold its caller longer.
        log(`resend unreachable: ${(error as Error | null)?.name || "error"}`);
        throw mailFailed();
      }
      if (answer.status >= 200 && answer.status < 300) {
        await answer.body?.cancel().catch(() => {});
        return;
      }
      const text = await answer.text().catch(() => "");
      log(`resend ${answer.status}: ${scrub(text.slice(0, 200))}`);
      const retryable = answer.status === 429 || answer.status >= 500;
      if (!retryable || attempt === MAIL_ATTEMPTS - 1) throw mailFailed();
      await sleep(retryAfterMs(answer.headers.get("retry-after"), clock()));
    }
    throw mailFailed();
  };
}

/** Start-up warning of a hosted service that cannot send its sign-in mails. */
export function mailStartupCheck(log: (line: string) => void): void {
  if (isProduction() && !process.env.RESEND_API_KEY) {
    log(
      "WARNING: RESEND_API_KEY is not set: sign-in mail cannot be sent, so nobody can sign in by e-mail. Set RESEND_API_KEY.",
    );
  }
}

export const mailLog = (line: string) => {
  process.stderr.write(`[mail] ${line}\n`);
};
