import { describe, expect, it } from "vitest";
import {
  isAllowedNavigation,
  isInternal,
  isLoadableAddress,
  normalizeAddress,
  SEARCH_URL,
  sameDocument,
} from "./address";

describe("isAllowedNavigation", () => {
  it.each([
    ["orvanto://settings/sync", true],
    ["ORVANTO://new", true],
    ["HTTPS://Example.com/", true],
    ["http://example.com", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["about:blank", false],
    ["data:text/html,hi", false],
    ["qx://settings", false],
    [" https://example.com", false],
    [42, false],
    [null, false],
  ])("%j is %s", (url, allowed) => {
    expect(isAllowedNavigation(url)).toBe(allowed);
  });

  it("tells internal addresses apart", () => {
    expect(isInternal("Orvanto://library")).toBe(true);
    expect(isInternal("https://orvanto.example")).toBe(false);
  });
});

describe("sameDocument", () => {
  it.each([
    ["https://a.example/x", "https://a.example/x/", true],
    ["https://a.example", "https://a.example/", true],
    ["https://a.example/x?q=1", "https://a.example/x?q=1#part", true],
    ["https://a.example/x#one", "https://a.example/x#two", true],
    ["https://A.example/x", "https://a.example/x", true],
    ["https://a.example:443/x", "https://a.example/x", true],
    ["https://a.example/x?q=1", "https://a.example/x?q=2", false],
    ["https://a.example/x?q=1", "https://a.example/x", false],
    ["http://a.example/x", "https://a.example/x", false],
    ["https://a.example:8443/x", "https://a.example/x", false],
    ["https://a.example/x//", "https://a.example/x", false],
    ["https://a.example/x", "https://b.example/x", false],
    ["a.example/x", "a.example/x", false],
    ["https://a.example/x", "not an address", false],
    [undefined, "https://a.example", false],
  ])("%j and %j: %s", (current, next, same) => {
    expect(sameDocument(current, next)).toBe(same);
  });
});

describe("normalizeAddress", () => {
  const search = (text: string) => ({ kind: "search", url: `${SEARCH_URL}?q=${encodeURIComponent(text)}` });

  it.each([
    ["", { kind: "internal", url: "orvanto://new" }],
    ["   ", { kind: "internal", url: "orvanto://new" }],
    ["qx://settings", { kind: "internal", url: "orvanto://settings" }],
    ["QX://settings/sync", { kind: "internal", url: "orvanto://settings/sync" }],
    ["Orvanto://library", { kind: "internal", url: "Orvanto://library" }],
    [" https://example.com/a b ", { kind: "url", url: "https://example.com/a b" }],
    ["HTTP://example.com", { kind: "url", url: "HTTP://example.com" }],
    ["example.com", { kind: "url", url: "https://example.com" }],
    ["Sub.Example.IT/path?q=1#x", { kind: "url", url: "https://Sub.Example.IT/path?q=1#x" }],
    ["my_host-1.example.com:8080", { kind: "url", url: "https://my_host-1.example.com:8080" }],
    ["example.com?q=1", { kind: "url", url: "https://example.com?q=1" }],
    ["localhost:3000/x", { kind: "url", url: "http://localhost:3000/x" }],
    ["LOCALHOST", { kind: "url", url: "http://LOCALHOST" }],
    ["127.0.0.1:8080", { kind: "url", url: "http://127.0.0.1:8080" }],
    ["hello world", search("hello world")],
    ["1.5", search("1.5")],
    ["example.c", search("example.c")],
    ["example.com/a b", search("example.com/a b")],
    ["localhost:abc", search("localhost:abc")],
    ["caffè & cornetto?", search("caffè & cornetto?")],
  ])("%j gives %j", (text, result) => {
    expect(normalizeAddress(text)).toEqual(result);
  });

  it("sends searches to an https /search page with the text as q", () => {
    const url = new URL(normalizeAddress("a b&c").url);
    expect(url.protocol).toBe("https:");
    expect(url.pathname).toBe("/search");
    expect(url.searchParams.get("q")).toBe("a b&c");
  });

  it("answers a search for input that is not text", () => {
    expect(normalizeAddress(null).kind).toBe("search");
  });

  // A scheme keeps typed text an address even when the rest does not parse; the tab then shows why.
  it.each([
    ["http://[::1", false],
    ["https://exa mple.com", false],
    ["http://:80", false],
    ["https://", false],
    ["HTTPS://[::1]:8080/a", true],
    ["http://example.com/a b", true],
    ["https://caffè.it", true],
  ])("%j stays an address as typed, which loads: %s", (text, loads) => {
    const address = normalizeAddress(text);
    expect(address).toEqual({ kind: "url", url: text });
    expect(isLoadableAddress(address.url)).toBe(loads);
  });

  it.each(["example.com", "localhost:3000/x", "orvanto://new", "hello world"])(
    "%j gives an address that loads or an internal page",
    (text) => {
      const { kind, url } = normalizeAddress(text);
      expect(kind === "internal" || isLoadableAddress(url)).toBe(true);
    },
  );
});

describe("isLoadableAddress", () => {
  it.each([
    ["https://example.com/", true],
    ["orvanto://new", false],
    ["file:///etc/passwd", false],
    ["http://[::1", false],
    [42, false],
  ])("%j: %s", (url, loads) => {
    expect(isLoadableAddress(url)).toBe(loads);
  });
});
