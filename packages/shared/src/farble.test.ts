import { describe, expect, it } from "vitest";
import { siteSeed } from "./farble";

// The same hash in BigInt arithmetic, to check the 32-bit one against.
function slowSeed(seed: number, site: string): number {
  const M = 2n ** 32n;
  let h = (BigInt(seed >>> 0) ^ 0x9e3779b9n) % M;
  for (const unit of Array.from({ length: site.length }, (_, i) => site.charCodeAt(i))) {
    h = ((h ^ BigInt(unit)) * 16777619n) % M;
  }
  return h === 0n ? 1 : Number(h);
}

describe("siteSeed", () => {
  it.each([
    [1, "a.it"],
    [2_147_483_647, "esempio.com"],
    [123_456_789, "xn--caff-dsa.it"],
    [42, "münchen.de"],
    [7, "[::1]"],
    [99, ""],
  ])("from seed %i and %s is the FNV-1a of its code units", (seed, site) => {
    expect(siteSeed(seed, site)).toBe(slowSeed(seed, site));
  });

  it("gives the same seed with and without www, and another to another site or run", () => {
    expect(siteSeed(5, "www.a.it")).toBe(siteSeed(5, "a.it"));
    expect(siteSeed(5, "WWW.a.it")).toBe(siteSeed(5, "a.it"));
    expect(siteSeed(5, "b.it")).not.toBe(siteSeed(5, "a.it"));
    expect(siteSeed(6, "a.it")).not.toBe(siteSeed(5, "a.it"));
  });

  it("reads a zero hash as 1", () => {
    // With no code units the hash is the start value itself: the seed XOR the mix constant.
    expect(siteSeed(0x9e3779b9 | 0, "")).toBe(1);
  });

  it("counts UTF-16 code units, not code points", () => {
    expect(siteSeed(3, "\u{1F600}.it")).toBe(slowSeed(3, "\uD83D\uDE00.it"));
  });
});
