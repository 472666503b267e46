// Which addresses and selectors a watch may use: public web pages only, and selectors that can
// only ever be a selector.

import { SELECTOR_MAX } from "./types";

const REFUSED_SUFFIXES = [".localhost", ".local", ".internal", ".lan", ".home.arpa"];

/** Private, loopback, link-local and shared IPv4 ranges, as prefixes of the dotted form. */
export const PRIVATE_V4: readonly RegExp[] = Object.freeze([
  /^0\./,
  /^10\./,
  /^127\./,
  /^169\.254\./,
  /^192\.168\./,
  /^172\.(?:1[6-9]|2\d|3[01])\./,
  /^100\.(?:6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./,
]);

export function isPublicWebUrl(address: unknown): boolean {
  if (typeof address !== "string") return false;
  let url: URL;
  try {
    // The parser writes any numeric IPv4 form (hex, octal, one big number) as four decimal parts.
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (url.username || url.password) return false;
  let host = url.hostname.toLowerCase();
  if (host.endsWith(".")) host = host.slice(0, -1);
  if (!host || host === "localhost") return false;
  if (REFUSED_SUFFIXES.some((suffix) => host.endsWith(suffix))) return false;
  if (host.startsWith("[") || host.includes(":")) return false;
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) return !PRIVATE_V4.some((range) => range.test(host));
  if (/^\d+$/.test(host) || /^0x/i.test(host)) return false;
  return host.includes(".");
}

/** ASCII letters, digits, underscore, ASCII white space and the punctuation a CSS selector needs. */
export const SELECTOR_CHARS = /^[A-Za-z0-9_ \t\n\v\f\r'"@.#>+~*,:[\]=()^$|\-\\%!/]*$/;

export function isSafeSelector(selector: unknown): boolean {
  if (typeof selector !== "string") return false;
  const s = selector.trim();
  if (!s || s.length > SELECTOR_MAX || !SELECTOR_CHARS.test(s)) return false;
  if (s.includes("\n") || /javascript:/i.test(s)) return false;
  for (let i = s.indexOf(">>"); i !== -1; i = s.indexOf(">>", i + 1)) if (s[i - 1] !== "\\") return false;
  return true;
}
