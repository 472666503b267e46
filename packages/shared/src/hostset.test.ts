import { describe, expect, it } from "vitest";
import {
  buildHostSet,
  buildHostSetFromTexts,
  decodeHostSet,
  encodeHostSet,
  fingerprint,
  HOSTSET_MAGIC,
  hasHost,
  hostOfLine,
} from "./hostset";

// A second, deliberately naive fingerprint: BigInt arithmetic reduced modulo 2^32.
const M32 = 2n ** 32n;
function naiveFingerprint(text: string): bigint {
  let a = 2166136261n;
  let b = 2538058380n;
  for (let i = 0; i < text.length; i++) {
    const c = BigInt(text.charCodeAt(i));
    a = ((a ^ c) * 16777619n) % M32;
    b = ((b ^ c) * 1540483477n) % M32;
    b = b ^ (b >> 15n);
  }
  return a * M32 + b;
}

function naiveSet(hosts: string[]): bigint[] {
  return hosts.map(naiveFingerprint).sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
}

describe("fingerprint", () => {
  it("has the published FNV-1a 32-bit values in its high lane", () => {
    // FNV-1a reference vectors: "" 0x811c9dc5, "a" 0xe40c292c, "foobar" 0xbf9cf968.
    expect(fingerprint("") >> 32n).toBe(0x811c9dc5n);
    expect(fingerprint("a") >> 32n).toBe(0xe40c292cn);
    expect(fingerprint("foobar") >> 32n).toBe(0xbf9cf968n);
    expect(fingerprint("") & 0xffffffffn).toBe(0x9747b28cn);
  });

  it.each(["a", "example.com", "ads.tracker-network.net", "é.example", "日本.jp", "x".repeat(300)])(
    "matches the naive implementation for %s",
    (host) => {
      expect(fingerprint(host)).toBe(naiveFingerprint(host));
    },
  );

  it("does not change case", () => {
    expect(fingerprint("Example.com")).toBe(naiveFingerprint("Example.com"));
    expect(fingerprint("Example.com")).not.toBe(fingerprint("example.com"));
  });
});

describe("hostOfLine", () => {
  it.each([
    ["0.0.0.0 example.com", "example.com"],
    ["127.0.0.1 example.com # tracker", "example.com"],
    ["ADS.Example.COM", "ads.example.com"],
    ["  example.com  ", "example.com"],
    ["example.com\r", "example.com"],
    ["example.com # trailing note", "example.com"],
    ["0.0.0.0   ads.example", "ads.example"],
    ["\ufeffexample.com", "example.com"],
    ["ÉXAMPLE.com", "éxample.com"],
    ["# comment", ""],
    ["! comment", ""],
    ["", ""],
    ["   ", ""],
    ["localhost", ""],
    ["0.0.0.0 0.0.0.0", ""],
    ["0.0.0.0", ""],
    // An address followed by any white space names its host in the second field.
    ["0.0.0.0\texample.com", "example.com"],
    ["127.0.0.1\t\tads.example # note", "ads.example"],
    ["127.0.0.1\tlocalhost", ""],
    ["127.0.0.1 localhost", ""],
    ["255.255.255.255\tbroadcasthost", ""],
    ["255.255.255.255 broadcasthost", ""],
    ["10.0.0.7 printer.office.lan", "printer.office.lan"],
    [":: ads.example", "ads.example"],
    ["::1\tlocalhost", ""],
    ["fe80::1%lo0 localhost", ""],
    // A line holding only an address stays a host.
    ["127.0.0.1", "127.0.0.1"],
    // Not an address: the plain-list rule takes the first field.
    ["256.0.0.1 example.com", "256.0.0.1"],
    ["1.2.3.4.5 example.com", "1.2.3.4.5"],
  ])("%j gives %j", (line, host) => {
    expect(hostOfLine(line)).toBe(host);
  });
});

