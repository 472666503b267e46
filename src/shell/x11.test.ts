/*
 * Checks, without an X server, which display names count as local and which cookie is picked from
 * authority records built in memory.
 */
import { describe, expect, it } from "vitest";
import { cookieFor, localDisplay } from "./x11";

/**
 * Big-endian family, then four length-prefixed fields in the order `cookieFor` reads them:
 * address, number, name, data.
 */
function entry(family: number, number: string, name: string, data: Buffer): Buffer {
  const field = (b: Buffer) => {
    const n = Buffer.alloc(2);
    n.writeUInt16BE(b.length);
    return Buffer.concat([n, b]);
  };
  const f = Buffer.alloc(2);
  f.writeUInt16BE(family);
  return Buffer.concat([
    f,
    field(Buffer.from("host")),
    field(Buffer.from(number)),
    field(Buffer.from(name)),
    field(data),
  ]);
}

describe("the X display and its cookie", () => {
  it.each([
    [":0", 0],
    [":12.0", 12],
    ["unix:3", 3],
    ["localhost:10.0", null],
    ["", null],
    [undefined, null],
    ["wayland-0", null],
  ])("%s is local display %s", (name, want) => {
    expect(localDisplay(name)).toBe(want);
  });

  it("takes the magic cookie of the display's own entry, and nothing from a cut file", () => {
    const mine = Buffer.from("0123456789abcdef");
    // Family 256 passes as local for all three, so the first entry fails on its number and the
    // second on its name.
    const file = Buffer.concat([
      entry(256, "1", "MIT-MAGIC-COOKIE-1", Buffer.from("other-display---")),
      entry(256, "7", "XDM-AUTHORIZATION-1", Buffer.from("not-this")),
      entry(256, "7", "MIT-MAGIC-COOKIE-1", mine),
    ]);
    expect(cookieFor(file, 7)).toEqual(mine);
    expect(cookieFor(file, 2)).toBe(null);
    // The last field still announces 16 bytes but 13 remain, so the lookup gives null, not a
    // shortened cookie.
    expect(cookieFor(file.subarray(0, file.length - 3), 7)).toBe(null);
    expect(cookieFor(Buffer.alloc(0), 7)).toBe(null);
  });
});
