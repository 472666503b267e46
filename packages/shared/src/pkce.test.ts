import { describe, expect, it } from "vitest";
import { isClientRedirect, isLoopbackRedirect, isVerifier, MOBILE_CLIENT_ID, MOBILE_REDIRECT } from "./pkce";

describe("isLoopbackRedirect", () => {
  it.each([
    ["http://127.0.0.1:51234/callback", true],
    ["http://localhost:9/callback?code=1&state=x", true],
    ["http://localhost/callback", true],
    ["http://LOCALHOST:8080/callback", true],
    ["https://127.0.0.1:51234/callback", false],
    ["http://0.0.0.0:51234/callback", false],
    ["http://127.0.0.1:51234/callback/", false],
    ["http://127.0.0.1:51234/Callback", false],
    ["http://127.0.0.1:51234/", false],
    ["http://user@127.0.0.1:51234/callback", false],
    ["http://:secret@localhost/callback", false],
    ["http://localhost.evil.example/callback", false],
    ["http://evil.example/callback?127.0.0.1", false],
    ["orvanto://callback", false],
    ["it.orvanto.ios://auth", false],
    ["127.0.0.1:51234/callback", false],
    ["", false],
    [null, false],
  ])("%j is %s", (value, ok) => {
    expect(isLoopbackRedirect(value)).toBe(ok);
  });
});

describe("isClientRedirect", () => {
  it.each([
    ["orvanto", "http://127.0.0.1:4000/callback", true],
    ["orvanto", "https://127.0.0.1:4000/callback", false],
    ["orvanto", MOBILE_REDIRECT, false],
    [MOBILE_CLIENT_ID, MOBILE_REDIRECT, true],
    [MOBILE_CLIENT_ID, `${MOBILE_REDIRECT}?x=1`, false],
    [MOBILE_CLIENT_ID, "http://127.0.0.1:4000/callback", false],
    ["orvanto-page", "http://127.0.0.1:4000/callback", false],
    ["", "http://127.0.0.1:4000/callback", false],
  ])("%j with %j: %s", (client, redirect, ok) => {
    expect(isClientRedirect(client, redirect)).toBe(ok);
  });

  it("uses a reverse-domain scheme for the phone app", () => {
    expect(MOBILE_REDIRECT).toMatch(/^[a-z]+(\.[a-z]+)+:\/\/auth$/);
  });
});

describe("isVerifier", () => {
  it.each([
    ["a".repeat(43), true],
    ["Z9._~-".repeat(21).slice(0, 128), true],
    ["a".repeat(42), false],
    ["a".repeat(129), false],
    [`${"a".repeat(42)}=`, false],
    [`${"a".repeat(42)}+`, false],
    [`${"a".repeat(42)} `, false],
    [`${"a".repeat(42)}è`, false],
    [43, false],
  ])("%j is %s", (value, ok) => {
    expect(isVerifier(value)).toBe(ok);
  });
});
