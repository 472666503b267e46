import { describe, expect, it } from "vitest";
import { hostMatches, hostOf, isPrivateHost, PERSONAL_HOST, PRIVATE_HOST } from "./private-hosts";

describe("isPrivateHost", () => {
  it.each([
    ["intesasanpaolo.com", true],
    ["www.intesasanpaolo.com", true],
    ["WWW.PayPal.COM", true],
    ["servizi.inps.it", true],
    ["mybank.example", true],
    ["home.bancaditalia.it", true],
    ["bancomat.example", true],
    ["mail.example.org", true],
    ["webmail.aruba.it", true],
    ["posta.example.it", true],
    ["accounts.google.com", true],
    ["login.microsoftonline.com", true],
    ["example.com", false],
    ["notpaypal.com", false],
    ["gmail.example.com.evil", false],
    ["mymail.example.com", false],
    ["", false],
  ])("%s -> %s", (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });

  it("holds the named hosts of each kind", () => {
    expect(PRIVATE_HOST).toHaveLength(19);
    expect(PERSONAL_HOST).toHaveLength(7);
    for (const h of [...PRIVATE_HOST, ...PERSONAL_HOST]) expect(isPrivateHost(h)).toBe(true);
  });

  it("answers false for what is not a text", () => {
    expect(isPrivateHost(undefined)).toBe(false);
    expect(isPrivateHost(42)).toBe(false);
  });
});

describe("hostOf and hostMatches", () => {
  it.each([
    ["https://www.Example.com/a", "example.com"],
    ["http://www.www.example.com", "www.example.com"],
    ["ftp://example.com", ""],
    ["orvanto://new", ""],
    ["not an address", ""],
  ])("hostOf(%s) = %s", (url, host) => {
    expect(hostOf(url)).toBe(host);
  });

  it("matches equal hosts and subdomains only", () => {
    expect(hostMatches("www.docs.example.com", "example.com")).toBe(true);
    expect(hostMatches("example.com", "example.com")).toBe(true);
    expect(hostMatches("badexample.com", "example.com")).toBe(false);
  });
});
