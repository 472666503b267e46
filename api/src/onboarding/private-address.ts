// Which network addresses a server-side page read may never reach.

type V4Block = [number, number];

const ip4 = (a: number, b: number, c: number, d: number) => ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;

const V4_PRIVATE: V4Block[] = [
  [ip4(0, 0, 0, 0), 8],
  [ip4(10, 0, 0, 0), 8],
  [ip4(100, 64, 0, 0), 10],
  [ip4(127, 0, 0, 0), 8],
  [ip4(169, 254, 0, 0), 16],
  [ip4(172, 16, 0, 0), 12],
  [ip4(192, 0, 0, 0), 24],
  [ip4(192, 168, 0, 0), 16],
  [ip4(198, 18, 0, 0), 15],
  [ip4(224, 0, 0, 0), 3],
];

function inV4Block(addr: number, [base, bits]: V4Block): boolean {
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return (addr & mask) >>> 0 === base;
}

const isPrivateV4 = (addr: number) => V4_PRIVATE.some((block) => inV4Block(addr, block));

function parsePart(part: string): number | null {
  if (/^0x[0-9a-f]*$/i.test(part)) return part.length === 2 ? 0 : Number.parseInt(part.slice(2), 16);
  if (/^0[0-7]*$/.test(part)) return Number.parseInt(part, 8);
  if (/^[1-9][0-9]*$/.test(part)) return Number(part);
  return null;
}

/**
 * Every reading of a dotted or integer IPv4 text that a resolver or URL parser could give it:
 * the classic form (one to four parts, octal and hex parts, the last part filling the rest)
 * and, for zero-padded quads, plain decimal.
 */
function ipv4Readings(text: string): number[] {
  const body = text.endsWith(".") ? text.slice(0, -1) : text;
  const parts = body.split(".");
  const out: number[] = [];
  if (parts.length >= 1 && parts.length <= 4) {
    const nums = parts.map(parsePart);
    if (nums.every((n) => n !== null)) {
      const values = nums as number[];
      const last = values[values.length - 1];
      const head = values.slice(0, -1);
      if (head.every((n) => n <= 255) && last < 2 ** (8 * (5 - values.length))) {
        let addr = 0;
        for (const n of head) addr = addr * 256 + n;
        out.push((addr * 2 ** (8 * (5 - values.length)) + last) >>> 0);
      }
    }
  }
  if (parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    out.push(ip4(Number(parts[0]), Number(parts[1]), Number(parts[2]), Number(parts[3])));
  }
  return out;
}

/** The readings of an IPv6 text as eight 16-bit groups (several when a dotted tail reads two ways); null when it is none. */
function parseIPv6(text: string): number[][] | null {
  let body = text;
  let tails: number[][] | null = null;
  const lastColon = text.lastIndexOf(":");
  const dotted = text.slice(lastColon + 1);
  if (dotted.includes(".")) {
    if (dotted.split(".").length !== 4 || dotted.endsWith(".")) return null;
    const readings = ipv4Readings(dotted);
    if (readings.length === 0) return null;
    tails = readings.map((v) => [v >>> 16, v & 0xffff]);
    body = `${text.slice(0, lastColon + 1)}0:0`;
  }
  const halves = body.split("::");
  if (halves.length > 2) return null;
  const groups = (s: string) => (s === "" ? [] : s.split(":"));
  const left = groups(halves[0]);
  const right = halves.length === 2 ? groups(halves[1]) : [];
  if (![...left, ...right].every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  const known = left.length + right.length;
  if (halves.length === 1 ? known !== 8 : known > 7) return null;
  const hex = (gs: string[]) => gs.map((g) => Number.parseInt(g, 16));
  const all = [...hex(left), ...new Array<number>(8 - known).fill(0), ...hex(right)];
  return tails === null ? [all] : tails.map((t) => [...all.slice(0, 6), ...t]);
}

function isPrivateV6(g: number[]): boolean {
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  const v4 = ((g[6] << 16) | g[7]) >>> 0;
  if (zeroTo(5) && g[5] === 0xffff) return isPrivateV4(v4); // ::ffff:a.b.c.d, mapped
  if (zeroTo(6)) return isPrivateV4(v4); // ::a.b.c.d, compatible; also :: and ::1
  if (zeroTo(4) && g[4] === 0xffff && g[5] === 0) return isPrivateV4(v4); // ::ffff:0:a.b.c.d, translated
  if ((g[0] & 0xfe00) === 0xfc00) return true; // fc00::/7 unique local
  if ((g[0] & 0xffc0) === 0xfe80) return true; // fe80::/10 link-local
  if ((g[0] & 0xffc0) === 0xfec0) return true; // fec0::/10 former site-local
  if ((g[0] & 0xff00) === 0xff00) return true; // ff00::/8 multicast
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return true; // 64:ff9b::/96
  // 64:ff9b:1::/48, local-use translation: a translator on the network maps it into private ranges too
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return true;
  if (g[0] === 0x2002) return true; // 6to4
  return false;
}

/** True for a private, loopback, link-local or otherwise non-public address, and for text that is no address. */
export function isPrivateAddress(address: string): boolean {
  if (typeof address !== "string") return true;
  let text = address.trim().toLowerCase();
  if (text.startsWith("[") && text.endsWith("]")) text = text.slice(1, -1);
  const zone = text.indexOf("%");
  if (zone >= 0) text = text.slice(0, zone);
  if (text === "") return true;
  if (text.includes(":")) {
    const readings = parseIPv6(text);
    return readings === null || readings.some(isPrivateV6);
  }
  const readings = ipv4Readings(text);
  return readings.length === 0 || readings.some(isPrivateV4);
}
