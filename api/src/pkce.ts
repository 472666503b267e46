import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { isVerifier } from "@shared/pkce";

export { isVerifier };

/** Base64 with the URL-safe alphabet and no padding. */
export const base64Url = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64url");

export const randomVerifier = (): string => base64Url(randomBytes(32));

/** The S256 challenge of a verifier. */
export const codeChallenge = (verifier: string): string =>
  base64Url(createHash("sha256").update(verifier, "utf8").digest());

export function challengeMatches(verifier: string, challenge: string): boolean {
  const actual = Buffer.from(codeChallenge(verifier));
  const expected = Buffer.from(String(challenge ?? ""));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
