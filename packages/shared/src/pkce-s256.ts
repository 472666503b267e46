// PKCE (S256) for the desktop that signs in and the service that checks: verifiers, challenges and
// the sign-in state. Node-only (node:crypto), unlike the address rules beside it in pkce.ts.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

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
