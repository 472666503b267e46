import { describe, expect, it } from "vitest";
import { historyUrl } from "./history-url";

describe("historyUrl", () => {
  it.each([
    ["search keeps only q", "https://www.google.com/search?q=a b&hl=it#top", "https://www.google.com/search?q=a%20b"],
    [
      "search under another top-level domain",
      "https://www.google.co.uk/search?client=x&q=caff%C3%A8",
      "https://www.google.co.uk/search?q=caff%C3%A8",
    ],
    [
      "search host in capitals",
      "https://WWW.BING.COM/search?Q=x&q=pizza+roma",
      "https://www.bing.com/search?q=pizza%20roma",
    ],
    ["search without q keeps an empty q", "https://duck.ecosia.org/search?p=1", "https://duck.ecosia.org/search?q="],
    ["brave search", "https://search.brave.com/search?q=x&source=web", "https://search.brave.com/search?q=x"],
    ["search host, other path", "https://www.google.com/maps?q=roma", "https://www.google.com/maps"],
    ["not a search host", "https://notgoogle.example/search?q=x", "https://notgoogle.example/search"],
    ["token and fragment dropped", "https://example.com/reset?token=abc&user=1#step2", "https://example.com/reset"],
    ["empty path becomes /", "https://Example.COM?sid=1", "https://example.com/"],
    ["default port dropped, other kept", "http://a.example:80/x?y=1", "http://a.example/x"],
    ["explicit port kept", "https://a.example:8443/p?q=1", "https://a.example:8443/p"],
    ["credentials never kept", "https://user:pw@a.example/p", "https://a.example/p"],
    ["not an absolute address", "example.com/path?x=1", "example.com/path?x=1"],
    ["empty text", "", ""],
  ])("%s", (_name, raw, expected) => {
    expect(historyUrl(raw)).toBe(expected);
  });
});
