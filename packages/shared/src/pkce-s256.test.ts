import { describe, expect, it } from "vitest";
import { challengeMatches, codeChallenge, randomState, randomVerifier } from "./pkce-s256";

describe("S256", () => {
  it("makes 43-character verifiers, 22-character states and the S256 challenge", () => {
    const verifier = randomVerifier();
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(randomState()).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(randomVerifier()).not.toBe(verifier);
    // RFC 7636, appendix B.
    expect(codeChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  it.each([
    [
      "the verifier's own challenge",
      "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk",
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
      true,
    ],
    ["another verifier's challenge", "a".repeat(43), "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM", false],
    [
      "the challenge with its padding",
      "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk",
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM=",
      false,
    ],
    ["an empty challenge", "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk", "", false],
  ])("matches %s: %s", (_case, verifier, challenge, ok) => {
    expect(challengeMatches(verifier, challenge)).toBe(ok);
  });
});
