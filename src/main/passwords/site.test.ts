/*
 * Pins the site computed for an address, or null when it may hold no saved password. The accepted
 * rows cover subdomains, private suffixes, ports and a trailing dot.
 */
import { expect, it } from "vitest";
import { passwordSite } from "./site";

it.each([
  ["https://accounts.example.com/login", "example.com"],
  ["https://WWW.Example.COM./", "example.com"],
  ["https://a.b.example.co.uk/x?y", "example.co.uk"],
  ["https://anna.github.io/", "anna.github.io"],
  ["https://x.anna.github.io/", "anna.github.io"],
  ["https://bucket.s3.amazonaws.com/", "bucket.s3.amazonaws.com"],
  ["https://user:pw@banca.it:8443/", "banca.it"],
  ["http://example.com/", null],
  ["ftp://example.com/", null],
  ["https://192.168.1.1/", null],
  ["https://0x7f.1/", null],
  ["https://[::1]/", null],
  ["https://co.uk/", null],
  ["https://github.io/", null],
  ["https://localhost/", null],
  ["https://example.com../", null],
  ["example.com", null],
  ["", null],
  [42, null],
  [{ href: "https://example.com" }, null],
])("%j has the site %j", (url, site) => {
  expect(passwordSite(url)).toBe(site);
});
