// Passwordless sign-in: a started sign-in with its e-mailed code (and link for the apps), bound to
// the asking client by PKCE, and the caps that keep guessing and mail bombing expensive.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { DESKTOP_CLIENT_ID, isVerifier, MOBILE_CLIENT_ID } from "@shared/pkce";
import { challengeMatches } from "@shared/pkce-s256";
import type { Connection } from "../db";
import { isDisposableEmail, normalizeEmail } from "./email-address";
import { saltedHash } from "./salted-hash";

export const LOGIN_TTL_MS = 600_000;
export const LOGIN_RESEND_MS = 60_000;
export const STARTS_PER_PAIR_HOUR = 10;
export const STARTS_PER_INBOX_HOUR = 20;
export const MAX_PROOFS = 5;
export const FAILURES_PER_PAIR_DAY = 20;
export const FAILURES_PER_INBOX_DAY = 50;
export const LOGIN_KNOWN_MS = 7_776_000_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export const PAGE_CLIENT_ID = "orvanto-page";

/** Sign-in clients by id; the apps open the e-mailed link on their own URL scheme, the web page has none. */
export const LOGIN_CLIENTS: Readonly<Record<string, { scheme: string | null }>> = {
  [DESKTOP_CLIENT_ID]: { scheme: "it.orvanto.mac" },
  [MOBILE_CLIENT_ID]: { scheme: "it.orvanto.ios" },
  [PAGE_CLIENT_ID]: { scheme: null },
};

const isLoginClient = (id: string) => Object.hasOwn(LOGIN_CLIENTS, id);

interface LoginRow {
  id: string;
  email: string;
  client_id: string;
  code_challenge: string;
  code_hash: Buffer;
  link_hash: Buffer | null;
  expires_at: number;
  attempts: number;
  proven: number;
  created_at: number;
  requester: string;
  email_norm: string;
}

export interface StartInput {
  /** The address as asked, already trimmed and lowercased. */
  email: string;
  clientId: string;
  challenge: string;
  requester: string;
  trusted: boolean;
}

export type Refusal = { error: string; status: number; retryAfter?: number };
export type Started = { id: string; code: string; link: string | null; scheme: string | null };
export type Proven = { email: string; clientId: string };

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest();
const sameHash = (text: string, stored: Buffer | null) => {
  if (!stored) return false;
  const actual = sha256(text);
  return actual.length === stored.length && timingSafeEqual(actual, stored);
};

/** Six decimal digits, uniform over 000000 to 999999. */
export const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, "0");

const knownPair = (db: Connection, norm: string, requester: string) =>
  saltedHash(db, `login-known:${norm}|${requester}`);
const inboxKey = (db: Connection, norm: string) => saltedHash(db, `login-inbox:${norm}`);

/** Whether this network finished a sign-in for this inbox within 90 days. */
export function knownRequester(db: Connection, address: string, requester: string, now: number): boolean {
  if (!requester) return false;
  const row = db
    .prepare("select at from email_login_known where pair = ?")
    .get(knownPair(db, normalizeEmail(address), requester)) as { at: number } | undefined;
  return row !== undefined && now - row.at < LOGIN_KNOWN_MS;
}

export function rememberRequester(db: Connection, norm: string, requester: string, now: number): void {
  if (!requester) return;
  db.prepare("delete from email_login_known where at < ?").run(now - LOGIN_KNOWN_MS);
  db.prepare(
    "insert into email_login_known (pair, inbox, at) values (?, ?, ?) on conflict (pair) do update set at = excluded.at",
  ).run(knownPair(db, norm, requester), inboxKey(db, norm), now);
}

