// Browser authorization: the web page's proven sign-in becomes a one-time code for the app's return
// address, which the app exchanges with its own PKCE verifier for a session.

import { randomBytes } from "node:crypto";
import { text } from "@shared/outside";
import { isClientRedirect, isVerifier } from "@shared/pkce";
import { challengeMatches } from "@shared/pkce-s256";
import type { AccountDb, UserRow } from "../db";
import { finishLogin, liveLoginClient, PAGE_CLIENT_ID, proveLogin } from "./email-login";
import { accountForProof } from "./sign-in-account";

export const AUTH_CODE_TTL_MS = 300_000;

type Body = Record<string, unknown>;

export type IssueResult = { redirect: string } | { needs_name: true } | { error: string; status: number };

/** The return address with `code` and `state` set (same-named parameters replaced, others kept). */
export function withCodeAndState(redirect: string, code: string, state: string): string {
  const url = new URL(redirect);
  url.searchParams.set("code", code);
  url.searchParams.set("state", state);
  return url.toString();
}

/** Finishes the web page's sign-in; the sign-up admission ran before, in the route. */
export function issueCode(
  db: AccountDb,
  body: Body,
  onRegistered: (user: UserRow) => void,
  now = Date.now(),
): IssueResult {
  const clientId = text(body.client_id);
  const redirect = text(body.redirect_uri);
  const challenge = text(body.code_challenge);
  const state = text(body.state);
  if (!isClientRedirect(clientId, redirect) || !challenge || !state) return { error: "bad_request", status: 400 };
  const sql = db.connection();
  const loginId = text(body.login_id);
  // An app's own sign-in cannot become an authorization code; refused before any proof is counted or spent.
  const client = liveLoginClient(sql, loginId, now);
  if (client !== null && client !== PAGE_CLIENT_ID) return { error: "bad_request", status: 400 };
  const proof = proveLogin(sql, { id: loginId, verifier: text(body.code_verifier), code: text(body.code) }, now);
  if ("error" in proof) return { error: proof.error, status: proof.status };
  if (proof.clientId !== PAGE_CLIENT_ID) return { error: "bad_request", status: 400 };
  const account = accountForProof(db, proof.email, body.name, onRegistered);
  if ("needsName" in account) return { needs_name: true };
  db.claimByEmail(account.user.id);
  finishLogin(sql, loginId);
  const code = randomBytes(32).toString("base64url");
  sql
    .prepare(
      "insert into auth_codes (code, user_id, code_challenge, redirect_uri, expires_at, used) values (?, ?, ?, ?, ?, 0)",
    )
    .run(code, account.user.id, challenge, redirect, now + AUTH_CODE_TTL_MS);
  return { redirect: withCodeAndState(redirect, code, state) };
}

interface CodeRow {
  code: string;
  user_id: string;
  code_challenge: string;
  redirect_uri: string;
  expires_at: number;
  used: number;
}

/** Spends an authorization code; a wrong verifier leaves it unspent until it expires. */
export function exchangeCode(db: AccountDb, body: Body, now = Date.now()): { userId: string } | { error: string } {
  const clientId = text(body.client_id);
  const redirect = text(body.redirect_uri);
  const code = text(body.code);
  const verifier = text(body.code_verifier);
  if (!isClientRedirect(clientId, redirect) || !code || !isVerifier(verifier)) return { error: "bad_request" };
  const sql = db.connection();
  const row = sql.prepare("select * from auth_codes where code = ?").get(code) as CodeRow | undefined;
  if (!row || row.used || row.expires_at <= now || row.redirect_uri !== redirect) return { error: "bad_code" };
  if (!challengeMatches(verifier, row.code_challenge)) return { error: "bad_verifier" };
  const spent = sql.prepare("update auth_codes set used = 1 where code = ? and used = 0").run(code);
  if (spent.changes !== 1) return { error: "bad_code" };
  if (!db.userById(row.user_id)) return { error: "bad_code" };
  return { userId: row.user_id };
}
