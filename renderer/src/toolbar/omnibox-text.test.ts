import { describe, expect, it } from "vitest";
import { displayUrl } from "./omnibox-text";

describe("the address as shown", () => {
  it.each([
    ["https://www.google.com/search?q=caff%C3%A8+con+panna", "https://www.google.com/search?q=caffè+con+panna"],
    ["https://it.wikipedia.org/wiki/Citt%C3%A0_di_Castello", "https://it.wikipedia.org/wiki/Città_di_Castello"],
    ["https://example.com/%E6%97%A5%E6%9C%AC", "https://example.com/日本"],
    ["https://example.com/a%20b%2Fc%3Fd%23e", "https://example.com/a%20b%2Fc%3Fd%23e"],
    ["https://example.com/%E2%80%AEevil", "https://example.com/%E2%80%AEevil"],
    ["https://example.com/%E3%80%80x", "https://example.com/%E3%80%80x"],
    ["https://example.com/%C3", "https://example.com/%C3"],
    ["https://example.com/%FF%FE", "https://example.com/%FF%FE"],
    ["https://example.com/%c3%a8%41", "https://example.com/è%41"],
    ["https://example.com/100%", "https://example.com/100%"],
  ])("%s → %s", (url, shown) => {
    expect(displayUrl(url)).toBe(shown);
  });
});