const count = (db: Connection, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

export function startLogin(db: Connection, input: StartInput, now = Date.now()): Started | Refusal {
  if (!isLoginClient(input.clientId) || !isVerifier(input.challenge)) return { error: "bad_request", status: 400 };
  if (isDisposableEmail(input.email)) return { error: "disposable_email", status: 400 };
  db.prepare("delete from email_logins where expires_at < ?").run(now - HOUR_MS);
  db.prepare("delete from email_login_failures where at < ?").run(now - DAY_MS);

  const norm = normalizeEmail(input.email);
  const newest = db
    .prepare("select max(created_at) as at from email_logins where email_norm = ? and requester = ?")
    .get(norm, input.requester) as { at: number | null };
  if (newest.at !== null && now - newest.at < LOGIN_RESEND_MS) {
    return { error: "wait", status: 429, retryAfter: Math.ceil((LOGIN_RESEND_MS - (now - newest.at)) / 1000) };
  }
  const since = now - HOUR_MS;
  const pairStarts = count(
    db,
    "select count(*) as n from email_logins where email_norm = ? and requester = ? and created_at > ?",
    norm,
    input.requester,
    since,
  );
  if (pairStarts >= STARTS_PER_PAIR_HOUR) return { error: "rate_limited", status: 429 };
  if (!input.trusted && !knownRequester(db, norm, input.requester, now)) {
    const inboxStarts = count(
      db,
      "select count(*) as n from email_logins where email_norm = ? and created_at > ?",
      norm,
      since,
    );
    if (inboxStarts >= STARTS_PER_INBOX_HOUR) return { error: "rate_limited", status: 429 };
  }

  const id = randomUUID();
  const code = sixDigits();
  const scheme = LOGIN_CLIENTS[input.clientId].scheme;
  const link = scheme ? randomBytes(32).toString("base64url") : null;
  // Earlier live sign-ins for this inbox stay valid: somebody else asking cannot cancel one.
  db.prepare(
    `insert into email_logins (id, email, client_id, code_challenge, code_hash, link_hash, expires_at, attempts, proven, created_at, requester, email_norm)
     values (?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
  ).run(
    id,
    input.email,
    input.clientId,
    input.challenge,
    sha256(code),
    link ? sha256(link) : null,
    now + LOGIN_TTL_MS,
    now,
    input.requester,
    norm,
  );
  return { id, code, link, scheme };
}

const loginRow = (db: Connection, id: string) =>
  db.prepare("select * from email_logins where id = ?").get(id) as LoginRow | undefined;

/** The client that started a live sign-in, or null; lets a route refuse a client before any proof is spent. */
export function liveLoginClient(db: Connection, id: string, now = Date.now()): string | null {
  const row = loginRow(db, id);
  return row && row.expires_at > now ? row.client_id : null;
}

export interface ProveInput {
  id: string;
  verifier: string;
  code?: string;
  link?: string;
}

export function proveLogin(db: Connection, input: ProveInput, now = Date.now()): Proven | Refusal {
  const row = loginRow(db, input.id);
  if (!row || row.expires_at <= now) return { error: "expired", status: 400 };
  if (row.attempts >= MAX_PROOFS) return { error: "too_many", status: 429 };
  const wrong = (): Refusal => {
    db.prepare("update email_logins set attempts = attempts + 1 where id = ?").run(row.id);
    return { error: "bad_code", status: 400 };
  };
  const proven: Proven = { email: row.email, clientId: row.client_id };
  const verifierOk = isVerifier(input.verifier) && challengeMatches(input.verifier, row.code_challenge);
  if (!verifierOk) return wrong();
  // A correct proof that still waits for a name needs only the verifier again.
  if (row.proven) return proven;

  const norm = row.email_norm || normalizeEmail(row.email);
  const link = input.link;
  const byLink = typeof link === "string" && link.length === 43 && sameHash(link, row.link_hash);
  if (!byLink) {
    const since = now - DAY_MS;
    const pairFailures = count(
      db,
      "select count(*) as n from email_login_failures where email = ? and requester = ? and at > ?",
      norm,
      row.requester,
      since,
    );
    if (pairFailures >= FAILURES_PER_PAIR_DAY) return { error: "too_many", status: 429 };
    if (!knownRequester(db, norm, row.requester, now)) {
      const inboxFailures = count(
        db,
        "select count(*) as n from email_login_failures where email = ? and at > ?",
        norm,
        since,
      );
      if (inboxFailures >= FAILURES_PER_INBOX_DAY) return { error: "too_many", status: 429 };
    }
    const code = input.code;
    if (typeof code !== "string" || !/^\d{6}$/.test(code) || !sameHash(code, row.code_hash)) {
      db.prepare("insert into email_login_failures (email, at, requester) values (?, ?, ?)").run(
        norm,
        now,
        row.requester,
      );
      return wrong();
    }
  }
  db.prepare("update email_logins set proven = 1 where id = ?").run(row.id);
  rememberRequester(db, norm, row.requester, now);
  return proven;
}

/** Deletes the sign-in, so nothing finishes it twice. */
export function finishLogin(db: Connection, id: string): void {
  db.prepare("delete from email_logins where id = ?").run(id);
}

/** The URL scheme of the app that started a live sign-in; null for the web page or a gone sign-in. */
export function loginScheme(db: Connection, id: string, now = Date.now()): string | null {
  const client = liveLoginClient(db, id, now);
  if (client === null || !isLoginClient(client)) return null;
  return LOGIN_CLIENTS[client].scheme;
}

/** At account deletion: the sign-ins, failures and known networks of this address. */
export function forgetEmail(db: Connection, address: string): void {
  const norm = normalizeEmail(address);
  db.prepare("delete from email_logins where email = ?").run(address);
  db.prepare("delete from email_login_failures where email = ? or email = ?").run(address, norm);
  db.prepare("delete from email_login_known where inbox = ?").run(inboxKey(db, norm));
}
