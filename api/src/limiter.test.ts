import { describe, expect, it } from "vitest";
import { createLimiter, expandIPv6, ipBucket } from "./limiter";

function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe("createLimiter", () => {
  it("passes 30 hits of a window, refuses the 31st, and starts over 60 s after the first", () => {
    const c = clock();
    const limiter = createLimiter({ now: c.now });
    const answers = Array.from({ length: 31 }, () => limiter.hit("k", 30));
    expect(answers.slice(0, 30).every((a) => a === false)).toBe(true);
    expect(answers[30]).toBe(true);
    c.advance(59_999);
    expect(limiter.hit("k", 30)).toBe(true);
    c.advance(1);
    expect(limiter.hit("k", 1)).toBe(false);
    expect(limiter.hit("k", 1)).toBe(true);
  });

  it("with two slots, a third key evicts the oldest live one, whose next hit starts at 1", () => {
    const limiter = createLimiter({ maxKeys: 2, now: clock().now });
    limiter.hit("a", 1);
    limiter.hit("b", 1);
    limiter.hit("c", 1);
    expect(limiter.size).toBe(2);
    expect(limiter.hit("b", 1)).toBe(true);
    expect(limiter.hit("a", 1)).toBe(false);
  });

  it("when full, deletes expired slots before evicting a live one", () => {
    const c = clock();
    const limiter = createLimiter({ maxKeys: 3, windowMs: 1_000, now: c.now });
    limiter.hit("old1", 5);
    limiter.hit("old2", 5);
    c.advance(500);
    limiter.hit("live", 5);
    limiter.hit("live", 5);
    c.advance(600);
    limiter.hit("new", 5);
    expect(limiter.size).toBe(2);
    // "live" kept its count: two earlier hits, three more pass, the sixth is refused.
    for (let i = 0; i < 3; i++) expect(limiter.hit("live", 5)).toBe(false);
    expect(limiter.hit("live", 5)).toBe(true);
  });

  it("sweep removes every ended window and answers the count", () => {
    const c = clock();
    const limiter = createLimiter({ now: c.now });
    for (const key of ["a", "b", "c"]) limiter.hit(key, 30);
    expect(limiter.sweep()).toBe(0);
    c.advance(60_000);
    expect(limiter.sweep()).toBe(3);
    expect(limiter.size).toBe(0);
  });
});

describe("ipBucket", () => {
  it.each([
    ["::ffff:10.0.0.1", "10.0.0.1"],
    ["::FFFF:10.0.0.1", "10.0.0.1"],
    ["FD12:00AB:0:0:1::1", "fd12:ab:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["fd12:ab::1.2.3.4", "fd12:ab:0:0::/64"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["10.0.0.1", "10.0.0.1"],
    ["  10.0.0.1 ", "10.0.0.1"],
    ["", ""],
    ["not an address", "not an address"],
  ])("%s -> %s", (address, bucket) => {
    expect(ipBucket(address)).toBe(bucket);
  });

  it("treats a missing address as the empty bucket", () => {
    expect(ipBucket(undefined)).toBe("");
    expect(ipBucket(null)).toBe("");
  });
});

describe("expandIPv6", () => {
  it.each([
    ["::", ["0", "0", "0", "0", "0", "0", "0", "0"]],
    ["1::", ["1", "0", "0", "0", "0", "0", "0", "0"]],
    ["::ffff:1.2.3.4", ["0", "0", "0", "0", "0", "ffff", "102", "304"]],
    ["2001:DB8::0001", ["2001", "db8", "0", "0", "0", "0", "0", "1"]],
  ])("%s", (address, groups) => {
    expect(expandIPv6(address)).toEqual(groups);
  });
});
