// Signing in through the person's own browser: PKCE, the loopback callback and the code exchange.
import type { SignedInUser, BrowserSignInResult as SignInAnswer } from "@shared/bus/auth";
import { isRecord, text } from "@shared/outside";
import { DESKTOP_CLIENT_ID } from "@shared/pkce";
import { codeChallenge, randomState, randomVerifier } from "@shared/pkce-s256";
import { type CallbackResult, waitForCallback } from "./callback-listener";

export type { SignedInUser } from "@shared/bus/auth";

export type BrowserSignInResult = SignInAnswer & {
  /** Only when the callback brought one. */
  syncKey?: string;
};

export interface BrowserSignInOptions {
  /** Opens an address in the system's browser. */
  open(url: string): unknown;
  timeoutMs?: number;
}

const CODE = /^[a-z][a-z0-9_]{0,63}$/;

function readJson(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function userOf(value: Record<string, unknown>): SignedInUser {
  return {
    ...value,
    id: text(value.id),
    email: text(value.email),
    name: text(value.name),
    emailVerified: value.emailVerified === true,
  };
}

async function exchange(root: string, verifier: string, callback: CallbackResult): Promise<BrowserSignInResult> {
  const response = await fetch(`${root}/v1/auth/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      client_id: DESKTOP_CLIENT_ID,
      code: callback.code,
      code_verifier: verifier,
      redirect_uri: callback.redirect,
    }),
  });
  const body = readJson(await response.text().catch(() => ""));
  const token = text(body.token);
  if (!response.ok || token === "" || !isRecord(body.user)) {
    const code = typeof body.error === "string" && CODE.test(body.error) ? body.error : "network";
    throw new Error(code);
  }
  const result: BrowserSignInResult = { token, user: userOf(body.user) };
  if (callback.syncKey !== "") result.syncKey = callback.syncKey;
  return result;
}

/** Signs in at the account service `apiUrl` through the system browser; fails with a snake_case code. */
export async function browserSignIn(apiUrl: string, options: BrowserSignInOptions): Promise<BrowserSignInResult> {
  const root = apiUrl.endsWith("/") ? apiUrl.slice(0, -1) : apiUrl;
  const verifier = randomVerifier();
  const state = randomState();
  const callback = await waitForCallback(root, codeChallenge(verifier), state, options);
  return exchange(root, verifier, callback);
}