describe("buildHostSetFromTexts", () => {
  it("fingerprints each listed host once per line, sorted", () => {
    const set = buildHostSetFromTexts(["# list\n0.0.0.0 b.example\r\nA.example\n", "127.0.0.1 c.example\n\n"]);
    expect([...set]).toEqual(naiveSet(["a.example", "b.example", "c.example"]));
  });

  it("keeps duplicates", () => {
    expect(buildHostSetFromTexts(["a.example\na.example", "0.0.0.0 a.example"]).length).toBe(3);
  });

  it("skips the empty last line of a text that ends with a line feed", () => {
    expect([...buildHostSetFromTexts(["x.example\n"])]).toEqual(naiveSet(["x.example"]));
  });

  it.each([[[]], [[""]], [["# only comments\n! and more\n\nlocalhost\n"]]])("is empty for %j", (texts) => {
    const set = buildHostSetFromTexts(texts);
    expect(set.length).toBe(0);
    expect(hasHost(set, "localhost")).toBe(false);
  });

  it("reads lines in place exactly as hostOfLine reads them", () => {
    const pieces = [
      "0.0.0.0",
      "127.0.0.1",
      "::",
      "#",
      "!",
      "ads.example",
      "Track.Example.NET",
      "x.y",
      "localhost",
      "É.fr",
      "\t",
      " ",
      "\r",
      "\u00a0",
      "1.2.3.4",
    ];
    let seed = 7;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed;
    };
    const lines: string[] = [];
    for (let i = 0; i < 2000; i++) {
      let line = "";
      const parts = next() % 5;
      for (let p = 0; p < parts; p++) line += pieces[next() % pieces.length] + (next() % 2 ? " " : "");
      lines.push(line);
    }
    const set = buildHostSetFromTexts([lines.join("\n")]);
    expect([...set]).toEqual(naiveSet(lines.map(hostOfLine).filter(Boolean)));
  });
});

describe("buildHostSet", () => {
  it("fingerprints hosts as given, sorted", () => {
    expect([...buildHostSet(["b.example", "A.example", "a.example"])]).toEqual(
      naiveSet(["b.example", "A.example", "a.example"]),
    );
  });
});

describe("cache file", () => {
  it("writes magic, count and the fingerprints little-endian", () => {
    const set = buildHostSet(["one.example", "two.example"]);
    const bytes = encodeHostSet(set);
    expect(bytes.length).toBe(8 + 16);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe("QXH1");
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(view.getUint32(0, true)).toBe(HOSTSET_MAGIC);
    expect(view.getUint32(4, true)).toBe(2);
    const expected = naiveSet(["one.example", "two.example"]);
    expect([view.getBigUint64(8, true), view.getBigUint64(16, true)]).toEqual(expected);
  });

  it("decodes what it encoded, in the same order, without copying an aligned buffer", () => {
    const set = buildHostSetFromTexts([Array.from({ length: 500 }, (_, i) => `h${i}.example`).join("\n")]);
    const bytes = encodeHostSet(set);
    const back = decodeHostSet(bytes)!;
    expect([...back]).toEqual([...set]);
    expect(back.buffer).toBe(bytes.buffer);
    expect(hasHost(back, "H42.example")).toBe(true);
  });

  it("copies fingerprints that do not start on an 8-byte boundary", () => {
    const bytes = encodeHostSet(buildHostSet(["a.example", "b.example"]));
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    const back = decodeHostSet(shifted.subarray(1))!;
    expect(back.buffer).not.toBe(shifted.buffer);
    expect([...back]).toEqual(naiveSet(["a.example", "b.example"]));
  });

  it("encodes an empty set as the 8-byte header, which decodes to an empty set", () => {
    const bytes = encodeHostSet(buildHostSetFromTexts([]));
    expect([...bytes]).toEqual([0x51, 0x58, 0x48, 0x31, 0, 0, 0, 0]);
    const back = decodeHostSet(bytes)!;
    expect(back.length).toBe(0);
    expect(hasHost(back, "a.example")).toBe(false);
  });

  it("refuses bytes that are not a cache file", () => {
    const good = encodeHostSet(buildHostSet(["a.example", "b.example"]));
    const longer = new Uint8Array(good.length + 1);
    longer.set(good);
    const wrongMagic = good.slice();
    wrongMagic[3] = 0x32;
    const wrongCount = good.slice();
    wrongCount[4] = 3;
    for (const bytes of [longer, good.subarray(0, 7), good.subarray(0, good.length - 8), wrongMagic, wrongCount]) {
      expect(decodeHostSet(bytes)).toBeNull();
    }
    expect(decodeHostSet(new ArrayBuffer(8))).toBeNull();
    expect(decodeHostSet("QXH1" as never)).toBeNull();
  });
});

describe("hasHost", () => {
  const set = buildHostSetFromTexts([
    Array.from({ length: 1000 }, (_, i) => `0.0.0.0 site${i}.example`).join("\n") + "\nbad.example",
  ]);

  it("finds every listed host and an upper-case spelling", () => {
    for (let i = 0; i < 1000; i++) expect(hasHost(set, `site${i}.example`)).toBe(true);
    expect(hasHost(set, "BAD.Example")).toBe(true);
  });

  it.each(["sub.bad.example", "example", "site1000.example", "", "bad.example."])("does not find %j", (host) => {
    expect(hasHost(set, host)).toBe(false);
  });

  it("answers false for bad input", () => {
    expect(hasHost(set, 42 as never)).toBe(false);
    expect(hasHost(null as never, "bad.example")).toBe(false);
  });
});
