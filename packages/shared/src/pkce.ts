// Sign-in return addresses and PKCE (S256), for the desktop that signs in and the service that checks.
// The makers need node:crypto: the main process and the service use them, the pages do not.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export const DESKTOP_CLIENT_ID = "orvanto";
export const MOBILE_CLIENT_ID = "orvanto-ios";
/** The phone app's one return address, on its own reverse-domain scheme. */
export const MOBILE_REDIRECT = "it.orvanto.ios://auth";

/** Plain http on 127.0.0.1 or localhost, any port and query, no credentials, path exactly /callback. */
export function isLoopbackRedirect(value: unknown): boolean {
  if (typeof value !== "string") return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.protocol === "http:" &&
    (url.hostname === "127.0.0.1" || url.hostname === "localhost") &&
    url.username === "" &&
    url.password === "" &&
    url.pathname === "/callback"
  );
}

/** Whether a client may be sent back to this return address. */
export function isClientRedirect(clientId: unknown, redirect: unknown): boolean {
  if (clientId === DESKTOP_CLIENT_ID) return isLoopbackRedirect(redirect);
  if (clientId === MOBILE_CLIENT_ID) return redirect === MOBILE_REDIRECT;
  return false;
}

/** 43 to 128 unreserved characters (letters, digits, `.`, `_`, `~`, `-`). */
export function isVerifier(value: unknown): boolean {
  return typeof value === "string" && /^[A-Za-z0-9._~-]{43,128}$/.test(value);
}

/** 32 random bytes in base64url: 43 characters. */
export const randomVerifier = (): string => randomBytes(32).toString("base64url");

/**
 * base64url (no padding) of the SHA-256 of the verifier's UTF-8 bytes; for every verifier `isVerifier`
 * accepts these are its ASCII bytes.
 */
export const codeChallenge = (verifier: string): string =>
  createHash("sha256").update(verifier, "utf8").digest("base64url");

/** Whether the verifier's S256 challenge is the given one, compared in constant time. */
export function challengeMatches(verifier: string, challenge: string): boolean {
  const actual = Buffer.from(codeChallenge(verifier));
  const expected = Buffer.from(String(challenge ?? ""));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** 16 random bytes in base64url: 22 characters, new for every sign-in, tying a callback to it. */
export const randomState = (): string => randomBytes(16).toString("base64url");
