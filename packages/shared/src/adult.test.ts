import { describe, expect, it } from "vitest";
import { ADULT_DOMAINS, isAdultHost } from "./adult";

describe("isAdultHost", () => {
  it("lists 21 domains, each matched as the host and as a subdomain", () => {
    expect(ADULT_DOMAINS).toHaveLength(21);
    expect(new Set(ADULT_DOMAINS).size).toBe(21);
    for (const domain of ADULT_DOMAINS) {
      expect(isAdultHost(domain)).toBe(true);
      expect(isAdultHost(`www.${domain}`)).toBe(true);
      expect(isAdultHost(`it.m.${domain.toUpperCase()}.`)).toBe(true);
      // Only the listed name counts, unless a word rule catches it anyway.
      const byWords = domain.includes("porn");
      expect(isAdultHost(`not${domain}`)).toBe(byWords);
      expect(isAdultHost(`${domain}.example`)).toBe(byWords);
    }
  });

  it.each([
    ["freeporn.example", true],
    ["HENTAIHAVEN.example", true],
    ["xxxvideos.example", true],
    ["hot-xxx.example", true],
    ["a.camgirls.example", true],
    ["my.sex.example", true],
    ["sex-shop.example", true],
    ["sex.example", true],
    ["live.sex", true],
    ["site.xxx", true],
    ["best.porn", true],
    ["shop.adult", true],
    ["example.adult...", true],
    ["www.sex.example", true],
    // The three letters beginning or ending a longer word, or inside it.
    ["sexy.example", false],
    ["essex.example", false],
    ["sussex.ac.uk", false],
    ["middlesex-hospital.example", false],
    ["sextant.example", false],
    ["maxxxis.example", false],
    ["adultlearning.example", false],
    ["example.com", false],
    ["", false],
    ["...", false],
  ])("%j is %s", (host, adult) => {
    expect(isAdultHost(host)).toBe(adult);
  });

  it("answers false for input that is not text", () => {
    expect(isAdultHost(undefined)).toBe(false);
  });
});
