import { describe, expect, it } from "vitest";
import { cleanUrl, isTrackingParam, TRACKING, webLinks } from "./clean-url";

describe("cleanUrl", () => {
  it.each([
    ["https://shop.example/p?utm_campaign=spring", "https://shop.example/p"],
    ["https://shop.example/p?id=3&fbclid=abc", "https://shop.example/p?id=3"],
    ["https://shop.example/p?FBCLID=abc&id=3", "https://shop.example/p?id=3"],
    ["https://shop.example/p?UTM_Source=x&a=1&b=2#frag", "https://shop.example/p?a=1&b=2#frag"],
    ["http://shop.example/?q=a%20b&gclid=1", "http://shop.example/?q=a+b"],
    ["https://shop.example/p?mtm_kwd=x&pk_campaign=y&utm_medium=z", "https://shop.example/p"],
    ["https://shop.example/p?id=3&page=2", null],
    ["https://shop.example/p", null],
    ["https://shop.example/p?", null],
    ["https://shop.example/p#utm_source=x", null],
    ["ftp://shop.example/p?utm_source=x", null],
    ["not an address?utm_source=x", null],
    // Only the prefix followed by letters or underscores is a tag.
    ["https://shop.example/p?utm_=1", null],
    ["https://shop.example/p?utm_source2=1", null],
    ["https://shop.example/p?xutm_source=1", null],
    ["https://shop.example/p?fbclid_extra=1", null],
  ])("%j gives %j", (raw, cleaned) => {
    expect(cleanUrl(raw)).toBe(cleaned);
  });

  it("removes every named tag, in any case", () => {
    for (const name of TRACKING) {
      expect(cleanUrl(`https://a.example/?${name.toUpperCase()}=1&keep=2`)).toBe("https://a.example/?keep=2");
    }
    expect(TRACKING).toHaveLength(31);
  });

  it("answers null for input that is not text", () => {
    expect(cleanUrl(undefined)).toBeNull();
    expect(isTrackingParam("Gclid")).toBe(true);
  });
});

describe("webLinks", () => {
  it("keeps http(s) links of at most 8,192 characters, in order", () => {
    const longest = `https://a.example/${"x".repeat(8192 - 18)}`;
    expect(longest).toHaveLength(8192);
    const args = [
      "/usr/bin/orvanto",
      "https://a.example",
      "--flag",
      "HTTP://B.example/x",
      `${longest}y`,
      longest,
      "https:// a.example",
      "http://",
      "file:///etc/passwd",
      "javascript:alert(1)",
      "orvanto://settings",
      " https://c.example",
      42,
    ];
    expect(webLinks(args)).toEqual(["https://a.example", "HTTP://B.example/x", longest]);
  });

  it("is empty for anything that is not a list", () => {
    expect(webLinks("https://a.example")).toEqual([]);
  });
});
