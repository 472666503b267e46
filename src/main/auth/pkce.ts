// PKCE (S256) for the desktop's browser sign-in, and the state that ties a callback to its sign-in.
import { createHash, randomBytes } from "node:crypto";

/** 32 random bytes in base64url: 43 characters. */
export function randomVerifier(): string {
  return randomBytes(32).toString("base64url");
}

/** base64url (no padding) of the SHA-256 of the verifier's ASCII bytes. */
export function codeChallenge(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

/** 16 random bytes in base64url: 22 characters, new for every sign-in. */
export function randomState(): string {
  return randomBytes(16).toString("base64url");
}
