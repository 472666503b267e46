/*
 * Checks the reading, copying and decoding of chosen files against real files, pipes and links in
 * a temporary folder that is made anew for each test and removed after it. The read and copy cases
 * work around the byte limit and with paths that are no regular files; the decoding cases build
 * their bytes in memory. Cases that need `mkfifo`, `/dev/zero` or `/proc` run on Linux only. Calls
 * that might wait forever are raced against a timer, so a hang shows up as a plain wrong value.
 */
import { execFileSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { asUtf8, decodeText } from "./decode";
import { copyChosenFile, READ_FLAGS, readChosenFile } from "./read";

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-chosen-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const linux = process.platform === "linux";

/** The kinds of path that must never be read as a file, made for real in the folder. */
function hostile(kind: string): string {
  const path = join(dir, `${kind}.csv`);
  if (kind === "fifo") execFileSync("mkfifo", [path]);
  else if (kind === "zero") symlinkSync("/dev/zero", path);
  else if (kind === "folder") mkdirSync(path);
  return path;
}

/** Settles within the test's time or says that it hung. */
function settled<T>(promise: Promise<T>): Promise<T | "hung"> {
  // The losing promise is not cancelled. `unref` keeps a timer that is still pending from holding
  // the process open after the test.
  return Promise.race([promise, new Promise<"hung">((done) => setTimeout(() => done("hung"), 10_000).unref())]);
}

describe("readChosenFile", () => {
  // The limit is inclusive: 16 bytes under a limit of 16 are read whole, and an empty file gives
  // an empty buffer, not an error.
  it.each([
    ["a file below the limit", 10, 16],
    ["a file exactly at the limit", 16, 16],
    ["an empty file", 0, 16],
  ])("reads %s whole", async (_name, size, limit) => {
    const path = join(dir, "f.bin");
    // Each byte holds its own index, so a lost, repeated or swapped byte breaks the comparison.
    const bytes = Buffer.from(Array.from({ length: size }, (_, i) => i));
    writeFileSync(path, bytes);
    expect((await readChosenFile(path, limit)).equals(bytes)).toBe(true);
  });

  it("refuses a file one byte past the limit with too_large", async () => {
    const path = join(dir, "f.bin");
    writeFileSync(path, Buffer.alloc(17));
    await expect(readChosenFile(path, 16)).rejects.toThrow("too_large");
  });

  it("refuses a file whose size is past the limit before reading any of it", async () => {
    const path = join(dir, "sparse.bin");
    writeFileSync(path, "");
    // Growing the empty file by `truncateSync` sets its size to 4 GiB without writing any data.
    truncateSync(path, 4 * 1024 ** 3);
    const before = process.memoryUsage().arrayBuffers;
    await expect(readChosenFile(path, 1 << 20)).rejects.toThrow("too_large");
    // Buffer memory is what `arrayBuffers` counts. The first chunk under this limit would take
    // 1,048,576 bytes, exactly the bound, so staying below it shows that no chunk was allocated.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(1 << 20);
  });

  it.runIf(linux).each(["fifo", "zero", "folder"])(
    "refuses a %s with not_a_file instead of waiting or reading on",
    async (kind) => {
      // The rejection is turned into its message, so a refusal, a hang and an unwanted success can
      // all be told apart by one comparison.
      const outcome = await settled(readChosenFile(hostile(kind), 1 << 20).catch((error: Error) => error.message));
      expect(outcome).toBe("not_a_file");
    },
  );

  it.runIf(linux)("checks the limit while reading: a file whose size says 0 but holds more is refused", async () => {
    // Kernel files report size 0 and are regular files: only counting the bytes read catches them.
    await expect(readChosenFile("/proc/cpuinfo", 16)).rejects.toThrow("too_large");
  });

  it.runIf(linux)("opens with flags under which a pipe without a writer does not wait", async () => {
    // Opens the pipe directly, past the path check of `readChosenFile`, so the flags alone are
    // tested. Without the non-blocking one, a read-only open waits until a writer comes.
    const handle = await settled(open(hostile("fifo"), READ_FLAGS));
    expect(handle).not.toBe("hung");
    // Cannot be reached after the expectation above; it narrows the type to a file handle for the
    // lines below.
    if (handle === "hung") return;
    try {
      expect((await handle.stat()).isFIFO()).toBe(true);
    } finally {
      await handle.close();
    }
  });

  it("passes on the system's own failure for a missing file", async () => {
    await expect(readChosenFile(join(dir, "none.csv"), 16)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("copyChosenFile", () => {
  it("copies a file within the limit byte for byte", async () => {
    const from = join(dir, "History");
    // 3,145,733 bytes make three full chunks and a last one of 5, so both whole and shortened
    // buffers are written. The limit equals the length, so the copy also ends exactly at it.
    const bytes = Buffer.alloc(3 * (1 << 20) + 5, 7);
    writeFileSync(from, bytes);
    await copyChosenFile(from, join(dir, "copy"), bytes.length);
    expect(readFileSync(join(dir, "copy")).equals(bytes)).toBe(true);
  });

  it("leaves no partial copy of a file past the limit", async () => {
    const from = join(dir, "History");
    writeFileSync(from, Buffer.alloc((1 << 20) + 10));
    await expect(copyChosenFile(from, join(dir, "copy"), 1 << 20)).rejects.toThrow("too_large");
    expect(existsSync(join(dir, "copy"))).toBe(false);
  });

  it.runIf(linux).each(["fifo", "zero"])("refuses a %s before making the copy", async (kind) => {
    // The limit of 1 GiB is far above what a refusal by kind needs, so `too_large` cannot come
    // first and an endless device would show itself as a long copy.
    const outcome = await settled(copyChosenFile(hostile(kind), join(dir, "copy"), 1 << 30).catch((e) => e.message));
    expect(outcome).toBe("not_a_file");
    expect(existsSync(join(dir, "copy"))).toBe(false);
  });
});

describe("decodeText", () => {
  // The accented letters and the CR LF pair make a wrong encoding or a changed line ending
  // visible.
  const text = "nome;città\r\nè";
  it.each([
    ["UTF-8", Buffer.from(text, "utf8")],
    ["UTF-8 with its mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, "utf8")])],
    ["UTF-16 LE with its mark", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")])],
    ["UTF-16 BE with its mark", Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, "utf16le").swap16()])],
  ])("reads %s as the same text, without the mark", (_name, bytes) => {
    expect(decodeText(bytes)).toBe(text);
    // `asUtf8` hands UTF-8 input back with its mark still on, while a UTF-16 mark is lost in
    // decoding; stripping an optional mark lets one comparison serve all four rows.
    expect(
      Buffer.from(asUtf8(bytes))
        .toString("utf8")
        .replace(/^\uFEFF/, ""),
    ).toBe(text);
  });

  it("leaves bytes without a UTF-16 mark as they are", () => {
    const zip = Buffer.from("PK\u0003\u0004rest", "latin1");
    // `toBe` compares identity: the very same object must come back, not an equal copy.
    expect(asUtf8(zip)).toBe(zip);
  });
});
