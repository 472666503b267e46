// A compact read-only set of host names: one 64-bit fingerprint per name, sorted, so a lookup is a
// binary search and a cached set loads with one read and no parsing.
//
// Lists reach 11 MB, so building never makes a text per line: lines are scanned in place and each
// host is fingerprinted straight from the list text's code units.

/** Ascending 64-bit fingerprints; duplicates are kept. */
export type HostSet = BigUint64Array;

/** "QXH1" read as an unsigned 32-bit little-endian number. */
export const HOSTSET_MAGIC = 0x31485851;

const HEADER = 8;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
// Position of each lane inside a 64-bit element seen through a 32-bit view.
const HI = LITTLE_ENDIAN ? 1 : 0;
const LO = 1 - HI;

const FNV_START = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const LOW_START = 0x9747b28c;
const LOW_MULT = 0x5bd1e995;

// Writes the two lanes of text[start, end) as the 64-bit element `index` of a 32-bit view.
// Typed-array stores keep the hot loop free of allocations (a module-level number would be boxed).
function lanesInto(out: Uint32Array, index: number, text: string, start: number, end: number, lower: boolean): void {
  let a = FNV_START;
  let b = LOW_START;
  for (let i = start; i < end; i++) {
    let c = text.charCodeAt(i);
    if (lower && c >= 65 && c <= 90) c += 32;
    a = Math.imul(a ^ c, FNV_PRIME);
    b = Math.imul(b ^ c, LOW_MULT);
    b ^= b >>> 15;
  }
  out[2 * index + HI] = a;
  out[2 * index + LO] = b;
}

const scratch = new Uint32Array(2);

/** The 64-bit fingerprint of a host, over its UTF-16 code units as given (no case change). */
export function fingerprint(host: string): bigint {
  const text = String(host);
  lanesInto(scratch, 0, text, 0, text.length, false);
  return (BigInt(scratch[HI]) << 32n) | BigInt(scratch[LO]);
}

// White space as String.prototype.trim and /\s/ see it.
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 160) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

// Dotted-quad IPv4 (each part 0..255).
function isIpv4(text: string, start: number, end: number): boolean {
  let parts = 0;
  let i = start;
  while (i < end) {
    let value = 0;
    let digits = 0;
    while (i < end && isDigit(text.charCodeAt(i))) {
      value = value * 10 + text.charCodeAt(i) - 48;
      digits++;
      i++;
    }
    if (digits === 0 || digits > 3 || value > 255) return false;
    parts++;
    if (i === end) break;
    if (text.charCodeAt(i) !== 46 || parts === 4) return false;
    i++;
    if (i === end) return false;
  }
  return parts === 4;
}

// IPv6 text: hex digits, colons and dots, with at least two colons (`::`, `::1`, `fe80::1`).
function isIpv6(text: string, start: number, end: number): boolean {
  let colons = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 58) colons++;
    else if (!(isDigit(c) || c === 46 || (c >= 97 && c <= 102) || (c >= 65 && c <= 70))) return false;
  }
  return colons >= 2;
}

function isAddress(text: string, start: number, end: number): boolean {
  return isIpv4(text, start, end) || isIpv6(text, start, end);
}

// The host range of the last scanned line.
let hostStart = 0;
let hostEnd = 0;

/**
 * Finds the host of the line text[start, end) and leaves its range in hostStart/hostEnd.
 * False for blanks, comments and junk. The range is not lower-cased yet.
 */
function scanLine(text: string, start: number, end: number): boolean {
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  if (start === end) return false;
  const first = text.charCodeAt(start);
  if (first === 35 || first === 33) return false; // # and !
  let fieldEnd = start;
  while (fieldEnd < end && !isSpace(text.charCodeAt(fieldEnd))) fieldEnd++;
  hostStart = start;
  hostEnd = fieldEnd;
  // A hosts-file line: an address, white space (a space or a tab), then the host.
  if (fieldEnd < end && isAddress(text, start, fieldEnd)) {
    let second = fieldEnd;
    while (second < end && isSpace(text.charCodeAt(second))) second++;
    let secondEnd = second;
    while (secondEnd < end && !isSpace(text.charCodeAt(secondEnd))) secondEnd++;
    hostStart = second;
    hostEnd = secondEnd;
  }
  let dot = false;
  for (let i = hostStart; i < hostEnd; i++) {
    if (text.charCodeAt(i) === 46) {
      dot = true;
      break;
    }
  }
  if (!dot) return false;
  return !(hostEnd - hostStart === 7 && text.startsWith("0.0.0.0", hostStart));
}

function isAscii(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (text.charCodeAt(i) > 127) return false;
  return true;
}

/** The host named by one line of a block list, lower-cased, or "" for comments, blanks and junk. */
export function hostOfLine(raw: string): string {
  const text = typeof raw === "string" ? raw : String(raw ?? "");
  if (!scanLine(text, 0, text.length)) return "";
  return text.slice(hostStart, hostEnd).toLowerCase();
}

