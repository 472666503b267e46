/*
 * Checks the minidump reader on dumps built in memory, whole, cut short and overwritten, and the
 * mapping from the engine's process types to the shell's names. Input that is no dump gives null,
 * while a damaged dump gives whatever can still be read and never an exception.
 */
import { describe, expect, it } from "vitest";
import { fakeDump } from "../../../test/fake-minidump";
import { processTypeOf, readDump } from "./minidump";

describe("readDump", () => {
  it("reads the process type, the process id and the signal", () => {
    const dump = fakeDump({ ptype: "gpu-process", pid: 4321, signal: 11, simple: { prod: "Chrome_Linux" } });
    expect(readDump(dump)).toEqual({ ptype: "gpu-process", pid: 4321, signal: 11 });
  });

  it("falls back to the process id of the process record when the annotations lack it", () => {
    const dump = fakeDump({ pid: 77, signal: 6 });
    expect(readDump(dump)).toMatchObject({ ptype: "", pid: 77, signal: 6 });
  });

  it.each([
    ["nothing", Buffer.alloc(0)],
    ["another format", Buffer.from("PK\x03\x04 not a dump at all")],
    ["only the signature", Buffer.from("MDMP")],
  ])("answers null for %s", (_name, buf) => {
    expect(readDump(buf)).toBeNull();
  });

  it("never throws on a cut or corrupted dump, and reads what is left", () => {
    const dump = fakeDump({ ptype: "renderer", pid: 9, signal: 11 });
    // Cuts start at 4 so the signature stays whole, and steps of 7 (4, 11, 18) also end in the
    // middle of fields.
    for (let cut = 4; cut < dump.length; cut += 7) expect(() => readDump(dump.subarray(0, cut))).not.toThrow();
    const corrupted = Buffer.from(dump);
    // The first 16 bytes stay intact, so the reader still gets past the header and meets the
    // damage further on.
    for (let i = 16; i < corrupted.length; i += 5) corrupted[i] = 0xff;
    expect(() => readDump(corrupted)).not.toThrow();
    // Huge counts and offsets pointing outside the dump are ignored.
    const huge = Buffer.from(dump);
    // Offset 8 of the header holds the number of streams.
    huge.writeUInt32LE(0xffffffff, 8);
    expect(readDump(huge)).toMatchObject({ ptype: "renderer", signal: 11 });
  });

  it.each([
    ["renderer", "Tab"],
    ["gpu-process", "GPU"],
    ["utility", "Utility"],
    ["zygote", "Zygote"],
    ["browser", "Browser"],
    ["", "Unknown"],
    ["ppapi", "Unknown"],
  ])("an engine process of type %j is a %s", (ptype, type) => {
    expect(processTypeOf(ptype)).toBe(type);
  });
});
