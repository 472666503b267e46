import { describe, expect, it } from "vitest";
import { isPublicWebUrl, isSafeSelector } from "./address";

describe("isPublicWebUrl", () => {
  it.each([
    ["https://www.example.it/offerte", true],
    ["http://shop.example.com:8080/a?b=c", true],
    ["https://example.it./", true],
    ["https://8.8.8.8/", true],
    ["https://172.32.0.1/", true],
    ["https://100.128.0.1/", true],
    ["https://100.63.255.255/", true],
    ["ftp://example.it/", false],
    ["not a url", false],
    ["https://user:pw@example.it/", false],
    ["https://user@example.it/", false],
    ["http://localhost/", false],
    ["http://LOCALHOST./", false],
    ["http://app.localhost/", false],
    ["http://printer.local/", false],
    ["http://intranet.internal/", false],
    ["http://nas.lan/", false],
    ["http://router.home.arpa/", false],
    ["http://[::1]/", false],
    ["http://[2001:db8::1]/", false],
    ["http://10.1.2.3/", false],
    ["http://127.0.0.1/", false],
    ["http://0.0.0.0/", false],
    ["http://169.254.169.254/latest", false],
    ["http://192.168.1.1/", false],
    ["http://172.16.0.1/", false],
    ["http://172.31.255.255/", false],
    ["http://100.64.0.1/", false],
    ["http://100.127.1.1/", false],
    // Numeric forms of loopback and private addresses come out of the parser as four decimal parts.
    ["http://2130706433/", false],
    ["http://0x7f.0.0.1/", false],
    ["http://0177.0.0.1/", false],
    ["http://0xa000001/", false],
    ["http://intranet/", false],
  ])("%s → %s", (address, expected) => {
    expect(isPublicWebUrl(address)).toBe(expected);
  });

  it.each([[null], [42], [{}], [undefined]])("refuses %j", (value) => {
    expect(isPublicWebUrl(value)).toBe(false);
  });
});

describe("isSafeSelector", () => {
  it.each([
    [".price", true],
    ["  #main > ul li:nth-child(2n+1)  ", true],
    ['a[href^="/offerte"], meta[property="og:price:amount"]', true],
    ["div.a ~ span + b * [data-x|='y' i]", true],
    ["td:not(.vuoto)", true],
    ["span.a\\>>b", true],
    ["a@b%c!d/e$", true],
    ["", false],
    ["   ", false],
    ["x".repeat(200), true],
    ["x".repeat(201), false],
    ["div >> span", false],
    ["div>>>span", false],
    ["a[href='javascript:alert(1)']", false],
    ["a[href='JavaScript:x']", false],
    ["div\nspan", false],
    ["div{color:red}", false],
    ["div;span", false],
    ["div<span", false],
    ["div`x`", false],
    ["p.prezzo\u00a0b", false],
    ["p.prezzo ü", false],
  ])("%j → %s", (selector, expected) => {
    expect(isSafeSelector(selector)).toBe(expected);
  });
});