// Fingerprints the host of one line into element `index`; false when the line names no host.
function fingerprintLine(out: Uint32Array, index: number, text: string, start: number, end: number): boolean {
  if (!scanLine(text, start, end)) return false;
  if (isAscii(text, hostStart, hostEnd)) {
    lanesInto(out, index, text, hostStart, hostEnd, true);
    return true;
  }
  // Rare: non-ASCII lower-casing may change length, so take the exact text (one allocation).
  const host = text.slice(hostStart, hostEnd).toLowerCase();
  lanesInto(out, index, host, 0, host.length, false);
  return true;
}

function lanes(set: BigUint64Array): Uint32Array {
  return new Uint32Array(set.buffer, set.byteOffset, set.length * 2);
}

/** A set from host texts, fingerprinted as given (no lower-casing, no line parsing). */
export function buildHostSet(hosts: readonly string[]): HostSet {
  const list = Array.isArray(hosts) ? hosts : [];
  const set = new BigUint64Array(list.length);
  const view = lanes(set);
  for (let i = 0; i < list.length; i++) {
    const host = String(list[i]);
    lanesInto(view, i, host, 0, host.length, false);
  }
  return set.sort();
}

/** A set from the raw texts of one or more lists (hosts files or plain domain lists). */
export function buildHostSetFromTexts(texts: readonly string[]): HostSet {
  const list = (Array.isArray(texts) ? texts : []).filter((t): t is string => typeof t === "string");
  // Each text has one more line than it has line feeds.
  let bound = list.length;
  for (const text of list) {
    for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) bound++;
  }
  const all = new BigUint64Array(bound);
  const view = lanes(all);
  let filled = 0;
  for (const text of list) {
    let start = 0;
    for (;;) {
      const feed = text.indexOf("\n", start);
      const end = feed === -1 ? text.length : feed;
      if (fingerprintLine(view, filled, text, start, end)) filled++;
      if (feed === -1) break;
      start = feed + 1;
    }
  }
  return (filled === bound ? all : all.slice(0, filled)).sort();
}

/** The cache-file bytes of a set: magic, count, then the fingerprints little-endian. */
export function encodeHostSet(set: HostSet): Uint8Array {
  const count = set.length;
  const out = new Uint8Array(HEADER + 8 * count);
  const header = new DataView(out.buffer);
  header.setUint32(0, HOSTSET_MAGIC, true);
  header.setUint32(4, count, true);
  if (LITTLE_ENDIAN) {
    out.set(new Uint8Array(set.buffer, set.byteOffset, set.byteLength), HEADER);
  } else {
    for (let i = 0; i < count; i++) header.setBigUint64(HEADER + 8 * i, set[i], true);
  }
  return out;
}

/**
 * The set held by cache-file bytes, or null when they are not one. On an aligned buffer the set
 * is a view of the bytes themselves. The order is trusted, as encodeHostSet wrote it.
 */
export function decodeHostSet(bytes: Uint8Array | ArrayBuffer): HostSet | null {
  if (!LITTLE_ENDIAN) return null;
  let data: Uint8Array;
  if (ArrayBuffer.isView(bytes)) data = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  else if (bytes instanceof ArrayBuffer) data = new Uint8Array(bytes);
  else return null;
  if (data.byteLength < HEADER) return null;
  const header = new DataView(data.buffer, data.byteOffset, HEADER);
  if (header.getUint32(0, true) !== HOSTSET_MAGIC) return null;
  const count = header.getUint32(4, true);
  if (data.byteLength !== HEADER + 8 * count) return null;
  const offset = data.byteOffset + HEADER;
  if (offset % 8 === 0) return new BigUint64Array(data.buffer, offset, count);
  const copy = new BigUint64Array(count);
  new Uint8Array(copy.buffer).set(data.subarray(HEADER));
  return copy;
}

const views = new WeakMap<HostSet, Uint32Array>();

/** Whether the lower-cased host is in the set (the exact host; parents are the caller's). */
export function hasHost(set: HostSet, host: string): boolean {
  if (!(set instanceof BigUint64Array) || typeof host !== "string") return false;
  let view = views.get(set);
  if (!view) {
    view = lanes(set);
    views.set(set, view);
  }
  const lower = host.toLowerCase();
  lanesInto(scratch, 0, lower, 0, lower.length, false);
  const a = scratch[HI];
  const b = scratch[LO];
  let low = 0;
  let high = set.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const midA = view[2 * mid + HI];
    const midB = view[2 * mid + LO];
    if (midA === a && midB === b) return true;
    if (midA < a || (midA === a && midB < b)) low = mid + 1;
    else high = mid - 1;
  }
  return false;
}
